/*
 * Checks `WebUrl` against Node's own `URL`, which serves as the expected answer, so the parsing
 * tables hold inputs only and no results. Both objects are flattened to plain records of the same
 * fields, and a refused address becomes null on either side, so failures are compared like
 * successes. Fixed tables cover parsing with and without a base, a seeded generator adds mixed
 * input, and the last tests cover a very long path, the setters and the text forms.
 */
import { WebUrl } from '../webUrl';

// Node's URL follows the URL Standard: every field must come out as it gives it.
const FIELDS = [
  'href',
  'protocol',
  'username',
  'password',
  'host',
  'hostname',
  'port',
  'pathname',
  'search',
  'hash',
  'origin',
] as const;

function fieldsOf(url: URL | null): Record<string, string> | null {
  // Read by name into a plain record, because in Node these are accessors on the prototype, which
  // comparing the two objects directly would not look at.
  return url === null ? null : Object.fromEntries(FIELDS.map((f) => [f, url[f]]));
}

function standard(text: string, base?: string): Record<string, string> | null {
  try {
    return fieldsOf(new URL(text, base));
  } catch {
    // `new URL` throws on what it refuses; null matches what `fieldsOf` gives for a null parse.
    return null;
  }
}

/**
 * Path, query and fragment are all present so that each kind of reference shows what it keeps:
 * "../up" gives "/up", "?q=2" keeps "/board/list", "#frag" keeps "?x=1" too, and "" drops only the
 * fragment.
 */
const BASE = 'https://app.pellory.test/board/list?x=1#top';

describe('WebUrl', () => {
  it.each([
    // Addresses of the service and what the page and the platform send.
    ['https://app.pellory.test/'],
    ['HTTPS://App.Pellory.TEST:443/a/./b/../c?q=a b#f g'],
    ['https://u:p@app.pellory.test:8443/x'],
    ['https://a@b@app.pellory.test/'],
    ['https://evil.test\\@app.pellory.test/'],
    ['https:\\\\app.pellory.test\\a\\b'],
    ['https:///app.pellory.test//a'],
    ['  https://app.pellory.test/a\tb\nc  '],
    ['https://app.pellory.test/%2e/%2E%2e/x/.%2e/y'],
    ['https://app.pellory.test/é?é#é'],
    ['https://app.pellory.test/\'"<>`{}^|?\'"<>`#\'"<>`'],
    ['https://app.pellory.test/a/..'],
    ['https://app.pellory.test/a/.'],
    ['https://app.pellory.test?only'],
    ['https://app.pellory.test#only'],
    ['https://app.pellory.test:/'],
    ['http://app.pellory.test:80/'],
    ['wss://app.pellory.test:443/'],
    ['https://app_pellory.test/'],
    // Hosts the parser hands on: IPv4 forms, IPv6, IDNA, percent-encoding.
    ['https://127.0.0.1/'],
    ['https://0x7f.1/'],
    ['https://[::1]:8080/x'],
    ['https://bücher.example/'],
    ['https://%61pp.test/'],
    ['https://a..b/'],
    // Other schemes.
    ['mailto:someone@example.test?subject=Hi there#x'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['tel:+1 555'],
    ['data:text/plain,hello world'],
    ['blob:https://app.pellory.test/0f5c'],
    ['javascript:alert(1)'],
    ['about:blank'],
    ['foo://host:99/a/../b?q#f'],
    ['foo:///a/b'],
    ['foo:/a/b'],
    ['web+x:/.//p'],
    ['foo://ho%20st/'],
    ['mailto:a  ?b'],
    ['file:///sdcard/a.txt'],
    // Failures.
    ['https://'],
    ['https://u@/x'],
    ['https://app.pellory.test:99999/'],
    ['https://app.pellory.test:8a/'],
    ['https://a<b/'],
    ['foo://a b/'],
    ['foo://:80/'],
    ['//no-scheme'],
    [''],
    ['not a url'],
  ])('parses %j as the URL Standard does', (text) => {
    expect(fieldsOf(WebUrl.parse(text))).toEqual(standard(text));
  });

  it.each([
    ['/static/img/pel-favicon.svg'],
    ['//other.test/x'],
    ['\\\\other.test\\x'],
    ['next?page=2'],
    ['../up'],
    ['./'],
    ['?q=2'],
    ['#frag'],
    [''],
    ['https:tasks/7'],
    ['https://other.test/'],
    ['mailto:x@y.test'],
  ])('resolves %j against an address of the service', (text) => {
    expect(fieldsOf(WebUrl.parse(text, BASE))).toEqual(standard(text, BASE));
  });

  it('agrees with the URL Standard on generated addresses', () => {
    // Pieces that steer the parser: slashes, dots, delimiters, credentials, ports, escapes.
    const pieces = [
      '/',
      '\\',
      '//',
      '.',
      '..',
      '%2e',
      '?',
      '#',
      '@',
      ':',
      ':8',
      'a',
      'B',
      ' ',
      '%',
      '%41',
      'é',
      '[',
      ']',
      '\t',
      'x.test',
      '0x1',
      '9',
    ];
    // The empty head often leaves a text without a scheme, which then depends on the base.
    const heads = ['https://', 'http:', 'foo://', 'foo:', 'mailto:', 'HTTPS:\\\\', ''];
    let seed = 7;
    // A fixed seed instead of Math.random, so a failing address comes back on the next run. The
    // first step gives 7724619060 % 2 ** 31 = 1282168116, and % 7 picks heads[5]. Larger products
    // lose low bits to rounding, but the result stays a whole number in range.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 3000; n++) {
      let text = heads[next() % heads.length];
      // Zero to eight pieces, so a bare head is tried as well.
      const length = next() % 9;
      for (let i = 0; i < length; i++) text += pieces[next() % pieces.length];
      const base = n % 2 === 0 ? undefined : BASE;
      // The text stands on both sides so that a failure prints the address that caused it.
      expect([text, fieldsOf(WebUrl.parse(text, base))]).toEqual([text, standard(text, base)]);
    }
  });

  it('parses an in-app address of 10 000 path segments', () => {
    const text = `https://app.pellory.test/${Array.from({ length: 10_000 }, () => 's').join('/')}`;
    const url = WebUrl.parse(text);
    expect(url?.href).toBe(text);
    // One more than the segments, since the path's leading "/" yields an empty first element.
    expect(url?.pathname.split('/')).toHaveLength(10_001);
  });

  it('changes a part through its setter as the URL Standard does', () => {
    const cases: [keyof URL, string][] = [
      ['username', ''],
      ['password', ''],
      ['username', 'a b@c'],
      ['search', 'probe=12'],
      ['search', ''],
      ['hash', 'x y'],
      ['hash', ''],
      ['pathname', '/a b/../c'],
      ['port', '8080'],
      ['port', '443'],
      ['hostname', 'other.test'],
      ['host', 'other.test:81'],
    ];
    for (const [field, value] of cases) {
      // A fresh pair for each case, so no change carries over into the next. Starting from port
      // 8443 makes "443" telling: it is the default for https, so `port` must become empty.
      const ours = WebUrl.parse('https://u:p@app.pellory.test:8443/p?q#h')!;
      const theirs = new URL('https://u:p@app.pellory.test:8443/p?q#h');
      // The cast is needed because `keyof URL` also covers read-only members and methods, which
      // TypeScript would not let a string be assigned to.
      (ours as unknown as Record<string, string>)[field] = value;
      (theirs as unknown as Record<string, string>)[field] = value;
      expect([field, value, fieldsOf(ours)]).toEqual([field, value, fieldsOf(theirs)]);
    }
  });

  it('gives the query to searchParams and its address to toString and JSON', () => {
    const url = WebUrl.parse('https://app.pellory.test/?a=1&b=x%20y')!;
    expect(url.searchParams.get('b')).toBe('x y');
    expect(String(url)).toBe(url.href);
    // `JSON.stringify` takes the text from `toJSON`; the address must appear as a plain string,
    // not as an object of fields.
    expect(JSON.stringify({ url })).toBe(`{"url":"${url.href}"}`);
  });
});
