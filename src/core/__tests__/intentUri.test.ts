/*
 * Tests the two steps between an intent: link on a page and something the app may start. The
 * parser turns the text into a structured intent, following Android's own reading, or gives null
 * for the whole link if any part is malformed. The launch step then reduces the parsed intent to a
 * narrow form, or refuses it with null. The first group tests the parser alone, the second runs
 * both steps in sequence.
 */
import {
  ACTION_VIEW,
  CATEGORY_BROWSABLE,
  launchFor,
  MAX_INTENT_URI_LENGTH,
  parseIntentUri,
  uriDecode,
  type ParsedIntent,
} from '../intentUri';

/**
 * Names a package, so it serves both to show that the parser keeps it and that the launch form
 * drops it.
 */
const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

describe('reading intent: links', () => {
  // The long stays text because a JavaScript number cannot hold 9223372036854775807 exactly.
  // Booleans follow Java: "TRUE" is true in any case, and "yes" is simply false. A char extra
  // takes the first character of its value.
  it.each<[string, string, Partial<ParsedIntent>]>([
    [
      'scheme, host and path become the data; the package is kept',
      ZXING,
      { data: 'zxing://scan/', package: 'com.google.zxing.client.android', action: null },
    ],
    [
      'action, categories, type and component',
      'intent:#Intent;action=com.example.GO;category=a.B;category=a.C;type=text/plain;component=com.ex/.Main;end',
      {
        action: 'com.example.GO',
        categories: ['a.B', 'a.C'],
        type: 'text/plain',
        component: 'com.ex/.Main',
        data: null,
      },
    ],
    [
      'typed extras, percent-decoded in keys and values',
      'intent://x#Intent;scheme=ex;S.na%20me=a%3Bb;B.on=TRUE;B.off=yes;i.n=-42;l.big=9223372036854775807;f.r=1.5f;d.d=2e3;b.y=127;s.h=-32768;c.c=xyz;end',
      {
        data: 'ex://x',
        extras: {
          'na me': { type: 'string', value: 'a;b' },
          on: { type: 'boolean', value: true },
          off: { type: 'boolean', value: false },
          n: { type: 'int', value: -42 },
          big: { type: 'long', value: '9223372036854775807' },
          r: { type: 'float', value: 1.5 },
          d: { type: 'double', value: 2000 },
          y: { type: 'byte', value: 127 },
          h: { type: 'short', value: -32768 },
          c: { type: 'char', value: 'x' },
        },
      },
    ],
    [
      'the fallback URL is a string extra like any other',
      'intent://p#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fp%3Fq%3D1;end',
      {
        extras: { browser_fallback_url: { type: 'string', value: 'https://example.com/p?q=1' } },
      },
    ],
    [
      'items after SEL belong to the selector, whose scheme is its data',
      'intent:#Intent;action=a.OUTER;SEL;action=a.INNER;scheme=tel;end',
      {
        action: 'a.OUTER',
        selector: expect.objectContaining({ action: 'a.INNER', data: 'tel:' }),
      },
    ],
    [
      'a selector is dropped when the intent names a package, as on Android',
      'intent:#Intent;package=com.ex;SEL;action=a.INNER;end',
      { package: 'com.ex', selector: null },
    ],
    [
      'launch flags in Java integer notation',
      'intent:#Intent;launchFlags=0x10000000;end',
      { launchFlags: 0x10000000 },
    ],
    [
      'text after "end" and the later of two equal keys',
      'intent:#Intent;S.k=1;S.k=2;end;S.late=x',
      { extras: { k: { type: 'string', value: '2' } } },
    ],
    [
      'a malformed escape becomes U+FFFD',
      'intent:#Intent;S.k=100%;end',
      { extras: { k: { type: 'string', value: '100\ufffd' } } },
    ],
    ['the scheme in capitals', 'INTENT://a#Intent;scheme=ex;end', { data: 'ex://a' }],
  ])('%s', (_, uri, expected) => {
    // Each row names only the fields it is about; toMatchObject does not compare the others.
    expect(parseIntentUri(uri)).toMatchObject(expected);
  });

  // The numeric rows sit one past the largest value of their type: 2147483648 for int, 128 for
  // byte, 9223372036854775808 for long. One bad item refuses the whole link instead of being
  // skipped.
  it.each([
    ['another scheme', 'https://example.com/#Intent;end'],
    ['no fragment', 'intent://scan/'],
    ['the old format', 'intent://scan/#action=x'],
    ['no closing "end"', 'intent:#Intent;action=x;'],
    ['an item without ";"', 'intent:#Intent;action=x'],
    ['an unknown item', 'intent:#Intent;Z.k=1;end'],
    ['an extra without "="', 'intent:#Intent;S.k;end'],
    ['an int out of range', 'intent:#Intent;i.n=2147483648;end'],
    ['an int that is not a number', 'intent:#Intent;i.n=1e3;end'],
    ['a byte out of range', 'intent:#Intent;b.n=128;end'],
    ['a long out of range', 'intent:#Intent;l.n=9223372036854775808;end'],
    ['a float that is not a number', 'intent:#Intent;f.n=one;end'],
    ['an empty char', 'intent:#Intent;c.n=;end'],
    ['bad launch flags', 'intent:#Intent;launchFlags=0xZZ;end'],
    ['the empty text', ''],
  ])('refuses %s', (_, uri) => {
    expect(parseIntentUri(uri)).toBeNull();
  });

  it('never throws, whatever the text', () => {
    // A fixed seed: the same texts on every run.
    let seed = 7;
    // Keeps the seed in the range 0 to 2^31 - 1 and returns it as a fraction below 1, like
    // Math.random. The product can pass 2^53 and be rounded, but it is rounded the same way each
    // time, so the sequence still repeats.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pieces = [
      'intent:',
      '#Intent;',
      ';',
      '=',
      'S.',
      'i.',
      'SEL',
      'end',
      '%',
      '%E2',
      '\ud800',
      'scheme=',
      'x',
    ];
    for (let n = 0; n < 3000; n++) {
      let text = '';
      // Between 0 and 11 pieces, so the empty text is tried as well.
      const count = Math.floor(random() * 12);
      for (let k = 0; k < count; k++) text += pieces[Math.floor(random() * pieces.length)];
      expect(() => parseIntentUri(text)).not.toThrow();
    }
    // The cast gets a value past the type checker that a caller at run time could still hand in.
    expect(parseIntentUri(null as unknown as string)).toBeNull();
  });

  // The reader is linear; `npm run bench:intent` times it on such links.
  it('reads long numbers as Java does, and refuses a link past the length limit', () => {
    const digits = '1'.repeat(100_000);
    expect(parseIntentUri(`intent:#Intent;f.k=${digits}x;end`)).toBeNull();
    expect(parseIntentUri(`intent:#Intent;d.k=${digits}e;end`)).toBeNull();
    // Too large for a float, but still a well-formed number: it becomes Infinity instead of
    // refusing the link, unlike the integer types.
    expect(parseIntentUri(`intent:#Intent;f.k=${digits};end`)?.extras.k).toEqual({
      type: 'float',
      value: Infinity,
    });
    // Spaces around a floating-point number are trimmed after decoding; the same escapes between
    // two digits, as below, make it malformed.
    const spaced = `intent:#Intent;d.k=${'%20'.repeat(15_000)}2.5${'%20'.repeat(15_000)};end`;
    expect(parseIntentUri(spaced)?.extras.k).toEqual({ type: 'double', value: 2.5 });
    expect(parseIntentUri(`intent:#Intent;d.k=1${'%20'.repeat(30_000)}1;end`)).toBeNull();
    // Leading zeros do not count towards the range, so the value is 7 despite 100,001 digits.
    expect(parseIntentUri(`intent:#Intent;i.k=${'0'.repeat(100_000)}7;end`)?.extras.k).toEqual({
      type: 'int',
      value: 7,
    });
    expect(parseIntentUri(`intent:#Intent;l.k=${'9'.repeat(100_000)};end`)).toBeNull();
    // Builds a valid link of exactly the given length by filling what the head and ";end" leave
    // over. The limit itself is accepted, one character more is not.
    const sized = (length: number) => {
      const head = 'intent:#Intent;S.k=';
      return `${head}${'a'.repeat(length - head.length - ';end'.length)};end`;
    };
    expect(sized(MAX_INTENT_URI_LENGTH)).toHaveLength(MAX_INTENT_URI_LENGTH);
    expect(parseIntentUri(sized(MAX_INTENT_URI_LENGTH))).not.toBeNull();
    expect(parseIntentUri(sized(MAX_INTENT_URI_LENGTH + 1))).toBeNull();
  });

  it('decodes percent escapes as UTF-8, leaving "+" alone', () => {
    expect(uriDecode('a+b%C3%A9%E2%82%AC')).toBe('a+bé€');
    // A lead byte without its continuation gives one replacement character, not an error.
    expect(uriDecode('%C3')).toBe('\ufffd');
  });
});

describe('the form in which a link is started', () => {
  // Null means that either step refused the link, so the refusal tests below cover both together.
  const launch = (uri: string) => {
    const parsed = parseIntentUri(uri);
    return parsed === null ? null : launchFor(parsed);
  };

  it('is a browsable view of the data, without package or component', () => {
    expect(launch(ZXING)).toEqual({
      intent: {
        action: ACTION_VIEW,
        category: CATEGORY_BROWSABLE,
        data: 'zxing://scan/',
        type: null,
        extras: {},
      },
      fallback: null,
    });
  });

  it.each([
    ['a component', 'intent://a#Intent;scheme=ex;component=com.evil/.Steal;end'],
    ['a selector', 'intent://a#Intent;scheme=ex;SEL;component=com.evil/.Steal;end'],
    ['launch flags', 'intent://a#Intent;scheme=ex;launchFlags=0x3;end'],
    [
      'other categories',
      'intent://a#Intent;scheme=ex;category=android.intent.category.LAUNCHER;end',
    ],
  ])('drops %s and adds BROWSABLE', (_, uri) => {
    const form = launch(uri);
    expect(form?.intent).toEqual({
      action: ACTION_VIEW,
      category: CATEGORY_BROWSABLE,
      data: 'ex://a',
      type: null,
      extras: {},
    });
  });

  // An empty action counts as none and becomes VIEW; the four named actions pass unchanged.
  it.each([
    ['no action', 'intent://a#Intent;scheme=ex;end', ACTION_VIEW],
    ['an empty one', 'intent://a#Intent;scheme=ex;action=;end', ACTION_VIEW],
    ...['VIEW', 'DIAL', 'SENDTO', 'SEND'].map((name) => [
      name,
      `intent://a#Intent;scheme=ex;action=android.intent.action.${name};end`,
      `android.intent.action.${name}`,
    ]),
  ])('starts %s as it is', (_, uri, action) => {
    expect(launch(uri)?.intent.action).toBe(action);
  });

  // The last two entries show that the comparison is exact: neither lower case nor a trailing
  // space is tolerated.
  it.each([
    'android.intent.action.CALL',
    'android.intent.action.CALL_PRIVILEGED',
    'android.intent.action.CALL_EMERGENCY',
    'android.intent.action.DELETE',
    'android.intent.action.MAIN',
    'android.intent.action.FACTORY_TEST',
    'android.settings.SETTINGS',
    'com.example.action.WIPE',
    'android.intent.action.view',
    'android.intent.action.VIEW ',
  ])('refuses the action %p, which no web link should start', (action) => {
    // Encoding carries the trailing space through the link as %20, so the action arrives exactly
    // as listed.
    expect(launch(`intent:#Intent;action=${encodeURIComponent(action)};end`)).toBeNull();
  });

  it('passes the extras whose type survives the launcher, and an http fallback', () => {
    const form = launch(
      'intent://a#Intent;scheme=ex;S.s=t;B.b=true;i.i=3;l.l=4;f.f=0.5;S.browser_fallback_url=https%3A%2F%2Fex.com%2F;end',
    );
    // The long and the float are left out, and the link still starts. The fallback stays among the
    // extras as well as being returned separately.
    expect(form?.intent.extras).toEqual({
      s: 't',
      b: true,
      i: 3,
      browser_fallback_url: 'https://ex.com/',
    });
    expect(form?.fallback).toBe('https://ex.com/');
  });

  it.each([['javascript:alert(1)'], ['file:///sdcard/x'], ['intent://loop#Intent;end']])(
    'takes no fallback of another scheme: %s',
    (fallback) => {
      // Without encoding, the "#" and ";" of a nested intent link would be read as parts of the
      // outer one.
      const form = launch(
        `intent://a#Intent;scheme=ex;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      );
      // A refused link would give undefined here and fail, so this also shows that only the
      // fallback is dropped.
      expect(form?.fallback).toBeNull();
    },
  );

  // The capital CONTENT shows that the scheme is compared without regard to case.
  it.each([
    ['a file', 'intent:///sdcard/secret.db#Intent;scheme=file;end'],
    ['a content URI', 'intent://com.pellory.app.provider/x#Intent;scheme=CONTENT;end'],
  ])('refuses to start %s', (_, uri) => {
    expect(launch(uri)).toBeNull();
  });

  it('lowers the type and drops one that is not type/subtype', () => {
    expect(launch('intent:#Intent;type=Text/Plain;end')?.intent.type).toBe('text/plain');
    expect(launch('intent:#Intent;type=nonsense;end')?.intent.type).toBeNull();
  });
});
