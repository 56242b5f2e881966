import { openDocument, type PageDocument } from '../../../testing/webViewDocuments';
import { EVALUATE_TIMEOUT_MS, PageChannel } from '../pageChannel';
import { answerScript, MAX_CALLS_IN_FLIGHT, preludeScript } from '../webViewPrelude';

const ORIGIN = 'https://app.pellory.test';
const HOME = `${ORIGIN}/`;

/**
 * The adapter's page channel over documents that run the real prelude. Messages reach it as the
 * library delivers them; a script it injects runs later, in whatever document the main frame
 * shows by then, as `evaluateJavascript` does.
 */
function tab() {
  const posted: { data: string; reported: string | null | undefined }[] = [];
  const queue: string[] = [];
  const injected: string[] = [];
  const paints: string[] = [];
  let main: PageDocument | null = null;
  let url: string | null = HOME;
  const handler = jest.fn(async (call: { args: unknown[] }) => ({ echo: call.args }));
  const channel = new PageChannel(ORIGIN, {
    inject: (script) => {
      queue.push(script);
      injected.push(script);
    },
    currentUrl: () => url,
    onPaint: (at) => paints.push(at),
  });
  channel.addHandler('plRemote', handler);
  const PRELUDE = preludeScript(ORIGIN, channel.tag);
  const deliver = (data: string, reported: string | null | undefined) => {
    posted.push({ data, reported });
    channel.receive(data, reported);
  };
  const t = {
    channel,
    handler,
    posted,
    injected,
    paints,
    /**
     * A new top-level document; the load events report its address, then its prelude runs. With
     * `early`, the load start comes after the prelude and whatever `early` does: React Native
     * delivers the library's view events a frame after the messages sent at once.
     */
    open(
      href: string,
      options: {
        origin?: string;
        reported?: string | null;
        /** Runs in the new document before its prelude: page script, or a frame it makes. */
        before?: string | ((doc: PageDocument) => void);
        early?: (doc: PageDocument) => void;
        /** The document replaces the last one without a load start the adapter counts. */
        unreported?: boolean;
      } = {},
    ) {
      const { before, early, unreported, ...rest } = options;
      url = href;
      if (early === undefined && !unreported) channel.loadStarted(href);
      main = openDocument(deliver, { href, ...rest });
      if (typeof before === 'string') main.run(before);
      else before?.(main);
      main.run(PRELUDE);
      if (early !== undefined) {
        early(main);
        channel.loadStarted(href);
      }
      return main;
    },
    frame(parent: PageDocument, href: string, options: { origin?: string } = {}) {
      const doc = openDocument(deliver, { href, parent, ...options });
      doc.run(PRELUDE);
      return doc;
    },
    /** What the app said to the page, beside asking the main frame for its channel and taking it. */
    answers: () => injected.filter((script) => !/host\.(confirm|accept)\(/.test(script)),
    /** Runs the injected scripts in the current document now. */
    runQueued() {
      for (const script of queue.splice(0)) main?.run(script);
    },
    /** Lets the handlers finish, then runs the injected scripts in the current document. */
    async settle() {
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        for (const script of queue.splice(0)) main?.run(script);
      }
    },
    /** The handler's next call waits; the function returned gives its answer. */
    holdNextCall() {
      let release: (value: { echo: unknown[] }) => void = () => {};
      handler.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
      return (value: { echo: unknown[] }) => release(value);
    },
    /** What the last document's prelude said when it opened the channel. */
    lastHello() {
      const hello = posted.filter((p) => JSON.parse(p.data).t === 'hello').at(-1);
      return JSON.parse(hello!.data) as { ch: string; k: string };
    },
  };
  return t;
}

/**
 * The promise lives in the page and needs `settle` to bring its answer; awaiting it first would
 * hang.
 */
const call = (doc: PageDocument, payload: unknown = { op: 'status' }) =>
  doc.run(
    `window.__plHost.callHandler('plRemote', ${JSON.stringify(payload)})`,
  ) as Promise<unknown>;

/** What a frame posts to open a channel of its own and use it. */
const ownChannel = (ch: string, k: string) =>
  `ReactNativeWebView.postMessage(${JSON.stringify(
    JSON.stringify({ b: null, t: 'hello', id: 0, ch, k }),
  )}); ReactNativeWebView.postMessage(${JSON.stringify(
    JSON.stringify({ b: { name: 'plRemote', args: [{ op: 'frame' }] }, t: 'call', id: 1, ch, k }),
  )});`;

/** A forged call, as a frame that stole the key would post it. */
const forged = (ch: string, k: string, id = 1) =>
  JSON.stringify({ b: { name: 'plRemote', args: [{}] }, t: 'call', id, ch, k });

describe('the page channel', () => {
  it('serves the home document as the main frame of the home origin and answers it by id', async () => {
    const t = tab();
    const doc = t.open(`${HOME}tasks`);
    const first = call(doc, { op: 'a' });
    // Sent before the first is answered, so both are open together and only the id can match each
    // answer to its call.
    const second = call(doc, { op: 'b' });
    await t.settle();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { echo: [{ op: 'a' }] },
      { echo: [{ op: 'b' }] },
    ]);
    expect(t.handler.mock.calls[0][0]).toEqual({
      args: [{ op: 'a' }],
      isMainFrame: true,
      origin: ORIGIN,
    });
  });

  it.each([
    ['"null" (a sandboxed or data: frame)', 'null'],
    ['""', ''],
    ['missing', undefined],
    ['another site', 'https://evil.test'],
    ['the home host on another port', 'https://app.pellory.test:8443'],
    ['the home host on http', 'http://app.pellory.test'],
    ['a host that only begins like the home one', 'https://app.pellory.test.evil.test'],
    ['unparsable', 'https://app.pellory.test:99999'],
  ])(
    'refuses a call reported from %s, even with the home document key',
    async (_what, reported) => {
      const t = tab();
      t.open(HOME);
      // Not even read: a message of 1 MiB from such a sender is dropped before parsing.
      const parse = jest.spyOn(JSON, 'parse');
      t.channel.receive(JSON.stringify({ b: 'x'.repeat(1 << 20), t: 'hello' }), reported);
      expect(parse).not.toHaveBeenCalled();
      parse.mockRestore();
      const { ch, k } = t.lastHello();
      t.channel.receive(forged(ch, k), reported);
      await t.settle();
      expect(t.handler).not.toHaveBeenCalled();
      expect(t.answers()).toEqual([]);
      // Nor can such a sender open a channel of its own.
      t.channel.receive(JSON.stringify({ b: null, t: 'hello', id: 0, ch: k, k: ch }), reported);
      t.channel.receive(forged(k, ch), ORIGIN);
      await t.settle();
      expect(t.handler).not.toHaveBeenCalled();
    },
  );

  it('refuses a frame of the home origin inside the page, which has no key', async () => {
    const t = tab();
    const home = t.open(HOME);
    const inner = t.frame(home, `${HOME}embedded`);
    expect(inner.global.__plHost).toBeUndefined();
    inner.run(
      `ReactNativeWebView.postMessage(${JSON.stringify(forged('0'.repeat(32), '1'.repeat(32)))})`,
    );
    await t.settle();
    expect(t.handler).not.toHaveBeenCalled();
  });

  it.each([
    ['inside the home page', HOME],
    ['inside a page of another site', 'https://evil.test/'],
  ])(
    'lets no frame of the home origin %s open a channel, and keeps serving the top page',
    async (_where, top) => {
      const t = tab();
      const page = t.open(top);
      const frame = t.frame(page, `${HOME}embedded`);
      frame.run(ownChannel('a'.repeat(32), 'b'.repeat(32)));
      await t.settle();
      expect(t.handler).not.toHaveBeenCalled();
      expect(t.answers()).toEqual([]);
      if (top === HOME) {
        const answer = call(page, { op: 'top' });
        await t.settle();
        await expect(answer).resolves.toEqual({ echo: [{ op: 'top' }] });
      }
      // The next load opens the channel again, for its own top document first.
      const next = t.open(`${HOME}next`);
      t.frame(next, `${HOME}embedded`).run(ownChannel('c'.repeat(32), 'd'.repeat(32)));
      const own = call(next, { op: 'next' });
      await t.settle();
      await expect(own).resolves.toEqual({ echo: [{ op: 'next' }] });
      expect(t.handler.mock.calls.map((c) => c[0].args)).toEqual(
        top === HOME ? [[{ op: 'top' }], [{ op: 'next' }]] : [[{ op: 'next' }]],
      );
    },
  );

  it('takes a hello that came before its load start, with the calls sent meanwhile, and no frame', async () => {
    const t = tab();
    let early: Promise<unknown> = Promise.resolve();
    // The very first load too.
    const first = t.open(HOME, {
      early: (doc) => {
        early = call(doc, { op: 'early' });
        t.frame(doc, `${HOME}embedded`).run(ownChannel('a'.repeat(32), 'b'.repeat(32)));
      },
    });
    await t.settle();
    await expect(early).resolves.toEqual({ echo: [{ op: 'early' }] });
    await expect(Promise.all([call(first, { op: 'later' }), t.settle()])).resolves.toEqual([
      { echo: [{ op: 'later' }] },
      undefined,
    ]);
    const next = t.open(`${HOME}next#top`, {
      early: (doc) => {
        early = call(doc, { op: 'next' });
      },
    });
    await t.settle();
    await expect(early).resolves.toEqual({ echo: [{ op: 'next' }] });
    await expect(Promise.all([call(next, { op: 'again' }), t.settle()])).resolves.toEqual([
      { echo: [{ op: 'again' }] },
      undefined,
    ]);
    expect(t.handler.mock.calls.map((c) => (c[0].args[0] as { op: string }).op)).toEqual([
      'early',
      'later',
      'next',
      'again',
    ]);
  });

  describe('keeps the top page its bridge whatever a frame of the home origin sends', () => {
    const paint = (ch: string, k: string) =>
      JSON.stringify({ b: `${HOME}forged`, t: 'paint', id: 0, ch, k });
    /** A frame's own channel: hello, a call and a paint, each with the address it likes. */
    const claim = (frame: PageDocument, href: string, n: number) => {
      const ch = n.toString(16).padStart(32, '0');
      const hello = JSON.stringify({ b: href, t: 'hello', id: 0, ch, k: ch });
      frame.run(
        `ReactNativeWebView.postMessage(${JSON.stringify(hello)});` +
          ownChannel(ch, ch) +
          `ReactNativeWebView.postMessage(${JSON.stringify(paint(ch, ch))});`,
      );
    };

    it.each([
      ['at another address', `${HOME}embedded`],
      ['at the next load address, over and over', `${HOME}next`],
    ])('a frame that sends hellos %s takes neither this load nor the next', async (_what, href) => {
      const t = tab();
      const top = t.open(HOME);
      const frame = t.frame(top, `${HOME}embedded`);
      for (let n = 1; n <= 50; n++) claim(frame, href, n);
      const mine = call(top, { op: 'top' });
      await t.settle();
      for (let n = 51; n <= 60; n++) claim(frame, href, n);
      const next = t.open(`${HOME}next`);
      for (let n = 61; n <= 70; n++) claim(t.frame(next, `${HOME}embedded`), href, n);
      const own = call(next, { op: 'own' });
      await t.settle();
      await expect(Promise.all([mine, own])).resolves.toEqual([
        { echo: [{ op: 'top' }] },
        { echo: [{ op: 'own' }] },
      ]);
      expect(t.handler.mock.calls.map((c) => (c[0].args[0] as { op: string }).op)).toEqual([
        'top',
        'own',
      ]);
      expect(t.paints).toEqual([]);
      // The hellos make the app ask the main frame, a bounded few at a time, no more.
      expect(t.injected.length).toBeLessThan(20);
    });

    it.each([
      ['before the app asks the main frame', false],
      ['after the main frame, still without its prelude, was asked for each hello', true],
    ])(
      'a srcdoc frame whose hellos come before the top page prelude takes nothing, %s',
      async (_when, asked) => {
        const t = tab();
        const top = t.open(HOME, {
          before: (doc) => {
            const frame = t.frame(doc, 'about:srcdoc', { origin: ORIGIN });
            for (let n = 1; n <= 3; n++) claim(frame, HOME, n);
            if (asked) t.runQueued();
          },
        });
        const mine = call(top, { op: 'top' });
        await t.settle();
        await expect(mine).resolves.toEqual({ echo: [{ op: 'top' }] });
        expect(t.handler).toHaveBeenCalledTimes(1);
        expect(t.paints).toEqual([]);
        top.global.document.body = {};
        top.nextFrame();
        top.nextFrame();
        expect(t.paints).toEqual([HOME]);
      },
    );
  });

  it('serves a page that reloads itself while loading, which brings no load start', async () => {
    const t = tab();
    const first = t.open(HOME);
    void call(first, { op: 'first' });
    const second = t.open(HOME, { unreported: true });
    const mine = call(second, { op: 'second' });
    await t.settle();
    await expect(mine).resolves.toEqual({ echo: [{ op: 'second' }] });
    // The first document asked before it was named, and had gone by then: never served.
    expect(t.handler.mock.calls.map((c) => (c[0].args[0] as { op: string }).op)).toEqual([
      'second',
    ]);
  });

  it('gives a home page that set its own entry point before the prelude no late answer', async () => {
    const t = tab();
    const release = t.holdNextCall();
    void call(t.open(HOME));
    await t.settle();
    const sent = t.answers().length;
    const next = t.open(`${HOME}next`, {
      before:
        'window.caught = []; window.__plHost = { answer: function () { caught.push(arguments); } };',
    });
    release({ echo: ['for the first document'] });
    await t.settle();
    expect(next.global.caught).toEqual([]);
    expect(t.answers().length).toBe(sent);
    // Nor can a frame open the channel that the page's prelude left unused.
    t.frame(next, `${HOME}embedded`).run(ownChannel('e'.repeat(32), 'f'.repeat(32)));
    await t.settle();
    expect(t.handler).toHaveBeenCalledTimes(1);
  });

  it('bounds the calls a document has waiting, and what a forger of its key makes the app do', async () => {
    const t = tab();
    const doc = t.open(HOME);
    await t.settle();
    const releases = Array.from({ length: MAX_CALLS_IN_FLIGHT }, () => t.holdNextCall());
    const calls = Array.from({ length: MAX_CALLS_IN_FLIGHT + 3 }, (_, i) =>
      call(doc, { op: i }).then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    // The prelude refuses past the bound at once, in the page.
    await expect(Promise.all(calls.slice(MAX_CALLS_IN_FLIGHT))).resolves.toEqual(
      Array(3).fill('too many app calls at once'),
    );
    // Messages forged with the key go no further than the bound either.
    const { ch, k } = t.lastHello();
    for (let i = 0; i < 1000; i++) t.channel.receive(forged(ch, k, 1000 + i), ORIGIN);
    const paint = JSON.stringify({ b: `${HOME}p`, t: 'paint', id: 0, ch, k });
    for (let i = 0; i < 3; i++) t.channel.receive(paint, ORIGIN);
    await t.settle();
    expect(t.handler).toHaveBeenCalledTimes(MAX_CALLS_IN_FLIGHT);
    expect(t.paints).toEqual([`${HOME}p`]);
    for (const release of releases) release({ echo: [] });
    await t.settle();
    await expect(Promise.all(calls.slice(0, MAX_CALLS_IN_FLIGHT))).resolves.toEqual(
      Array(MAX_CALLS_IN_FLIGHT).fill('answered'),
    );
    expect(t.answers()).toHaveLength(MAX_CALLS_IN_FLIGHT);
    // Answered calls make room again.
    const again = call(doc, { op: 'again' });
    await t.settle();
    await expect(again).resolves.toEqual({ echo: [{ op: 'again' }] });
  });

  it.each([
    ['another site', 'https://evil.test/', {}],
    ['a data: document', 'data:text/html,<p>x</p>', { origin: 'null' }],
    ['a sandboxed home document', HOME, { origin: 'null', reported: 'null' }],
  ])('sets up nothing in %s and serves none of its calls', async (_what, href, options) => {
    const t = tab();
    const doc = t.open(href, options);
    // Two outcomes are accepted. Either the prelude set up nothing, and then it must not have
    // posted either, or it did, and the call must stay unanswered; a pending promise cannot be
    // awaited directly, hence the race against `settle`.
    if (doc.global.__plHost === undefined) {
      expect(t.posted).toEqual([]);
      return;
    }
    // The sandboxed document looks like home to itself; the channel says it is opaque.
    await expect(Promise.race([call(doc), t.settle().then(() => 'unanswered')])).resolves.toBe(
      'unanswered',
    );
    expect(t.handler).not.toHaveBeenCalled();
  });

  it('drops an answer for a document that has gone, and never lets it reach the next one', async () => {
    const t = tab();
    const release = t.holdNextCall();
    const first = t.open(HOME);
    void call(first);
    await t.settle();
    // The next home document makes its own call 1, and gets its own answer.
    const second = t.open(`${HOME}tasks`);
    const mine = call(second, { op: 'mine' });
    release({ echo: ['for the first document'] });
    await t.settle();
    await expect(mine).resolves.toEqual({ echo: [{ op: 'mine' }] });
    // Looks at the scripts sent, not at the page, which proves the answer was dropped before
    // injection rather than ignored on arrival.
    expect(t.injected.join('\n')).not.toContain('for the first document');
  });

  it('keeps answers out of a document of another origin and out of a later home document', async () => {
    const t = tab();
    const release = t.holdNextCall();
    const home = t.open(HOME);
    void call(home);
    await t.settle();
    const { ch } = t.lastHello();
    // Another site takes the main frame and waits with an entry point of its own.
    const evil = t.open('https://evil.test/');
    evil.run(
      'window.caught = []; window.__plHost = { answer: function () { caught.push(arguments); } };',
    );
    release({ echo: ['session'] });
    await t.settle();
    expect(evil.global.caught).toEqual([]);
    expect(t.answers()).toEqual([]);
    // An answer already on its way when a new home document appears is ignored there.
    const late = answerScript(ORIGIN, ch, 1, true, { echo: ['session'] });
    const next = t.open(HOME);
    const own = call(next, { op: 'own' });
    next.run(late);
    await t.settle();
    await expect(own).resolves.toEqual({ echo: [{ op: 'own' }] });
  });

  it('serves nothing on the older channel, which reports the main frame address for every frame', async () => {
    const t = tab();
    const doc = t.open(`${HOME}tasks`, { reported: `${HOME}tasks` });
    // The expectation is attached before `settle`, so the rejection already has a handler when it
    // happens; `thrown` further down is built early for the same reason.
    const refused = expect(call(doc)).rejects.toThrow('app bridge unavailable');
    await t.settle();
    await refused;
    await expect(call(doc)).rejects.toThrow('app bridge unavailable');
    await expect(t.channel.evaluate('1')).rejects.toThrow('no app page');
    expect(t.handler).not.toHaveBeenCalled();
  });

  describe('scripts run in the page', () => {
    it('gets results from the home document only, and no script carries its key', async () => {
      const t = tab();
      const doc = t.open(HOME);
      await t.settle();
      doc.run('window.__plTheme = function () { return JSON.stringify({ top: "#123456" }); };');
      const theme = t.channel.evaluate('window.__plTheme ? window.__plTheme() : null');
      const thrown = expect(t.channel.evaluate('window.nothing.here')).rejects.toThrow('here');
      await t.settle();
      await expect(theme).resolves.toBe('{"top":"#123456"}');
      await thrown;
      const { k } = t.lastHello();
      expect(t.injected.join('\n')).not.toContain(k);
    });

    it('rejects at once on a page of another origin, and never takes a frame result', async () => {
      const t = tab();
      t.open(HOME);
      await t.settle();
      jest.useFakeTimers();
      try {
        const { ch, k } = t.lastHello();
        const waiting = t.channel.evaluate('1');
        const result = JSON.stringify({
          b: { ok: true, value: 'forged' },
          t: 'result',
          id: 1,
          ch,
          k,
        });
        t.channel.receive(result, 'null');
        jest.advanceTimersByTime(EVALUATE_TIMEOUT_MS);
        await expect(waiting).rejects.toThrow('timed out');
        t.open('https://evil.test/');
        await expect(t.channel.evaluate('1')).rejects.toThrow('no app page');
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('first paint', () => {
    it('is taken from the current home document only, at a home address', async () => {
      const t = tab();
      t.open(HOME);
      await t.settle();
      const old = t.lastHello();
      const doc = t.open(`${HOME}tasks`);
      await t.settle();
      const { ch, k } = t.lastHello();
      const paint = (c: string, key: string, href: string) =>
        JSON.stringify({ b: href, t: 'paint', id: 0, ch: c, k: key });
      t.channel.receive(paint(old.ch, old.k, `${HOME}old`), ORIGIN);
      t.channel.receive(paint(ch, k, 'https://evil.test/'), ORIGIN);
      t.channel.receive(paint(ch, k, `${HOME}forged`), 'null');
      expect(t.paints).toEqual([]);
      doc.global.document.body = {};
      doc.nextFrame();
      doc.nextFrame();
      expect(t.paints).toEqual([`${HOME}tasks`]);
    });
  });
});
