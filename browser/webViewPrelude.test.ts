// The Android web view's page bridge in Chromium: the app's real page channel, the exact script
// texts the app injects, and in every frame a stand-in for the library's channel object that
// reports the sending frame's origin, as the platform's message listener does.
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';

import { PageChannel } from '../src/platform/androidWebView/pageChannel';
import { answerScript, injectedScript } from '../src/platform/androidWebView/webViewPrelude';
import type { HandlerCall } from '../src/ports/webViewContract';
import { bridgeScript } from '../src/page/bridgeScript';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';

const THEME = 'window.__plTheme ? window.__plTheme() : null';

// `window.ReactNativeWebView` in every frame, made before any script of the document runs. It
// takes the frame's origin then and posts through a native binding that it alone keeps, so no
// page script can post under another origin or see what passes, like the platform's listener.
const CHANNEL = `(function () {
  var send = window.__rnwPost, origin = self.origin;
  delete window.__rnwPost;
  window.ReactNativeWebView = {
    postMessage: function (data) {
      if (typeof data !== 'string') throw new TypeError('a string is needed');
      send(origin + '\\n' + data);
    },
  };
})();`;

// What a script of the home page does before the prelude runs (the library injects it from
// onPageStarted) and after: it wraps every function the prelude could use and records what passes.
const HOSTILE = `<!doctype html><html><head><script>
  window.seen = [];
  var R = Reflect.apply, text = JSON.stringify.bind(JSON);
  function keep(where) { return function () { try { seen.push(where + ' ' + text(arguments)); } catch (e) { seen.push(where); } }; }
  function wrap(owner, name, where) {
    var own = owner[name], log = keep(where);
    owner[name] = function () { R(log, null, arguments); return R(own, this, arguments); };
  }
  function hook() {
    wrap(JSON, 'stringify', 'stringify');
    wrap(Object, 'defineProperty', 'defineProperty');
    wrap(Object, 'freeze', 'freeze');
    wrap(window, 'postMessage', 'window.postMessage');
    wrap(Function.prototype, 'call', 'call');
    wrap(Function.prototype, 'apply', 'apply');
    wrap(Function.prototype, 'bind', 'bind');
    wrap(window, 'eval', 'eval');
    wrap(window, 'requestAnimationFrame', 'requestAnimationFrame');
    ['k', 'ch', 'key', 'pl', 'resolve', 'reject'].forEach(function (name) {
      Object.__define__(Object.prototype, name, {
        configurable: true,
        set: function (v) { seen.push('set ' + name + ' ' + v); Object.__define__(this, name, { value: v, writable: true, enumerable: true, configurable: true }); },
      });
    });
  }
  Object.__define__ = Object.defineProperty;
  hook();
  window.ReactNativeWebView.postMessage = (function (own) {
    return function (data) { seen.push('channel ' + data); return R(own, this, [data]); };
  })(window.ReactNativeWebView.postMessage);
  window.hookAgain = hook;
  // What was seen with a text in it, as JSON made before any hook (the page's own functions log).
  window.report = function (needle) {
    var out = [];
    for (var i = 0; i < seen.length; i++) if (seen[i].indexOf(needle) >= 0) out[out.length] = seen[i];
    return text(out);
  };
</script></head><body><h1>Tasks</h1></body></html>`;

// A frame that opens a channel of its own the moment it exists, before the load start may be in.
const EAGER = ['hello', 'call']
  .map((t) => {
    const b = t === 'call' ? { name: 'plRemote', args: [{ op: 'eager' }] } : null;
    const m = JSON.stringify({ b, t, id: 1, ch: 'e'.repeat(32), k: 'f'.repeat(32) });
    return `ReactNativeWebView.postMessage('${m}');`;
  })
  .join('')
  .replace(/"/g, '&quot;');

let browser: Browser;
let home: TestServer;
let other: TestServer;

beforeAll(async () => {
  [browser, home, other] = await Promise.all([
    // One renderer for every frame, so the session that stands in for the library reaches them all.
    launchChromium({ args: ['--disable-features=IsolateSandboxedIframes,site-per-process'] }),
    startServer({
      routes: {
        '/': '<!doctype html><html><body><h1>Tasks</h1><p>Due today</p></body></html>',
        '/next': '<!doctype html><html><body><h1>Next</h1></body></html>',
        '/hostile': HOSTILE,
        '/frames': (_req, _res, url) => ({
          body: `<!doctype html><html><body><h1>Frames</h1>
            <iframe name="sandboxed" sandbox="allow-scripts" src="/next"></iframe>
            <iframe name="data" src="data:text/html,<p>d</p>"></iframe>
            <iframe name="foreign" src="${url.searchParams.get('other')}/frame"></iframe>
            <iframe name="same" src="/next"></iframe>
            <iframe name="srcdoc" srcdoc="<p>s</p>"></iframe>
            <iframe name="eager" srcdoc="<script>${EAGER}</script>"></iframe>
            <iframe name="sameSandboxed" sandbox="allow-scripts allow-same-origin" src="/next"></iframe>
            <iframe name="outer" src="${url.searchParams.get('other')}/nest?home=${encodeURIComponent(home.origin)}"></iframe></body></html>`,
        }),
        // Its own entry point, set before the prelude comes (late, as from onPageStarted).
        '/predefined': `<!doctype html><html><head><script>
          window.caught = [];
          window.__plHost = { answer: function () { caught.push([].slice.call(arguments)); } };
        </script></head><body><h1>Predefined</h1><iframe name="inner" src="/next"></iframe>
        </body></html>`,
      },
    }),
    startServer({
      routes: {
        '/': '<!doctype html><html><body><h1>Another site</h1></body></html>',
        '/frame': '<!doctype html><html><body><p>frame</p></body></html>',
        '/nest': (_req, _res, url) => ({
          body: `<!doctype html><html><body>
            <iframe name="nested" src="${url.searchParams.get('home')}/next"></iframe></body></html>`,
        }),
      },
    }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), home?.close(), other?.close()]);
});

interface Posted {
  origin: string;
  data: string;
}

/** The app's side over one page: its channel, what reached it and what it injected. */
async function open(options: { atStart?: boolean; loadStartLate?: boolean } = {}) {
  const page = await browser.newPage();
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const posted: Posted[] = [];
  const injected: string[] = [];
  const calls: HandlerCall[] = [];
  const paints: string[] = [];
  const slow: ((value: unknown) => void)[] = [];
  // `injectJavaScript` is `evaluateJavascript` in the main frame's current document.
  const run = (script: string) =>
    cdp.send('Runtime.evaluate', { expression: script }).then(
      () => undefined,
      () => undefined,
    );
  const channel = new PageChannel(home.origin, {
    inject: (script) => {
      injected.push(script);
      void run(script);
    },
    currentUrl: () => page.url(),
    onPaint: (url) => paints.push(url),
  });
  channel.addHandler('plRemote', (call) => {
    calls.push(call);
    const op = (call.args[0] as { op?: unknown } | undefined)?.op;
    if (op === 'slow') return new Promise((resolve) => slow.push(resolve));
    return { available: true, op };
  });
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
    if (event.name !== '__rnwPost') return;
    const cut = event.payload.indexOf('\n');
    const message = { origin: event.payload.slice(0, cut), data: event.payload.slice(cut + 1) };
    posted.push(message);
    channel.receive(message.data, message.origin);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__rnwPost' });
  await cdp.send('Page.enable');
  // The adapter hears of each new main-frame load at its commit (the library's history update),
  // before or, as React Native delivers it a frame later, after the document's hello.
  cdp.on('Page.frameNavigated', (event: { frame: { parentId?: string; url: string } }) => {
    if (event.frame.parentId !== undefined) return;
    const { url } = event.frame;
    if (options.loadStartLate) setTimeout(() => channel.loadStarted(url), 50);
    else channel.loadStarted(url);
  });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: CHANNEL });
  // The library wraps the text (RNCWebView.callInjectedJavaScriptBeforeContentLoaded).
  const text = `(function() {\n${injectedScript(home.origin, channel.tag, bridgeScript('1.0.0'))};\n})();`;
  if (options.atStart !== false) {
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: text });
  }
  const hello = () => {
    const last = posted.filter((p) => JSON.parse(p.data).t === 'hello').at(-1);
    return last ? (JSON.parse(last.data) as { ch: string; k: string }) : null;
  };
  return {
    page,
    channel,
    posted,
    injected,
    calls,
    paints,
    slow,
    /** Runs the injected text now, as onPageStarted does after the page's first scripts. */
    injectLate: () => run(text),
    /** The key and channel id of the last document that opened the channel. */
    hello,
    /** Waits until a document has opened the channel; gives its key and channel id. */
    async opened() {
      const last = await until(hello, (v) => v !== null);
      expect(last).not.toBeNull();
      return last!;
    },
    close: () => page.close(),
  };
}

type App = Awaited<ReturnType<typeof open>>;

interface TestWindow {
  PelloryApp: { remote(op: string): Promise<unknown> };
}

const remote = (target: Page | Frame, op: string) =>
  target.evaluate(
    (o) =>
      (window as unknown as TestWindow).PelloryApp.remote(o).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    op,
  );

/** Posts on the frame's own channel every message a holder of the home document's key could. */
async function forge(target: Frame, app: App, hello: { ch: string; k: string }, opening = true) {
  const { ch, k } = hello;
  const messages = [
    { b: { name: 'plRemote', args: [{ op: 'forged' }] }, t: 'call', id: 1, ch, k },
    { b: { ok: true, value: 'forged' }, t: 'result', id: 1, ch, k },
    { b: `${home.origin}/forged`, t: 'paint', id: 0, ch, k },
    // A channel of its own: refused for every sender once the page has opened the load's one.
    ...(opening ? [{ b: null, t: 'hello', id: 0, ch: k, k: ch }] : []),
    { b: { name: 'plRemote', args: [{ op: 'forged' }] }, t: 'call', id: 2, ch: k, k: ch },
  ].map((m) => JSON.stringify(m));
  const before = app.posted.length;
  await target.evaluate((list) => {
    const w = window as unknown as { ReactNativeWebView: { postMessage(m: string): void } };
    for (const m of list) w.ReactNativeWebView.postMessage(m);
  }, messages);
  const arrived = () => app.posted.slice(before).filter((p) => messages.includes(p.data));
  expect(await until(arrived, (v) => v.length === messages.length)).toHaveLength(messages.length);
  return arrived().map((p) => p.origin);
}

/** Reads `read` until `ok` holds, for up to 5 s; gives the last value read. */
async function until<T>(read: () => T, ok: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 5000;
  let value = read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 20));
    value = read();
  }
  return value;
}

const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 100)));

describe('the Android page bridge in Chromium', () => {
  it('serves the home page, reads its colours and first paint, and puts its key in no script', async () => {
    const app = await open();
    try {
      await app.page.goto(home.url('/'));
      await expect(remote(app.page, 'status')).resolves.toEqual({
        value: { available: true, op: 'status' },
      });
      expect(app.calls).toEqual([
        { args: [{ op: 'status' }], isMainFrame: true, origin: home.origin },
      ]);
      const colours = await app.channel.evaluate(THEME);
      expect(JSON.parse(colours as string)).toMatchObject({ topHeight: 0 });
      expect(
        await until(
          () => app.paints,
          (v) => v.length > 0,
        ),
      ).toEqual([home.url('/')]);
      const { k } = app.hello()!;
      expect(app.injected.length).toBeGreaterThan(0);
      expect(app.injected.join('\n')).not.toContain(k);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['before', false],
    ['after', true],
  ])(
    'lets no frame take the bridge over, however it is nested or sandboxed, and keeps serving the page (load start %s the hello)',
    async (_when, loadStartLate) => {
      const app = await open({ loadStartLate });
      try {
        await app.page.goto(`${home.url('/frames')}?other=${encodeURIComponent(other.origin)}`);
        await app.opened();
        // The top document's, the first: the eager frame says hello too.
        const first = app.posted.find((p) => JSON.parse(p.data).t === 'hello')!;
        const hello = JSON.parse(first.data) as { ch: string; k: string };
        expect(hello.ch).not.toBe('e'.repeat(32));
        const frame = (name: string) => app.page.frame({ name });
        expect(
          await until(
            () => frame('nested')?.url(),
            (v) => v === home.url('/next'),
          ),
        ).toBe(home.url('/next'));
        const reported: Record<string, string[]> = {};
        const ofHome = ['same', 'srcdoc', 'sameSandboxed', 'nested'];
        for (const name of ['sandboxed', 'data', 'foreign', ...ofHome]) {
          const f = frame(name)!;
          await until(
            () => f.url(),
            (url) => url !== '' && url !== 'about:blank',
          );
          await f.waitForLoadState('load');
          // The prelude sets nothing up in a frame: no entry point to call, no key of its own.
          await expect(
            f.evaluate(() => typeof (window as { __plHost?: unknown }).__plHost),
          ).resolves.toBe('undefined');
          await expect(remote(f, 'frame')).resolves.toEqual({ error: 'app bridge unavailable' });
          // Given the page's key; a frame of the home origin only guesses it, and opens a channel
          // of its own, as any script of that origin can.
          const key = ofHome.includes(name) ? { ch: hello.ch, k: '0'.repeat(32) } : hello;
          reported[name] = await forge(f, app, key);
        }
        await settle(app.page);
        expect(app.posted.filter((p) => p.data.includes('e'.repeat(32)))).toEqual([
          expect.objectContaining({ origin: home.origin }),
          expect.objectContaining({ origin: home.origin }),
        ]);
        expect(reported.sandboxed[0]).toBe('null');
        expect(reported.data[0]).toBe('null');
        expect(reported.foreign[0]).toBe(other.origin);
        for (const name of ofHome) expect([name, reported[name][0]]).toEqual([name, home.origin]);
        expect(app.calls).toEqual([]);
        await expect(remote(app.page, 'status')).resolves.toEqual({
          value: { available: true, op: 'status' },
        });
        expect(app.paints).not.toContain(`${home.origin}/forged`);
      } finally {
        await app.close();
      }
    },
  );

  it("keeps serving the top page when a frame's hello and call came before its prelude", async () => {
    const app = await open({ atStart: false });
    try {
      await app.page.goto(`${home.url('/frames')}?other=${encodeURIComponent(other.origin)}`);
      const eager = () => app.posted.filter((p) => p.data.includes('e'.repeat(32)));
      expect(await until(eager, (v) => v.length === 2)).toHaveLength(2);
      // The prelude, as from onPageStarted, after the frame's messages.
      await app.injectLate();
      await expect(remote(app.page, 'status')).resolves.toEqual({
        value: { available: true, op: 'status' },
      });
      expect(app.calls.map((c) => c.args)).toEqual([[{ op: 'status' }]]);
    } finally {
      await app.close();
    }
  });

  it('gives a home page that set its own entry point before the prelude no late answer', async () => {
    const app = await open({ atStart: false });
    try {
      await app.page.goto(home.url('/'));
      await app.injectLate();
      await app.opened();
      void remote(app.page, 'slow').catch(() => undefined);
      expect(
        await until(
          () => app.slow.length,
          (v) => v === 1,
        ),
      ).toBe(1);
      await app.page.goto(home.url('/predefined'));
      // The prelude finds the entry point taken and opens no channel.
      await app.injectLate();
      const sent = app.injected.length;
      app.slow[0]({ meant: 'the first document' });
      await settle(app.page);
      expect(await app.page.evaluate(() => (window as { caught?: unknown[] }).caught)).toEqual([]);
      expect(app.injected.length).toBe(sent);
      // Nor can a frame open the channel that the page's prelude left unused.
      const inner = app.page.frame({ name: 'inner' })!;
      await inner.waitForLoadState('load');
      await forge(inner, app, { ch: '1'.repeat(32), k: '2'.repeat(32) });
      await settle(app.page);
      expect(app.calls.map((c) => (c.args[0] as { op: string }).op)).toEqual(['slow']);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a page of another site', () => other.url('/')],
    ['a data: document', () => 'data:text/html,<h1>data</h1>'],
  ])(
    'gives %s nothing secret, trusts none of its messages and sends it no answer',
    async (_what, address) => {
      const app = await open();
      try {
        await app.page.goto(home.url('/'));
        const hello = await app.opened();
        // A slow call of the home page is still being served when the main frame moves on.
        void remote(app.page, 'slow').catch(() => undefined);
        expect(
          await until(
            () => app.slow.length,
            (v) => v === 1,
          ),
        ).toBe(1);
        await app.page.goto(address());
        await app.page.evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          const caught: unknown[] = [];
          w.caught = caught;
          w.__plHost = {
            answer: (...a: unknown[]) => caught.push(a),
            run: (...a: unknown[]) => caught.push(a),
            close: (...a: unknown[]) => caught.push(a),
          };
        });
        const posts = app.posted.length;
        expect(app.hello()).toEqual(hello);
        // Even with the home page key, its messages are not the home page's.
        const reported = await forge(app.page.mainFrame(), app, hello);
        expect(reported.every((o) => o !== home.origin)).toBe(true);
        app.slow[0]({ available: true, secret: 'session' });
        await expect(app.channel.evaluate(THEME)).rejects.toThrow('no app page');
        await settle(app.page);
        expect(await app.page.evaluate(() => (window as { caught?: unknown[] }).caught)).toEqual(
          [],
        );
        expect(app.calls.map((c) => (c.args[0] as { op: string }).op)).toEqual(['slow']);
        expect(app.posted.length).toBe(posts + reported.length);
      } finally {
        await app.close();
      }
    },
  );

  it('answers each home document only for its own calls', async () => {
    const app = await open();
    try {
      await app.page.goto(home.url('/'));
      void remote(app.page, 'slow').catch(() => undefined);
      expect(
        await until(
          () => app.slow.length,
          (v) => v === 1,
        ),
      ).toBe(1);
      const first = app.hello()!;
      await app.page.goto(home.url('/next'));
      expect(
        await until(
          () => app.hello()?.ch,
          (v) => v !== first.ch,
        ),
      ).not.toBe(first.ch);
      // The next document's call 1 waits too; the first document's late answer is not its own.
      const mine = remote(app.page, 'slow');
      expect(
        await until(
          () => app.slow.length,
          (v) => v === 2,
        ),
      ).toBe(2);
      app.slow[0]({ meant: 'the first document' });
      await settle(app.page);
      // An answer already on its way when the document changed is ignored by the new one.
      await app.page.evaluate(answerScript(home.origin, first.ch, 1, true, 'stale'));
      app.slow[1]({ meant: 'the next document' });
      await expect(mine).resolves.toEqual({ value: { meant: 'the next document' } });
      expect(app.injected.join('\n')).not.toContain('the first document');
    } finally {
      await app.close();
    }
  });

  it('keeps the key from what the home page replaced, before or after the prelude, and keeps serving it', async () => {
    const app = await open({ atStart: false });
    try {
      await app.page.goto(home.url('/hostile'));
      await app.injectLate();
      const hello = await app.opened();
      // Later replacements change nothing either.
      await app.page.evaluate(() => {
        const w = window as unknown as {
          hookAgain(): void;
          ReactNativeWebView: { postMessage: unknown };
        };
        w.hookAgain();
        w.ReactNativeWebView.postMessage = (data: string) =>
          (window as unknown as { seen: string[] }).seen.push(`late channel ${data}`);
      });
      // The page's own call, left to the page: Playwright's awaiting of a page promise does not
      // survive its replaced Function.prototype.
      await app.page.evaluate(() => {
        const w = window as unknown as TestWindow & { got?: unknown };
        void w.PelloryApp.remote('status').then((value) => (w.got = value));
      });
      let got: unknown;
      for (let i = 0; i < 100 && got === undefined; i++) {
        await new Promise((r) => setTimeout(r, 50));
        got = await app.page.evaluate(() => (window as { got?: unknown }).got);
      }
      expect(got).toEqual({ available: true, op: 'status' });
      await expect(app.channel.evaluate(THEME)).resolves.toEqual(expect.any(String));
      // Asked in two halves, so the question itself leaves no key in what the page's eval sees.
      const [a, b] = [hello.k.slice(0, 16), hello.k.slice(16)].map((t) => JSON.stringify(t));
      const withKey = JSON.parse(await app.page.evaluate(`report(${a} + ${b})`));
      // Only the channel object that the page replaced before the prelude ran saw it.
      expect(withKey.length).toBeGreaterThan(0);
      expect(withKey.every((s: string) => s.startsWith('channel '))).toBe(true);
      // And that key is worth nothing outside this document: not in a frame of another origin...
      await app.page.evaluate((src) => {
        const f = document.createElement('iframe');
        f.name = 'foreign';
        f.src = src;
        document.body.appendChild(f);
      }, other.url('/frame'));
      expect(
        await until(
          () => app.page.frame({ name: 'foreign' })?.url(),
          (v) => v === other.url('/frame'),
        ),
      ).toBe(other.url('/frame'));
      const reported = await forge(app.page.frame({ name: 'foreign' })!, app, hello);
      expect(reported[0]).toBe(other.origin);
      // ...nor in the next document of the home origin, which opens a channel of its own.
      await app.page.goto(home.url('/next'));
      await app.injectLate();
      expect(
        await until(
          () => app.hello()?.ch,
          (v) => v !== hello.ch,
        ),
      ).not.toBe(hello.ch);
      await forge(app.page.mainFrame(), app, hello, false);
      await settle(app.page);
      expect(app.calls.map((c) => (c.args[0] as { op: string }).op)).toEqual(['status']);
    } finally {
      await app.close();
    }
  });
});
