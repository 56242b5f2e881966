// The page script in real Chromium, injected at document start behind a recording app bridge.
import type { Browser, Page } from 'playwright-core';

import { decodeDataUrl } from '../src/core/fileNames';
import { bridgeScript } from '../src/page/bridgeScript';
import { launchChromium } from './support/chromium';
import { startServer, type Route, type TestServer } from './support/server';

/**
 * The double quotes and the backslash are there because the version ends up inside script text.
 * The first test compares it character for character with what the page reads back, so a version
 * pasted in without escaping would break the script or change the value.
 */
const VERSION = '3.1 "beta" \\ build';
/**
 * Built once and used in three ways: openPage and the theme tests register it as an init script,
 * and the second-injection test evaluates it again in a document that already has it. All three
 * must run the same text for that last comparison to mean anything.
 */
const SCRIPT = bridgeScript(VERSION);

// The scripts the app runs in the page.
const BACK = 'window.__plBack ? window.__plBack() : false';
/**
 * The guard turns an absent function into null. The theme tests therefore check that the result is
 * a string before parsing it, since JSON.parse(null) would give null and hide the cause behind a
 * later error.
 */
const THEME = 'window.__plTheme ? window.__plTheme() : null';

interface Call {
  name: string;
  payload: unknown;
}

/** What the prelude adds to the page, seen from page functions. */
interface TestWindow {
  /**
   * Filled in call order. The handler looks this property up on the window at each call, so
   * resetCalls may swap in a new array without touching the handler.
   */
  __calls: Call[];
  /**
   * Keyed by handler name. A name that is absent resolves to true, a non-empty `reject` wins over
   * `value`, and an entry with neither resolves to undefined.
   */
  __answers: Record<string, { value?: unknown; reject?: string }>;
  /**
   * Texts that reached the page's own clipboard write instead of the app. resetCalls leaves this
   * list alone, so the clipboard tests empty it themselves.
   */
  __pageWrites: string[];
  /**
   * Collects for the life of the document, and resetCalls does not clear it. A rejection left
   * unhandled by an earlier test in the same page would show up in a later check too.
   */
  __unhandled: string[];
  /**
   * The very promise the page's own fetch returned, kept so that its identity can be compared with
   * what the wrapped fetch hands back.
   */
  __lastPageFetch: Promise<Response> | null;
  /**
   * Left as unknown because tests delete it, replace it with an object that has no call function,
   * or turn it into a getter that throws.
   */
  __plHost: unknown;
  PelloryApp: {
    platform: string;
    version: string;
    features: string[];
    phoneLog(op: unknown, what?: unknown): Promise<unknown>;
    remote(op: unknown): Promise<unknown>;
  };
  /**
   * A hook the page itself may define. Where a test sets it, its answer decides the back press,
   * ahead of any dialog that is open.
   */
  pelloryBack?: () => unknown;
}

// Stands in for the web view's handler entry point and for the page's own clipboard write and
// fetch. "?nowrite" gives a page without a clipboard write of its own.
const PRELUDE = `
window.__calls = [];
window.__answers = {};
window.__pageWrites = [];
window.__unhandled = [];
window.__lastPageFetch = null;
window.__plHost = {
  callHandler: function (name, payload) {
    window.__calls.push({ name: name, payload: payload });
    var answer = window.__answers[name];
    if (answer && answer.reject) return Promise.reject(new Error(answer.reject));
    return Promise.resolve(answer ? answer.value : true);
  },
};
window.addEventListener('unhandledrejection', function (e) {
  window.__unhandled.push(String(e.reason));
});
if (navigator.clipboard) {
  navigator.clipboard.writeText = /nowrite/.test(location.search)
    ? undefined
    : function (text) {
        window.__pageWrites.push(String(text));
        return Promise.resolve();
      };
}
(function () {
  var own = window.fetch;
  window.fetch = function () {
    window.__lastPageFetch = own.apply(this, arguments);
    return window.__lastPageFetch;
  };
})();
`;

/**
 * Names no status, and the fetch tests expect 200 from it. The route for task 13 spreads it and
 * adds 500, so a reported save and an unreported one differ in status alone.
 */
const page200 = { type: 'application/json', body: '{}' };
/**
 * Each key becomes /theme/<key>.html. The sizes are chosen against the 400 by 800 viewport, whose
 * half height is 400: a 56-pixel header ends well above it, the 450-pixel one reaches past it, and
 * the side panels start below it at 420. The meta colour #0A141E equals rgb(10,20,30), the
 * header's own colour, but is spelled differently, so the expected text shows which of the two was
 * read.
 */
const THEME_PAGES: Record<string, string> = {
  header: `<style>body{margin:0;background:#fff;height:2000px}
    header{position:fixed;top:0;left:0;right:0;height:56px;background:rgb(10,20,30)}</style>
    <header></header>`,
  headerWithMeta: `<meta name="theme-color" content="#0A141E">
    <style>body{margin:0;background:#fff}
    header{position:fixed;top:0;left:0;right:0;height:56px;background:rgb(10,20,30)}</style>
    <header></header>`,
  headerWithSides: `<style>body{margin:0;background:#fff}
    header{position:fixed;top:0;left:0;right:0;height:56px;background:rgb(10,20,30)}
    aside{position:fixed;top:420px;bottom:0;width:100px}
    .l{left:0;background:rgb(200,0,0)} .r{right:0;background:rgb(0,0,200)}</style>
    <header></header><aside class="l"></aside><aside class="r"></aside>`,
  tallHeader: `<style>body{margin:0;background:#fff}
    header{position:fixed;top:0;left:0;right:0;height:450px;background:rgb(10,20,30)}</style>
    <header></header>`,
  translucentHeader: `<style>body{margin:0;background:#fff}
    header{position:fixed;top:0;left:0;right:0;height:56px;background:rgba(10,20,30,0.5)}</style>
    <header></header>`,
  paintedRoot: `<style>html{background:rgb(1,2,3)} body{margin:0}
    div{height:120px;background:rgba(255,255,255,0.4)}</style><div></div>`,
  noBackground: `<style>body{margin:0} div{height:120px;background:rgba(0,0,0,0.5)}</style>
    <div></div>`,
  noBackgroundWithMeta: `<meta name="theme-color" content="hsl(210 40% 20%)">
    <style>body{margin:0}</style><p>text</p>`,
  schemeTwins: `<meta name="theme-color" media="(prefers-color-scheme: light)" content="#007bff">
    <meta name="theme-color" media="(prefers-color-scheme: dark)" content="#212529">
    <style>body{margin:0;background:#fff}</style>`,
  darkThenPlain: `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#212529">
    <meta name="theme-color" content="#0A141E"><style>body{margin:0;background:#fff}</style>`,
  darkOnly: `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#212529">
    <style>body{margin:0;background:#fff}
    header{position:fixed;top:0;left:0;right:0;height:56px;background:rgb(10,20,30)}</style>
    <header></header>`,
};

/**
 * Browser and server are shared by the whole file, while pages belong to the describe block or
 * test that opens them and must be closed there.
 */
let browser: Browser;
let server: TestServer;

// The route table has to be complete before the server starts, because it is handed over once, in
// the startServer call.
beforeAll(async () => {
  const routes: Record<string, Route> = {
    '/blank.html': '<!doctype html><html><head></head><body></body></html>',
    '/api/v1/tasks': page200,
    '/api/v1/tasks/12': page200,
    '/api/v1/tasks/13': { ...page200, status: 500 },
    '/api/v1/tasksets': page200,
  };
  // The markup is all placed inside head. The HTML parser closes the head by itself at the first
  // element that cannot stay there, such as header or div, and puts that element in the body.
  for (const [name, html] of Object.entries(THEME_PAGES)) {
    routes[`/theme/${name}.html`] = `<!doctype html><html><head>${html}</head></html>`;
  }
  // Both variables are assigned together, after both starts have succeeded. If either fails they
  // stay undefined, which is why the clean-up uses optional chaining.
  [browser, server] = await Promise.all([launchChromium(), startServer({ routes })]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Gives a page with the prelude and the page script in place; the caller closes it. The script
 * text is registered before the navigation, since an init script applies to documents created
 * after it was added. The path may carry a query, which the prelude reads to decide whether the
 * page has a clipboard write.
 */
async function openPage(path = '/blank.html', viewport = { width: 400, height: 800 }) {
  const page = await browser.newPage({ viewport });
  // One init script, so the prelude surely runs before the page script.
  await page.addInitScript({ content: PRELUDE + '\n' + SCRIPT });
  await page.goto(server.url(path));
  return page;
}

/**
 * Returns a serialised copy, so calls arriving later do not appear in a list a test already holds.
 */
function calls(page: Page): Promise<Call[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__calls);
}

/** Waits for `count` handler calls (0: a short quiet period), then gives them all. */
async function settledCalls(page: Page, count: number): Promise<Call[]> {
  // Waiting for the expected number is not enough, because a surplus call could come just after
  // it. The extra 60 ms below lets that call arrive: with 1 expected and the link taken twice, the
  // list has two entries and the comparison fails. With 0 expected there is nothing to wait for,
  // so the pause alone has to do.
  if (count > 0) {
    await page.waitForFunction((n) => (window as unknown as TestWindow).__calls.length >= n, count);
  }
  await page.waitForTimeout(60);
  return calls(page);
}

/**
 * Clears the record and replaces all the answers together, so an answer set by one test does not
 * leak into the next. Called without answers it brings every handler back to resolving to true.
 */
async function resetCalls(page: Page, answers: TestWindow['__answers'] = {}) {
  await page.evaluate((a) => {
    const w = window as unknown as TestWindow;
    w.__calls = [];
    w.__answers = a;
  }, answers);
}

describe('window.PelloryApp', () => {
  // One page serves the block, so a test that damages the bridge beyond repair opens a page of its
  // own, and one that swaps the handler puts the old one back.
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
  });
  afterAll(() => page.close());
  beforeEach(() => resetCalls(page));

  it('carries the platform, the exact version and the features, and cannot be changed', async () => {
    const seen = await page.evaluate(() => {
      const api = (window as unknown as TestWindow).PelloryApp as unknown as Record<
        string,
        unknown
      >;
      // Covers replacing a member, adding one, removing one, and changing the features array in
      // place. The last two matter because freezing an object does not freeze an array it holds.
      const attempts = [
        () => (api.version = 'changed'),
        () => (api.platform = 'ios'),
        () => (api.extra = 1),
        () => delete api.remote,
        () => (api.features as string[]).push('more'),
        () => ((api.features as string[])[0] = 'other'),
      ];
      // Each attempt has its own try, so one that throws does not keep the rest from running. The
      // values read afterwards decide the test, not whether anything threw.
      for (const attempt of attempts) {
        try {
          attempt();
        } catch {
          // Frozen members throw in strict code and are ignored otherwise.
        }
      }
      // The object is taken apart here because functions do not survive the trip out of the page:
      // `remote` is reported by its type and `extra` by whether the key exists.
      return {
        platform: api.platform,
        version: api.version,
        features: Array.from(api.features as string[]),
        extra: 'extra' in api,
        remote: typeof api.remote,
      };
    });
    expect(seen).toEqual({
      platform: 'android',
      version: VERSION,
      features: ['phonelog', 'remote'],
      extra: false,
      remote: 'function',
    });
  });

  // An omitted second argument and an empty one must both reach the app as null, while "calls"
  // goes through unchanged. The payload of `remote` has no `what` key at all.
  it.each([
    ['phoneLog("status")', 'plPhoneLog', { op: 'status', what: null }],
    ['phoneLog("enable", "")', 'plPhoneLog', { op: 'enable', what: null }],
    ['phoneLog("enable", "calls")', 'plPhoneLog', { op: 'enable', what: 'calls' }],
    ['remote("enableSms")', 'plRemote', { op: 'enableSms' }],
  ])('%s calls %s and resolves to its answer', async (call, name, payload) => {
    const answer = { available: true, enabled: false };
    // The answer is filed under the expected handler name. If the script called another handler it
    // would get the default true, and the comparison with this object would fail even before the
    // recorded name is checked.
    await resetCalls(page, { [name]: { value: answer } });
    const result = await page.evaluate(`window.PelloryApp.${call}`);
    expect(result).toEqual(answer);
    expect(await calls(page)).toEqual([{ name, payload }]);
  });

  // The first four rows never yield a promise from the entry point and share one fixed message,
  // even where the cause was an exception with its own text. In the last row the app itself
  // rejects, and its message must come through as it is.
  it.each([
    ['is missing', 'delete window.__plHost', 'app bridge unavailable'],
    ['has no call function', 'window.__plHost = {}', 'app bridge unavailable'],
    [
      'throws at once',
      'window.__plHost = { callHandler() { throw new Error("boom"); } }',
      'app bridge unavailable',
    ],
    [
      'cannot be looked up',
      'Object.defineProperty(window, "__plHost", { get() { throw new Error("x"); } })',
      'app bridge unavailable',
    ],
    [
      'rejects',
      'window.__plHost = { callHandler: () => Promise.reject(new Error("host said no")) }',
      'host said no',
    ],
  ])('rejects when the entry point %s', async (_, setup, message) => {
    // A page for each row, because the setup ruins the entry point for good; the getter that
    // throws could not simply be assigned over.
    const p = await openPage();
    await p.evaluate(setup);
    // Both outcomes are turned into text inside the page, so an unexpected success fails the
    // comparison as 'resolved'.
    const outcome = await p.evaluate(() =>
      (window as unknown as TestWindow).PelloryApp.remote('status').then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(outcome).toBe(message);
    await p.close();
  });

  it('looks the entry point up at every call', async () => {
    const answer = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      const old = w.__plHost;
      // Replaced long after the script ran. A script that had stored the handler at injection
      // would answer true from the old one instead of this object.
      w.__plHost = { callHandler: (name: string) => Promise.resolve({ via: 'later', name }) };
      // The entry point is put back however the call ends, and `finally` passes the call's own
      // result through, so the test still sees the answer.
      return w.PelloryApp.remote('status').finally(() => (w.__plHost = old));
    });
    expect(answer).toEqual({ via: 'later', name: 'plRemote' });
  });

  it('does nothing when injected a second time into the same document', async () => {
    // The four values are kept on the window because functions cannot be carried out of the page
    // and back with their identity. Only their number leaves the page, and it sizes the expected
    // list of four trues below.
    const before = await page.evaluate(() => {
      const keep = [
        (window as unknown as TestWindow).PelloryApp,
        navigator.clipboard.writeText,
        window.fetch,
        HTMLAnchorElement.prototype.click,
      ];
      (window as unknown as { __kept: unknown[] }).__kept = keep;
      return keep.length;
    });
    // Runs the same text again in the living document; a navigation would have made a new one and
    // proved nothing about a repeat.
    await page.evaluate(SCRIPT);
    const same = await page.evaluate(() => {
      const kept = (window as unknown as { __kept: unknown[] }).__kept;
      const now = [
        (window as unknown as TestWindow).PelloryApp,
        navigator.clipboard.writeText,
        window.fetch,
        HTMLAnchorElement.prototype.click,
      ];
      return now.map((v, i) => v === kept[i]);
    });
    expect(same).toEqual(new Array(before).fill(true));

    // One click listener: a download link is taken once.
    await page.evaluate(() => {
      document.body.innerHTML = '<a id="d" href="https://files.example.test/r.pdf" download>r</a>';
    });
    await page.click('#d');
    // A second listener would report the same click again, giving two names here. settledCalls
    // waits past the first call so that the second would be seen.
    expect((await settledCalls(page, 1)).map((c) => c.name)).toEqual(['plDownload']);
  });
});

describe('clipboard', () => {
  // Two pages that differ in the query alone: `own` has a clipboard write to fall back on, `none`
  // has had it removed by the prelude before the page script ran.
  const pages: Record<string, Page> = {};
  beforeAll(async () => {
    pages.own = await openPage('/blank.html');
    pages.none = await openPage('/blank.html?nowrite');
  });
  afterAll(() => Promise.all(Object.values(pages).map((p) => p.close())));

  // Nothing but the exact value true counts as copied. False, the truthy 'yes' and a rejected call
  // all lead to the page's own write, which then receives '42'; where the page has none, the
  // promise rejects with 'copy failed'. The app is asked first in every row, so the expected call
  // list is the same throughout.
  it.each([
    ['the app copies it', 'own', { value: true }, 'resolved', []],
    ['the app answers false', 'own', { value: false }, 'resolved', ['42']],
    ['the app answers a truthy non-true value', 'own', { value: 'yes' }, 'resolved', ['42']],
    ['the app call fails', 'own', { reject: 'no clipboard' }, 'resolved', ['42']],
    [
      'the app answers false and the page has no write',
      'none',
      { value: false },
      'copy failed',
      [],
    ],
    ['the app call fails and the page has no write', 'none', { reject: 'x' }, 'copy failed', []],
  ])('writeText(42) when %s', async (_, which, answer, outcome, pageWrites) => {
    const page = pages[which];
    // Done separately because resetCalls does not touch this list; without it, a '42' written in
    // one row would still be there in the next.
    await page.evaluate(() => ((window as unknown as TestWindow).__pageWrites = []));
    await resetCalls(page, { plClipboard: answer });
    // Page functions stay free of async/await: the test transform would rewrite them into
    // helpers that do not exist in the page.
    const seen = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      // The number 42 is passed on purpose. The app must receive the text '42', so the conversion
      // has to happen before the handler is called, as the recorded payload shows. A promise that
      // resolves to anything but undefined, unlike the standard writeText, would be reported as
      // 'resolved with ...'.
      return navigator.clipboard
        .writeText(42 as unknown as string)
        .then(
          (v) => (v === undefined ? 'resolved' : `resolved with ${String(v)}`),
          (e: Error) => e.message,
        )
        .then((result) => ({ result, pageWrites: w.__pageWrites, calls: w.__calls }));
    });
    expect(seen).toEqual({
      result: outcome,
      pageWrites,
      calls: [{ name: 'plClipboard', payload: '42' }],
    });
  });

  it("falls back to the page's own write when there is no app bridge", async () => {
    const page = pages.own;
    const seen = await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__pageWrites = [];
      const host = w.__plHost;
      // Deleted rather than emptied, so the lookup finds nothing at all. It is put back once the
      // write has succeeded, since the page is shared by the block.
      delete (w as { __plHost?: unknown }).__plHost;
      return navigator.clipboard.writeText('hello').then(() => {
        w.__plHost = host;
        return w.__pageWrites;
      });
    });
    expect(seen).toEqual(['hello']);
  });
});

describe('downloads', () => {
  let page: Page;
  let userAgent: string;
  beforeAll(async () => {
    page = await openPage();
    // Read from the page because the download call carries the browser's own user agent, which
    // changes with the Chromium in use.
    userAgent = await page.evaluate(() => navigator.userAgent);
    // Registered after the page script's listener, so it sees the outcome; it then keeps the
    // browser itself from following the link.
    await page.evaluate(() => {
      window.addEventListener('click', (e) => {
        // Noted before this listener cancels the event itself; in the other order every click
        // would look prevented.
        (window as unknown as { __prevented: boolean }).__prevented = e.defaultPrevented;
        e.preventDefault();
      });
    });
  });
  afterAll(() => page.close());
  beforeEach(() => resetCalls(page));

  const HTTPS = 'https://files.example.test/r.pdf';
  // Serves two cases: it is the address of the data: link, and also the result expected from a
  // blob made of 'hello' with the type text/plain.
  const HELLO = 'data:text/plain;base64,aGVsbG8=';
  // Turns the short label of a row into the full list of calls it must cause. Null gives an empty
  // list, so "left alone" is checked as strictly as the rest.
  const expectedCall = (kind: Taken): Call[] => {
    if (kind === 'download') {
      return [{ name: 'plDownload', payload: { url: HTTPS, name: 'r.pdf', userAgent } }];
    }
    if (kind === 'saved')
      return [{ name: 'plSaveData', payload: { name: 'notes.txt', dataUrl: HELLO } }];
    if (kind === 'savedUnnamed')
      return [{ name: 'plSaveData', payload: { name: '', dataUrl: HELLO } }];
    return [];
  };

  interface AnchorCase {
    href: string;
    /**
     * Absent means the link has no download attribute; an empty text means the attribute is there
     * without a name. The two are handled differently: the first is not a download, the second is
     * saved with the name ''.
     */
    download?: string;
    attached: boolean;
    /**
     * 'mouse' and 'mouseOnChild' are real clicks made from outside the page; the other two are
     * made by script inside it.
     */
    how: 'mouse' | 'mouseOnChild' | 'middleButton' | 'script';
    pagePrevents?: boolean;
  }

  type Taken = 'download' | 'saved' | 'savedUnnamed' | null;

  // The last column tells how the click went. `own` counts runs of the link's own listener, 0
  // meaning that click() was taken over without any event. `prevented` is what the window listener
  // saw, and null means no click event got that far, as with a detached link, whose events have no
  // path to the window.
  it.each<[string, AnchorCase, Taken, { own: number; prevented: boolean | null }]>([
    [
      'a primary click on an https download link is taken and its default prevented',
      { href: HTTPS, download: 'r.pdf', attached: true, how: 'mouse' },
      'download',
      { own: 1, prevented: true },
    ],
    [
      'a click on an element inside the link is taken',
      { href: HTTPS, download: 'r.pdf', attached: true, how: 'mouseOnChild' },
      'download',
      { own: 1, prevented: true },
    ],
    [
      'a click that the page cancelled stays with the page',
      { href: HTTPS, download: 'r.pdf', attached: true, how: 'mouse', pagePrevents: true },
      null,
      { own: 1, prevented: true },
    ],
    [
      'a middle-button click is left alone',
      { href: HTTPS, download: 'r.pdf', attached: true, how: 'middleButton' },
      null,
      { own: 1, prevented: false },
    ],
    [
      'a mail link with a download attribute is left alone',
      { href: 'mailto:someone@example.test', download: '', attached: true, how: 'mouse' },
      null,
      { own: 1, prevented: false },
    ],
    [
      'a link without a download attribute is left alone',
      { href: HTTPS, attached: true, how: 'mouse' },
      null,
      { own: 1, prevented: false },
    ],
    [
      'click() on a connected download link is taken once, through its click event',
      { href: HTTPS, download: 'r.pdf', attached: true, how: 'script' },
      'download',
      { own: 1, prevented: true },
    ],
    [
      'click() on a detached blob download anchor saves it instead of clicking',
      { href: 'blob', download: 'notes.txt', attached: false, how: 'script' },
      'saved',
      { own: 0, prevented: null },
    ],
    [
      'click() on a detached data: anchor with an empty download attribute saves it unnamed',
      { href: HELLO, download: '', attached: false, how: 'script' },
      'savedUnnamed',
      { own: 0, prevented: null },
    ],
    [
      'click() on a detached https download anchor hands it to the app',
      { href: HTTPS, download: 'r.pdf', attached: false, how: 'script' },
      'download',
      { own: 0, prevented: null },
    ],
    [
      'click() on a detached blob anchor without a download attribute clicks as usual',
      { href: 'blob', attached: false, how: 'script' },
      null,
      { own: 1, prevented: null },
    ],
    [
      'click() on a detached mail anchor with a download attribute clicks as usual',
      { href: 'mailto:someone@example.test', download: 'x', attached: false, how: 'script' },
      null,
      { own: 1, prevented: null },
    ],
  ])('%s', async (_, setup, expected, outcome) => {
    await page.evaluate((c) => {
      const w = window as unknown as { __own: number; __prevented: boolean | null };
      w.__own = 0;
      w.__prevented = null;
      document.body.innerHTML = '';
      const a = document.createElement('a');
      a.id = 'subject';
      // The blob address is made inside the page, because such an address belongs to the document
      // that created it.
      a.href =
        c.href === 'blob'
          ? URL.createObjectURL(new Blob(['hello'], { type: 'text/plain' }))
          : c.href;
      // Compared with undefined, not tested for truth, so that the empty name still creates the
      // attribute.
      if (c.download !== undefined) a.setAttribute('download', c.download);
      a.innerHTML = '<span id="inner">file</span>';
      a.addEventListener('click', (e) => {
        w.__own += 1;
        // A click on a detached link does not reach the window listener that stops the browser, so
        // the link cancels it here. On an attached link this runs before the window hears the
        // event, which is how `pagePrevents` plays a page that cancels first.
        if (c.pagePrevents || !a.isConnected) e.preventDefault();
      });
      if (c.attached) document.body.appendChild(a);
      // Comes after the link is attached, since being connected decides which way click() goes:
      // through the click event, or straight to the app.
      if (c.how === 'script') a.click();
      if (c.how === 'middleButton') {
        // Built by hand so that a `click` event with button 1 reaches the listeners. It must
        // bubble to get to the window, and be cancelable, or `prevented: false` would hold
        // whatever the script did.
        a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 1 }));
      }
    }, setup);
    if (setup.how === 'mouse') await page.click('#subject');
    if (setup.how === 'mouseOnChild') await page.click('#inner');

    // Rows that expect nothing still sit through the quiet period, so a late call would be caught.
    expect(await settledCalls(page, expected ? 1 : 0)).toEqual(expectedCall(expected));
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { __own: number; __prevented: boolean | null };
        return { own: w.__own, prevented: w.__prevented };
      }),
    ).toEqual(outcome);
  });

  it('__plSaveUrl turns a blob into a "plSaveData" call and resolves to its answer', async () => {
    await resetCalls(page, { plSaveData: { value: true } });
    const href = await page.evaluate(() =>
      URL.createObjectURL(new Blob(['a,b\n1,2'], { type: 'text/csv' })),
    );
    // As the app runs it for a blob download that the web view reports.
    const result = await page.evaluate(
      `window.__plSaveUrl && window.__plSaveUrl(${JSON.stringify(href)}, ${JSON.stringify('t.csv')})`,
    );
    // The app's answer has to come back to whoever ran the script, so the result is checked as
    // well as the recorded call.
    expect(result).toBe(true);
    expect(await calls(page)).toEqual([
      {
        name: 'plSaveData',
        payload: { name: 't.csv', dataUrl: 'data:text/csv;base64,YSxiCjEsMg==' },
      },
    ]);
  });

  // FileReader writes the blob's type into the data URL as it is, commas, quotes and all.
  it('hands the app data URLs whose bytes survive every blob type, read directly or fetched', async () => {
    // Fragments made of the marks that structure a data URL, such as the comma that ends its
    // header and the ";base64" flag. Joined at random they make blob types that look like the end
    // of the header before it is reached.
    const pieces = [';', ',', '"', '=', ' ', '\\', 'a', '/', ';base64', ',;', '%2C', 'q="'];
    let seed = 7;
    // A multiplicative generator with a fixed seed, so every run tries the same types and a
    // failure can be repeated. The first step gives 7 * 48271 = 337897, and 337897 % 4 = 1 picks
    // 'text/plain'. The product stays far below 2^53, so the arithmetic is exact.
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const types = ['text/csv; ,', 'text/plain;a=","', 'x,y', ','];
    // The four types above count towards the 400, which leaves 396 to generate.
    while (types.length < 400) {
      let type = ['text/csv', 'text/plain', 'a', ''][next(4)];
      // The loop runs down to 0 inclusive, so next(6) giving 0 to 5 adds one to six pieces; no
      // generated type is left with its bare beginning.
      for (let i = next(6); i >= 0; i--) type += pieces[next(pieces.length)];
      types.push(type);
    }
    // Includes both 0 and 255, so data that passed through a text encoding on the way would not
    // come back equal.
    const bytes = [0, 255, 44, 59, 34, 61, 97, 47, 251];
    await resetCalls(page, { plSaveData: { value: true } });
    // Plain script text: the test's transform would rewrite an async page function.
    const direct = (await page.evaluate(`(function (types, bytes) {
      function read(blob) {
        return new Promise(function (resolve, reject) {
          var reader = new FileReader();
          reader.onload = function () { resolve(String(reader.result)); };
          reader.onerror = function () { reject(reader.error); };
          reader.readAsDataURL(blob);
        });
      }
      var urls = [];
      return types.reduce(function (done, type) {
        return done.then(function () {
          var blob = new Blob([new Uint8Array(bytes)], { type: type });
          return read(blob).then(function (url) {
            urls.push(url);
            return window.__plSaveUrl(URL.createObjectURL(blob), 'x');
          });
        });
      }, Promise.resolve()).then(function () { return urls; });
    })(${JSON.stringify(types)}, ${JSON.stringify(bytes)})`)) as string[];
    // The page handles one type after another, so both lists are in the order of `types`.
    const fetched = (await calls(page)).map((c) => (c.payload as { dataUrl: string }).dataUrl);
    // Needed because the check below looks for wrong entries only: a type whose save made no call
    // would otherwise go unnoticed.
    expect(fetched).toHaveLength(types.length);
    // Goes through 800 URLs, two for each type. One that cannot be decoded counts as wrong too,
    // and the failure message lists the offending URLs themselves.
    const wrong = [...direct, ...fetched].filter((url) => {
      const decoded = decodeDataUrl(url);
      return decoded === null || Array.from(decoded.bytes).join() !== bytes.join();
    });
    expect(wrong).toEqual([]);
    // The first type is 'text/csv; ,', so this also fixes that the decoded type ends before the
    // semicolon.
    expect(decodeDataUrl(direct[0])?.mimeType).toBe('text/csv');
  });

  it('__plSaveUrl rejects for a blob that is gone, without calling the app', async () => {
    const outcome = await page.evaluate(() => {
      const href = URL.createObjectURL(new Blob(['x']));
      // Revoked before the save, so the address has the right form but nothing behind it.
      URL.revokeObjectURL(href);
      const save = (
        window as unknown as { __plSaveUrl: (h: string, n: string) => Promise<unknown> }
      ).__plSaveUrl;
      return save(href, 'x.txt').then(
        () => 'resolved',
        () => 'rejected',
      );
    });
    expect(outcome).toBe('rejected');
    // No call may be made with empty or partial data when the blob cannot be read.
    expect(await settledCalls(page, 0)).toEqual([]);
  });
});

describe('task saves through fetch', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
  });
  afterAll(() => page.close());
  beforeEach(() => resetCalls(page));

  // The rows vary one thing at a time: how the request is given to fetch, the spelling of the
  // method, the address and the status. A lower-case "post" counts, a query does not matter, and
  // /api/v1/tasksets shows that merely starting with the tasks path is not a match. The last value
  // tells whether the app must hear of it.
  it.each<[string, { form: 'text' | 'request' | 'url'; path: string; method?: string }, boolean]>([
    [
      '"post" to /api/v1/tasks/12 answering 200 is reported',
      { form: 'text', path: '/api/v1/tasks/12', method: 'post' },
      true,
    ],
    [
      'POST to /api/v1/tasks?list=1 is reported',
      { form: 'text', path: '/api/v1/tasks?list=1', method: 'POST' },
      true,
    ],
    [
      'POST to the absolute URL ending in /api/v1/tasks is reported',
      { form: 'text', path: 'ABS/api/v1/tasks', method: 'POST' },
      true,
    ],
    [
      'a PUT request object is reported',
      { form: 'request', path: '/api/v1/tasks', method: 'PUT' },
      true,
    ],
    [
      'DELETE of a URL object is reported',
      { form: 'url', path: '/api/v1/tasks/12', method: 'DELETE' },
      true,
    ],
    [
      'POST answering 500 reports nothing',
      { form: 'text', path: '/api/v1/tasks/13', method: 'POST' },
      false,
    ],
    ['GET reports nothing', { form: 'text', path: '/api/v1/tasks/12' }, false],
    ['HEAD reports nothing', { form: 'text', path: '/api/v1/tasks/12', method: 'HEAD' }, false],
    [
      'POST to /api/v1/tasksets reports nothing',
      { form: 'text', path: '/api/v1/tasksets', method: 'POST' },
      false,
    ],
  ])('%s', async (_, req, reported) => {
    const seen = await page.evaluate((r) => {
      const w = window as unknown as TestWindow;
      // The server's address is known only at run time, so the table writes ABS for it.
      const text = r.path.replace('ABS', location.origin);
      // Used for the request and URL forms. The text form is passed as written, so relative
      // addresses reach the wrapped fetch unresolved.
      const absolute = new URL(text, location.href);
      let promise: Promise<Response>;
      if (r.form === 'request') promise = fetch(new Request(absolute, { method: r.method }));
      else if (r.form === 'url') promise = fetch(absolute, { method: r.method });
      else promise = fetch(text, r.method ? { method: r.method } : undefined);
      // Compared at once and inside the page, since a promise cannot be carried out of it. A
      // wrapper returning a promise derived by `then` would give false here, even with the same
      // response.
      const same = promise === w.__lastPageFetch;
      return promise.then((response) => ({ same, status: response.status }));
    }, req);
    // The page gets exactly the promise of its own fetch.
    expect(seen.same).toBe(true);
    expect(seen.status).toBe(req.path.endsWith('/13') ? 500 : 200);
    const expected = reported ? [{ name: 'plTasksChanged', payload: null }] : [];
    // The save is reported after the response has come, hence the wait for one call; the payload
    // is null, so the app learns that something changed but not what.
    expect(await settledCalls(page, reported ? 1 : 0)).toEqual(expected);
  });

  it('leaves a failed fetch to the page and reports nothing', async () => {
    const outcome = await page.evaluate(() =>
      fetch('http://127.0.0.1:1/api/v1/tasks', { method: 'POST' }).then(
        () => 'resolved',
        () => 'rejected',
      ),
    );
    expect(outcome).toBe('rejected');
    expect(await settledCalls(page, 0)).toEqual([]);
    // The page handles its own rejection above. Whatever the script chains on the same promise
    // must handle it too, or the failure would appear here as an unhandled one.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__unhandled)).toEqual([]);
  });
});

describe('__plBack', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
    await page.evaluate(() => {
      // The listeners below hold this very array, so it has to be emptied in place between rows;
      // assigning a new one to the window would leave them writing to the old.
      const log: string[] = [];
      (window as unknown as { __events: string[] }).__events = log;
      for (const type of ['mousedown', 'click', 'keydown']) {
        document.addEventListener(type, (e) => {
          const target = e.target as Element | Document;
          // A key event sent to the document itself has no element as its target, so the node name
          // stands in for an id and the entry reads keydown:#document:Escape.
          const id = target instanceof Element ? target.id : target.nodeName;
          // Mouse events have no `key`, and filtering drops the gap, giving entries such as
          // click:m2-close.
          log.push([type, id, (e as KeyboardEvent).key].filter(Boolean).join(':'));
        });
      }
    });
  });
  afterAll(() => page.close());

  // Builds one dialog of the service's own kind. Without a close button the only way out is a tap
  // on the overlay, which the page hears as mousedown followed by click.
  const overlay = (id: string, close: boolean) =>
    `<div class="modal-overlay" id="${id}"><div class="modal">` +
    (close ? `<button class="modal-close" id="${id}-close">x</button>` : '') +
    '</div></div>';

  // The columns are the page's markup, how its own pelloryBack behaves (null for none), the answer
  // and the events the page must hear. A pelloryBack that answers settles the matter: the open
  // dialog gets no event even when the answer is 0. One that throws gives false, and the dialog is
  // left alone as well.
  it.each<[string, string, 'zero' | 'truthy' | 'throws' | null, boolean, string[]]>([
    [
      'closes the last of two dialogs by its close button',
      overlay('m1', true) + overlay('m2', true),
      null,
      true,
      ['click:m2-close'],
    ],
    [
      'taps outside the last dialog when it has no close button',
      overlay('m1', true) + overlay('m2', false),
      null,
      true,
      ['mousedown:m2', 'click:m2'],
    ],
    [
      'sends Escape for an open header pop-up',
      '<div class="hdr-pop"></div>',
      null,
      true,
      ['keydown:#document:Escape'],
    ],
    [
      'sends Escape for an open side fly-out',
      '<nav class="side-flyout"></nav>',
      null,
      true,
      ['keydown:#document:Escape'],
    ],
    [
      'prefers a dialog to a pop-up',
      '<div class="hdr-pop"></div>' + overlay('m1', true),
      null,
      true,
      ['click:m1-close'],
    ],
    ['leaves back to the app when nothing is open', '<p>page</p>', null, false, []],
    [
      "follows the page's own pelloryBack answering 0, even over a dialog",
      overlay('m1', true),
      'zero',
      false,
      [],
    ],
    [
      "follows the page's own pelloryBack answering a truthy value",
      '<p>page</p>',
      'truthy',
      true,
      [],
    ],
    ['answers false when pelloryBack throws', overlay('m1', true), 'throws', false, []],
  ])('%s', async (_, html, pageBack, result, events) => {
    await page.evaluate(
      ({ html: body, pageBack: kind }) => {
        const w = window as unknown as TestWindow & { __events: string[] };
        document.body.innerHTML = body;
        w.__events.length = 0;
        if (kind === 'zero') w.pelloryBack = () => 0;
        else if (kind === 'truthy') w.pelloryBack = () => 'closed';
        else if (kind === 'throws') {
          // An error in the page must not escape into the script the app runs; the row expects a
          // plain false.
          w.pelloryBack = () => {
            throw new Error('page bug');
          };
        } else delete w.pelloryBack;
      },
      { html, pageBack },
    );
    // The answer is compared strictly with a boolean, so the page's 0 and 'closed' have to be
    // converted before they are returned.
    const answer = await page.evaluate(BACK);
    expect(answer).toBe(result);
    expect(
      await page.evaluate(() => (window as unknown as { __events: string[] }).__events),
    ).toEqual(events);
  });
});

describe("__plBack and the platform's own dialogs, as the browser's close request", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage();
  });
  afterAll(() => page.close());

  // How each element is opened, in the order listed: 'modal' (showModal), 'shown' (show),
  // 'popover' (showPopover), 'guarded' (showModal with a cancel listener that keeps it open,
  // as an "unsaved changes" guard does), 'shadow' (showModal of a dialog made inside an open
  // shadow root of the element).
  type Opened = 'modal' | 'shown' | 'popover' | 'guarded' | 'shadow';
  const dialog = (id: string, attrs = '') =>
    `<dialog id="${id}" ${attrs}><button>${id}</button></dialog>`;
  // `inner` places further markup inside the popover. Nesting makes the outer an ancestor of the
  // inner, so opening p2 leaves p1 open instead of closing it, as two unrelated auto popovers
  // would.
  const popover = (id: string, kind = 'auto', inner = '') =>
    `<div popover="${kind}" id="${id}">${id}${inner}</div>`;

  // After the markup come the openings in order, the answer of __plBack, the ids still open, and
  // the dialogs that heard "cancel". An answer of true with the dialog still open is a valid
  // outcome: the back press was taken, though the page refused to close.
  it.each<[string, string, [string, Opened][], boolean, string[], string[]]>([
    [
      'closes an open modal dialog, firing cancel',
      dialog('d1'),
      [['d1', 'modal']],
      true,
      [],
      ['d1'],
    ],
    [
      'closes the top one of two modal dialogs, whatever their order in the document',
      dialog('d1') + dialog('d2'),
      [
        ['d2', 'modal'],
        ['d1', 'modal'],
      ],
      true,
      ['d2'],
      ['d1'],
    ],
    [
      'leaves a dialog open whose cancel listener keeps it, and takes the back press',
      dialog('d1'),
      [['d1', 'guarded']],
      true,
      ['d1'],
      ['d1'],
    ],
    [
      'keeps a dialog that only its own buttons close (closedby="none"), and takes the back press',
      dialog('d1', 'closedby="none"'),
      [['d1', 'modal']],
      true,
      ['d1'],
      [],
    ],
    [
      'leaves a manual popover (a toast) alone and the back press to the app',
      popover('p1', 'manual'),
      [['p1', 'popover']],
      false,
      ['p1'],
      [],
    ],
    [
      'closes a modal dialog inside an open shadow root',
      '<div id="host"></div>',
      [['host', 'shadow']],
      true,
      [],
      ['host/d1'],
    ],
    [
      'closes a popover opened over a modal dialog first',
      dialog('d1') + popover('p1'),
      [
        ['d1', 'modal'],
        ['p1', 'popover'],
      ],
      true,
      ['d1'],
      [],
    ],
    ['hides an open auto popover', popover('p1'), [['p1', 'popover']], true, [], []],
    [
      'hides only the inner of two nested popovers',
      popover('p1', 'auto', popover('p2')),
      [
        ['p1', 'popover'],
        ['p2', 'popover'],
      ],
      true,
      ['p1'],
      [],
    ],
    [
      'closes a modal dialog under a manual popover, which stays',
      popover('p1', 'manual') + dialog('d1'),
      [
        ['p1', 'popover'],
        ['d1', 'modal'],
      ],
      true,
      ['p1'],
      ['d1'],
    ],
    [
      'leaves a dialog shown without being modal to the app',
      dialog('d1'),
      [['d1', 'shown']],
      false,
      ['d1'],
      [],
    ],
    [
      'leaves a closed dialog and a hidden popover alone',
      dialog('d1') + popover('p1'),
      [],
      false,
      [],
      [],
    ],
    [
      "lets the service's own dialog go first",
      '<div class="modal-overlay"><button class="modal-close"></button></div>' + dialog('d1'),
      [['d1', 'modal']],
      true,
      ['d1'],
      [],
    ],
  ])('%s', async (_, html, opened, result, stillOpen, cancelled) => {
    await page.evaluate(
      ({ body, open }) => {
        const w = window as unknown as { __cancelled: string[] };
        w.__cancelled = [];
        document.body.innerHTML = body;
        const note = (el: Element, name: string) =>
          el.addEventListener('cancel', () => w.__cancelled.push(name));
        // Plain loops only: this runs in the page, without the test's helpers.
        for (let i = 0; i < open.length; i++) {
          const id = open[i][0];
          const how = open[i][1];
          let el = document.getElementById(id) as HTMLDialogElement;
          // The dialog is created here because ids inside a shadow root cannot be found from the
          // document. It is recorded as host/d1, which keeps it apart from a d1 in the page.
          if (how === 'shadow') {
            const root = el.attachShadow({ mode: 'open' });
            root.innerHTML = '<dialog id="d1"><button>in a component</button></dialog>';
            el = root.getElementById('d1') as HTMLDialogElement;
            note(el, id + '/d1');
            el.showModal();
            continue;
          }
          if (el.localName === 'dialog') note(el, id);
          // Added after the recording listener and without stopping the event, so a refused cancel
          // is still recorded.
          if (how === 'guarded') el.addEventListener('cancel', (e) => e.preventDefault());
          if (how === 'modal' || how === 'guarded') el.showModal();
          else if (how === 'shown') el.show();
          else el.showPopover();
        }
      },
      { body: html, open: opened },
    );
    expect(await page.evaluate(BACK)).toBe(result);
    const after = await page.evaluate(() => {
      const found: string[] = [];
      // Lists what is open in document order, not in the order of opening. querySelectorAll does
      // not look into shadow roots, so each open one is visited in turn with its host's id as the
      // prefix.
      const visit = (root: Document | ShadowRoot, prefix: string) => {
        const all = root.querySelectorAll('*');
        for (let i = 0; i < all.length; i++) {
          const el = all[i] as HTMLDialogElement;
          // Counts any open dialog, modal or not, so the row with a plain shown dialog can prove
          // that it was left open.
          if ((el.localName === 'dialog' && el.open) || el.matches('[popover]:popover-open')) {
            found.push(prefix + el.id);
          }
          if (el.shadowRoot) visit(el.shadowRoot, prefix + el.id + '/');
        }
      };
      visit(document, '');
      return {
        open: found,
        cancelled: (window as unknown as { __cancelled: string[] }).__cancelled,
      };
    });
    expect(after).toEqual({ open: stillOpen, cancelled });
  });
});

// Each row opened twice, in a fresh page each time, each opening under a key press of its own
// (a user activation, so the browser keeps one close watcher per opening, as after taps): once
// closed by the browser's own close request (Escape), once by __plBack. What stays open, and
// which dialogs heard "cancel", must agree.
describe("__plBack against the browser's own close request", () => {
  // ['modal' | 'show' | 'attr' | 'popover', id], ['from', id, source id] (showPopover with a
  // source), ['guard', id] (a cancel listener that keeps it open), ['blur'] (focus to the
  // document), ['shadow', host id, 'open' | 'closed', 'modal' | 'popover'].
  type Step =
    | ['modal' | 'show' | 'attr' | 'popover' | 'guard', string]
    | ['from', string, string]
    | ['blur']
    | ['shadow', string, 'open' | 'closed', 'modal' | 'popover'];
  // The button's id, such as d1-b, gives the 'from' steps a source inside the dialog or popover.
  const dialog = (id: string, attrs = '', inner = '') =>
    `<dialog id="${id}" ${attrs}><button id="${id}-b">${id}</button>${inner}</dialog>`;
  const popover = (id: string, kind = 'auto', inner = '') =>
    `<div popover="${kind}" id="${id}"><button id="${id}-b">${id}</button>${inner}</div>`;

  // One closing as seen from outside. `answer` stays null for Escape, which returns nothing, so
  // the comparison between the two ways leaves it out.
  interface Outcome {
    answer: unknown;
    open: string[];
    cancelled: string[];
  }

  // Plays the steps in a new page and closes once, by a real Escape key or by __plBack. Nothing
  // carries over between the two runs of a row, neither open dialogs nor the browser's record of
  // user activations.
  async function closeOnce(html: string, steps: Step[], how: 'escape' | 'back'): Promise<Outcome> {
    const page = await openPage();
    try {
      await page.evaluate(
        ({ body, all }) => {
          const w = window as unknown as {
            __cancelled: string[];
            /**
             * Keeps every shadow root made by a step. An element's `shadowRoot` is null when its
             * root is closed, so without this the test could not see what stayed open in there.
             */
            __roots: Record<string, ShadowRoot>;
            __next: number;
          };
          w.__cancelled = [];
          w.__roots = {};
          w.__next = 0;
          document.body.innerHTML = body;
          const note = (el: Element, name: string) =>
            el.addEventListener('cancel', () => w.__cancelled.push(name));
          // Covers the dialogs already in the markup; those made in a shadow root get their
          // listener in the step that creates them.
          for (const el of Array.from(document.querySelectorAll('dialog'))) note(el, el.id);
          // One step per key press; plain code only, this runs in the page.
          window.addEventListener('keydown', (e) => {
            // F9 drives the steps. Other keys are ignored, so the Escape pressed at the end does
            // not run a step of its own.
            if (e.key !== 'F9') return;
            const step = all[w.__next++];
            // A 'blur' step carries no id, and its branch does not use the element.
            const el = document.getElementById(step[1] ?? '') as HTMLDialogElement & HTMLElement;
            if (step[0] === 'modal') el.showModal();
            else if (step[0] === 'show') el.show();
            else if (step[0] === 'attr') el.setAttribute('open', '');
            else if (step[0] === 'popover') el.showPopover();
            else if (step[0] === 'guard') el.addEventListener('cancel', (c) => c.preventDefault());
            else if (step[0] === 'blur') (document.activeElement as HTMLElement | null)?.blur();
            else if (step[0] === 'from') {
              const source = document.getElementById(step[2] as string) as HTMLElement;
              // The source ties the new popover to the one its button sits in, so the first stays
              // open beneath it even where the two are not nested in the document.
              (el as HTMLElement & { showPopover(o: object): void }).showPopover({ source });
            } else if (step[0] === 'shadow') {
              const root = el.attachShadow({ mode: step[2] as 'open' | 'closed' });
              // attachShadow is the one moment a closed root is handed out, so it is stored here.
              w.__roots[el.id] = root;
              if (step[3] === 'modal') {
                root.innerHTML = '<dialog id="in"><button>in a component</button></dialog>';
                const inner = root.getElementById('in') as HTMLDialogElement;
                note(inner, el.id + '/in');
                inner.showModal();
              } else {
                root.innerHTML = '<div popover id="in"><button>in a component</button></div>';
                (root.getElementById('in') as HTMLElement).showPopover();
              }
            }
          });
        },
        { body: html, all: steps },
      );
      // Pressed one by one, each awaited, so that every opening has a key press of its own behind
      // it.
      for (let i = 0; i < steps.length; i++) await page.keyboard.press('F9');
      let answer: unknown = null;
      if (how === 'escape') await page.keyboard.press('Escape');
      else answer = await page.evaluate(BACK);
      // Closing events come a task later.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
      const after = await page.evaluate(() => {
        const w = window as unknown as {
          __cancelled: string[];
          __roots: Record<string, ShadowRoot>;
        };
        const found: string[] = [];
        const visit = (root: Document | ShadowRoot, prefix: string) => {
          const all = root.querySelectorAll('*');
          for (let i = 0; i < all.length; i++) {
            const el = all[i] as HTMLDialogElement;
            if ((el.localName === 'dialog' && el.open) || el.matches('[popover]:popover-open')) {
              found.push(prefix + el.id);
            }
            // Uses the stored roots rather than `shadowRoot`, so closed ones are searched too.
            const inner = w.__roots[el.id];
            if (inner) visit(inner, prefix + el.id + '/');
          }
        };
        visit(document, '');
        return { open: found, cancelled: w.__cancelled };
      });
      return { answer, ...after };
    } finally {
      await page.close();
    }
  }

  // name, page, openings, what __plBack answers, whether the page script can reach it.
  it.each<[string, string, Step[], boolean, 'reached' | 'closed shadow root']>([
    ['a modal dialog', dialog('d1'), [['modal', 'd1']], true, 'reached'],
    [
      'two modal dialogs, the top one earlier in the document',
      dialog('d1') + dialog('d2'),
      [
        ['modal', 'd2'],
        ['modal', 'd1'],
      ],
      true,
      'reached',
    ],
    [
      'two modal dialogs, the top one earlier, with focus then moved to the document',
      dialog('d1') + dialog('d2'),
      [['modal', 'd2'], ['modal', 'd1'], ['blur']],
      true,
      'reached',
    ],
    [
      'a modal dialog whose cancel listener keeps it open',
      dialog('d1'),
      [
        ['guard', 'd1'],
        ['modal', 'd1'],
      ],
      true,
      'reached',
    ],
    [
      'a modal dialog with closedby="none"',
      dialog('d1', 'closedby="none"'),
      [['modal', 'd1']],
      true,
      'reached',
    ],
    [
      'a modal dialog with closedby="any"',
      dialog('d1', 'closedby="any"'),
      [['modal', 'd1']],
      true,
      'reached',
    ],
    ['a dialog shown without being modal', dialog('d1'), [['show', 'd1']], false, 'reached'],
    [
      'a dialog shown with closedby="any"',
      dialog('d1', 'closedby="any"'),
      [['show', 'd1']],
      true,
      'reached',
    ],
    [
      'a dialog shown with closedby="closerequest"',
      dialog('d1', 'closedby="closerequest"'),
      [['show', 'd1']],
      true,
      'reached',
    ],
    [
      'a dialog with closedby="any" opened by its open attribute',
      dialog('d1', 'closedby="any"'),
      [['attr', 'd1']],
      true,
      'reached',
    ],
    ['an auto popover', popover('p1'), [['popover', 'p1']], true, 'reached'],
    ['a hint popover', popover('p1', 'hint'), [['popover', 'p1']], true, 'reached'],
    ['a manual popover', popover('p1', 'manual'), [['popover', 'p1']], false, 'reached'],
    [
      'an auto popover opened from one it is nested in',
      popover('p1', 'auto', popover('p2')),
      [
        ['popover', 'p1'],
        ['from', 'p2', 'p1-b'],
      ],
      true,
      'reached',
    ],
    [
      'an auto popover opened from one placed after it in the document',
      popover('p2') + popover('p1'),
      [
        ['popover', 'p1'],
        ['from', 'p2', 'p1-b'],
      ],
      true,
      'reached',
    ],
    [
      'a hint popover opened from an auto popover placed after it in the document',
      popover('p2', 'hint') + popover('p1'),
      [
        ['popover', 'p1'],
        ['from', 'p2', 'p1-b'],
      ],
      true,
      'reached',
    ],
    [
      'an auto popover opened from a modal dialog',
      dialog('d1', '', popover('p1')),
      [
        ['modal', 'd1'],
        ['from', 'p1', 'd1-b'],
      ],
      true,
      'reached',
    ],
    [
      'a modal dialog under a manual popover',
      popover('p1', 'manual') + dialog('d1'),
      [
        ['popover', 'p1'],
        ['modal', 'd1'],
      ],
      true,
      'reached',
    ],
    [
      'a modal dialog over a dialog shown with closedby="any"',
      dialog('d1', 'closedby="any"') + dialog('d2'),
      [
        ['show', 'd1'],
        ['modal', 'd2'],
      ],
      true,
      'reached',
    ],
    [
      'a modal dialog in an open shadow root',
      '<div id="host"></div>',
      [['shadow', 'host', 'open', 'modal']],
      true,
      'reached',
    ],
    [
      'a modal dialog in a closed shadow root',
      '<div id="host"></div>',
      [['shadow', 'host', 'closed', 'modal']],
      false,
      'closed shadow root',
    ],
    [
      'an auto popover in a closed shadow root',
      '<div id="host"></div>',
      [['shadow', 'host', 'closed', 'popover']],
      false,
      'closed shadow root',
    ],
  ])('%s', async (_, html, steps, taken, reach) => {
    // The two runs follow one another, as each await finishes before the next call starts, so two
    // pages never compete for focus.
    const [escape, back] = [
      await closeOnce(html, steps, 'escape'),
      await closeOnce(html, steps, 'back'),
    ];
    // Checked apart from the comparison, for it decides what the app does next: true means the
    // press was used up, false leaves it to the app.
    expect(back.answer).toBe(taken);
    if (reach === 'reached') {
      expect({ open: back.open, cancelled: back.cancelled }).toEqual({
        open: escape.open,
        cancelled: escape.cancelled,
      });
    } else {
      // Out of the page script's sight: Back leaves it open and goes back a page.
      expect(escape.open).toEqual([]);
      // Escape did close it, as the line above shows, so the two ways are expected to differ for a
      // closed root.
      expect(back.open).toEqual(['host/in']);
    }
  });
});

describe('__plTheme', () => {
  let page: Page;
  beforeAll(async () => {
    // One page is taken through all the theme documents. An init script runs again in each new
    // document, so it needs registering just once. The size matters: the expected results depend
    // on a half height of 400.
    page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.addInitScript({ content: PRELUDE + '\n' + SCRIPT });
  });
  afterAll(() => page.close());

  const white = 'rgb(255, 255, 255)';
  // Written the way the browser reports computed colours, with spaces, though the pages' styles
  // leave them out.
  const header = 'rgb(10, 20, 30)';
  const root = 'rgb(1, 2, 3)';
  // The list after the page's name gives top, bottom, topHeight, left and right. A header counts
  // with its height of 56, while the one of 450 gives a topHeight of 0 yet still colours the top
  // and both sides. See-through layers are passed over, not blended, and null means that no opaque
  // colour was found. A meta colour replaces just the top and is returned as the page spells it.
  it.each([
    ['a fixed 56-pixel header', 'header', [header, white, 56, white, white]],
    ['a header under a meta theme colour', 'headerWithMeta', ['#0A141E', white, 56, white, white]],
    [
      'side panels below the header',
      'headerWithSides',
      [header, white, 56, 'rgb(200, 0, 0)', 'rgb(0, 0, 200)'],
    ],
    ['a header reaching below half the height', 'tallHeader', [header, white, 0, header, header]],
    ['a translucent header', 'translucentHeader', [white, white, 0, white, white]],
    ['a transparent body over a painted root', 'paintedRoot', [root, root, 0, root, root]],
    ['no opaque background at all', 'noBackground', [null, null, 0, null, null]],
    [
      'no opaque background but a meta theme colour',
      'noBackgroundWithMeta',
      ['hsl(210 40% 20%)', null, 0, null, null],
    ],
  ])('reads %s', async (_, name, [top, bottom, topHeight, left, right]) => {
    await page.goto(server.url(`/theme/${name}.html`));
    const text = await page.evaluate(THEME);
    // Catches the null that the guard in THEME gives when the function is absent.
    expect(typeof text).toBe('string');
    const parsed = JSON.parse(text as string);
    // Checked on its own because toEqual ignores the order of keys.
    expect(Object.keys(parsed)).toEqual(['top', 'bottom', 'topHeight', 'left', 'right']);
    expect(parsed).toEqual({ top, bottom, topHeight, left, right });
  });

  it.each<[string, 'light' | 'dark', string]>([
    ['light', 'light', '#007bff'],
    ['dark', 'dark', '#212529'],
  ])('takes the theme colour of twins by media for the %s scheme', async (_, scheme, top) => {
    // Set before the page loads. The setting stays with the shared page afterwards, which is why
    // the tests that follow choose the light scheme again instead of relying on it.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(server.url('/theme/schemeTwins.html'));
    expect(JSON.parse((await page.evaluate(THEME)) as string).top).toBe(top);
  });

  // With the light scheme, a dark-only theme colour must be skipped rather than end the search: in
  // the first row a later tag without media is used, in the second the header's own colour.
  it.each([
    ['one without media after one whose media does not match', 'darkThenPlain', '#0A141E'],
    ['the header when no theme colour matches', 'darkOnly', header],
  ])('takes %s', async (_, name, top) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(server.url(`/theme/${name}.html`));
    expect(JSON.parse((await page.evaluate(THEME)) as string).top).toBe(top);
  });
});
