/*
 * Checks which file name is taken from a Content-Disposition header and when the URL's path has to
 * supply it.
 */
import { serverFileName } from '../serverFileName';

/**
 * Its last segment is '42', so a header that was not understood would show up as that name.
 */
const URL_A = 'https://app.pellory.test/files/42';

describe("the server's name for a file", () => {
  // RFC 6266 and RFC 8187, as browsers read them.
  it.each<[string, string]>([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; FILENAME=plain.txt; size=3', 'plain.txt'],
    ['attachment; filename="q 1;2.csv"', 'q 1;2.csv'],
    ['attachment; filename="a\\"b.pdf"', 'a"b.pdf'],
    ["attachment; filename*=UTF-8''%E2%82%AC%20rates.pdf", '€ rates.pdf'],
    ["attachment; filename*=UTF-8'en'%E2%82%AC%20rates.pdf", '€ rates.pdf'],
    ["attachment; filename*=iso-8859-1'en'%A3%20rates.pdf", '£ rates.pdf'],
    ['attachment; filename*=UTF-8\'\'r%C3%A9sum%C3%A9.pdf; filename="x.pdf"', 'résumé.pdf'],
    ['attachment; filename="x.pdf"; filename*=UTF-8\'\'r%C3%A9sum%C3%A9.pdf', 'résumé.pdf'],
  ])('reads %s as %p', (disposition, name) => {
    // The encoded filename* wins over filename in either order, and its charset is respected: %A3
    // is '£' in ISO-8859-1.
    expect(serverFileName(disposition, URL_A)).toBe(name);
  });

  it.each<[string | null, string, string | null]>([
    ['inline', 'https://h.test/a/b%20c.pdf?x=1', 'b c.pdf'],
    ["attachment; filename*=UTF-8''%E2%28.pdf", 'https://h.test/a/b.pdf', 'b.pdf'],
    ['attachment; filename=""', 'https://h.test/a/100%.csv', '100%.csv'],
    [null, 'https://h.test/', null],
  ])('falls back from %p to the last segment of %p: %p', (disposition, url, name) => {
    // An undecodable or empty header name counts as none. A segment with a stray '%' is kept as
    // written, and a path without a segment gives null.
    expect(serverFileName(disposition, url)).toBe(name);
  });
});
