/*
 * Pins down how a suggested name and MIME type become a file name, how copies are numbered, and
 * how data URLs and Base64 text become bytes. The tables are the specification: names are cleaned
 * and then cut to both 120 characters and 255 bytes, while malformed data gives null and not
 * partial bytes.
 */
import { decodeBase64 } from '../bytes';
import { decodeDataUrl, fileNameFor, numberedName } from '../fileNames';

const letters = (n: number) => 'x'.repeat(n);
/**
 * UTF-8 bytes, which differ from the string's length outside ASCII.
 */
const bytesOf = (name: string) => new TextEncoder().encode(name).length;
/**
 * Decodes undefined to an empty text, so the type is compared first where a URL may have given
 * nothing.
 */
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

describe('safe file names', () => {
  // The last path segment counts, so 'reports/' has no name left and takes its extension from the
  // MIME type. The type is looked up without regard to case but with its parameters, so
  // 'image/png; charset=utf-8' finds nothing. 'toString' makes sure that a property inherited by a
  // plain object is not taken for an extension.
  it.each<[string | null, string, string]>([
    ['report.pdf', '', 'report.pdf'],
    ['../../notes/a.txt', '', 'a.txt'],
    ['C:\\temp\\b.csv', '', 'b.csv'],
    ['reports/', 'application/pdf', 'download.pdf'],
    ['a:b*c?.txt', '', 'a_b_c_.txt'],
    ['a"<b>|c.txt', '', 'a__b__c.txt'],
    ['tab\there.txt', '', 'tab_here.txt'],
    ['\tlead.txt', '', '_lead.txt'],
    ['del\u007f.txt', '', 'del_.txt'],
    // What a URI decodes: the download manager reads its destination back as one.
    ['%2e%2e%2fx.pdf', '', '_2e_2e_2fx.pdf'],
    ['..%2F..%2FDCIM%2Fx.jpg', '', '_2F.._2FDCIM_2Fx.jpg'],
    ['evil.apk#.pdf', '', 'evil.apk_.pdf'],
    ['100%.csv', '', '100_.csv'],
    [' ..hidden', '', 'hidden'],
    ['\ufeff\u00a0 plan.pdf \u3000\u0085', '', 'plan.pdf'],
    [null, 'image/png', 'download.png'],
    ['', 'Image/PNG', 'download.png'],
    ['', 'image/png; charset=utf-8', 'download'],
    ['', 'application/octet-stream', 'download'],
    ['...', 'text/csv', 'download.csv'],
    ['   ', '', 'download'],
    ['', 'toString', 'download'],
  ])('%p with MIME type %p gives %p', (name, mime, expected) => {
    expect(fileNameFor(name, mime)).toBe(expected);
  });

  // The limit of 120 includes the extension: 116 letters and '.pdf'. An extension of 11 characters
  // is treated as part of the name, so the cut falls after '.x'.
  it.each([
    ['a long name keeps its extension', letters(200) + '.pdf', letters(116) + '.pdf'],
    ['a long name without a full stop is cut', letters(130), letters(120)],
    [
      'an extension past 10 characters is not kept',
      letters(118) + '.' + letters(11),
      letters(118) + '.x',
    ],
    ['a full stop in front is no extension', '.' + letters(130), letters(120)],
  ])('%s', (_, name, expected) => {
    expect(fileNameFor(name, '')).toBe(expected);
    expect(expected.length).toBe(120);
  });

  // Android keeps 255 bytes of UTF-8 and shortens a longer name in its middle.
  it.each([
    ['84 three-byte characters and .pdf', '中'.repeat(84) + '.pdf', '中'.repeat(83) + '.pdf'],
    ['90 three-byte characters', '中'.repeat(90), '中'.repeat(85)],
    ['an extension of its own script', '中'.repeat(84) + '.文件', '中'.repeat(82) + '.文件'],
    ['mixed widths', 'a' + '中'.repeat(84) + '.pdf', 'a' + '中'.repeat(83) + '.pdf'],
    ['two-byte characters', 'é'.repeat(100) + '.txt', 'é'.repeat(100) + '.txt'],
  ])('%s are cut to whole characters within 255 bytes, keeping the extension', (_, name, cut) => {
    // 84 three-byte characters and '.pdf' are 252 + 4 = 256 bytes, one too many, so one character
    // goes and 253 remain. With '.文件', 7 bytes long, 83 characters would still give 256, hence 82.
    // The 104 characters with 'é' take 204 bytes and stay whole.
    const got = fileNameFor(name, '');
    expect(got).toBe(cut);
    expect(bytesOf(got)).toBeLessThanOrEqual(255);
  });

  // The number goes before the extension and the stem pays for it: 83 × 3 + 4 = 253 bytes would
  // grow to 257 with ' (1)', so one character is dropped and 254 remain.
  it('numbers a copy within the byte limit, keeping the extension', () => {
    expect(numberedName('q1.csv', 2)).toBe('q1 (2).csv');
    expect(numberedName('README', 1)).toBe('README (1)');
    const long = numberedName('中'.repeat(83) + '.pdf', 1);
    expect(long).toBe('中'.repeat(82) + ' (1).pdf');
    expect(bytesOf(long)).toBeLessThanOrEqual(255);
  });

  // Direction controls would show "evil\u202Efdp.exe" as "evilexe.pdf"; half a surrogate pair
  // has no encoding the host can write.
  it.each([
    ['evil\u202Efdp.exe', 'evilfdp.exe'],
    ['\u202A\u202B\u202C\u202D\u202Ea.txt', 'a.txt'],
    ['b\u2066\u2067\u2068\u2069.csv', 'b.csv'],
    ['c\u200E\u200F\u061C.pdf', 'c.pdf'],
    ['\u202E\u2067 ..plan.pdf', 'plan.pdf'],
    ['\u202E\u2066', 'download'],
    ['lone\uD800.txt', 'lone.txt'],
    ['\uDC00first\uDBFF', 'first'],
    ['twice\uDC00\uD800.txt', 'twice.txt'],
    ['pair\u{1F600}.txt', 'pair\u{1F600}.txt'],
    ['\u200Dzwj\u200C.txt', '\u200Dzwj\u200C.txt'],
  ])('%p loses its direction controls and lone surrogates: %p', (name, expected) => {
    expect(fileNameFor(name, '')).toBe(expected);
  });

  it('does not cut a character outside the basic plane in half', () => {
    // The emoji takes the code units 119 and 120, so a cut at 120 would keep half of it; the name
    // ends at 119 instead.
    const name = letters(119) + '\u{1F600}' + letters(10);
    expect(fileNameFor(name, '')).toBe(letters(119));
  });
});

// The hard part is finding the comma that ends the header. With a Base64 body it is the last
// comma, otherwise the first one outside quotes. The ';base64' marker is matched in lower case, so
// after ';BASE64' the body is plain text, and '+' is not turned into a space.
describe('data URLs', () => {
  it.each([
    ['data:,Hello%2C%20World', 'Hello, World', 'application/octet-stream'],
    ['data:text/csv;charset=utf-8,a%2Cb', 'a,b', 'text/csv'],
    ['data:;base64,QQ==', 'A', 'application/octet-stream'],
    ['data:text/plain;BASE64,QQ==', 'QQ==', 'text/plain'],
    ['data: Text/Plain ;base64,w6k=', '\u00e9', 'Text/Plain'],
    ['data:text/plain,caf%C3%A9+1', 'caf\u00e9+1', 'text/plain'],
    ['data:text/plain,\u00e9', '\u00e9', 'text/plain'],
    ['data:text/plain,', '', 'text/plain'],
    ['data:text/csv;base64,YSxi', 'a,b', 'text/csv'],
    // A comma inside a quoted parameter value belongs to the header (FileReader writes the blob's
    // type as it is, parameters and all).
    ['data:text/plain;name="a,b";base64,QQ==', 'A', 'text/plain'],
    ['data:text/plain;name="a,b",x%2Cy', 'x,y', 'text/plain'],
    ['data:text/plain;name="q\\",";base64,QQ==', 'A', 'text/plain'],
    ['data:text/plain;name="x;base64",QQ==', 'QQ==', 'text/plain'],
    // An unclosed quote quotes nothing: the first comma ends the header.
    ['data:text/plain;name="a,b', 'b', 'text/plain'],
    // A Base64 body has no comma: the header ends at the last one, quotes or none.
    ['data:text/csv; ,;base64,QQ==', 'A', 'text/csv'],
    ['data:text/plain,x;base64,QQ==', 'A', 'text/plain,x'],
    ['data:a"b,c;base64,QQ==', 'A', 'a"b,c'],
    ['data:,;base64,YSxi', 'a,b', ','],
    ['data:text/plain;q=",",;base64,QQ==', 'A', 'text/plain'],
  ])('%s decodes to %p of type %p', (url, expected, mimeType) => {
    const decoded = decodeDataUrl(url);
    expect(decoded?.mimeType).toBe(mimeType);
    expect(text(decoded?.bytes)).toBe(expected);
  });

  // Refused as a whole: a scheme not in lower case, a missing comma, broken Base64 and broken
  // percent escapes. In '%E2%28' the escapes are well formed, but E2 opens a three-byte UTF-8
  // sequence that 28 cannot continue.
  it.each([
    'DATA:,x',
    'data:text/plain',
    'blob:https://app.pellory.test/1',
    'data:image/png;base64,iVBOR*w0K',
    'data:image/png;base64,QQ=A',
    'data:image/png;base64,Q',
    'data:text/plain,%E2%28',
    'data:text/plain,100%',
    'data:text/plain,%zz',
  ])('%s gives nothing', (url) => {
    expect(decodeDataUrl(url)).toBeNull();
  });

  // Bytes such as 255 are not valid UTF-8, so a detour through text would change them.
  it('keeps binary bytes exactly', () => {
    expect(Array.from(decodeDataUrl('data:application/zip;base64,AP+AfwE=')!.bytes)).toEqual([
      0, 255, 128, 127, 1,
    ]);
  });
});

describe('Base64', () => {
  it.each([
    ['', []],
    ['QQ', [65]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
    ['+/8=', [251, 255]],
  ])('%p decodes to %p', (input, bytes) => {
    expect(Array.from(decodeBase64(input)!)).toEqual(bytes);
  });

  // '-_8=' is the URL form of '+/8=' above; that alphabet is not accepted.
  it.each(['QQ=', 'QUJD=', 'QU JD', 'QQ==QQ==', '-_8='])('%p is refused', (input) => {
    expect(decodeBase64(input)).toBeNull();
  });
});
