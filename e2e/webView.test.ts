// The preview's iframe web view in Chromium, mounted on a bare page of the preview's origin and
// driven against the real preview server and demo dashboard. Its callbacks record what the
// shell would hear.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import ts from 'typescript';

import { launchChromium } from '../browser/support/chromium';
import { startPreview, until, type Preview } from './support/preview';

/** A module of src/ as the browser's own module; its relative imports resolve as in src/. */
function sourceModule(path: string): string {
  // `path` has no extension: `platform/preview/frameAdapter.web` reads
  // `src/platform/preview/frameAdapter.web.ts`. The file is read on each request, so the browser
  // runs the current source and not a build.
  const source = readFileSync(join(__dirname, '..', 'src', `${path}.ts`), 'utf8');
  // Types are stripped without being checked, and ES module output leaves import specifiers as
  // written. A `./x` inside `platform/preview/` therefore becomes a browser request for
  // `/__harness/platform/preview/x`, which the route in `mount` answers through this function
  // again.
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

// The page script stand-in marks that it ran, and in which state the document was.
const USER_SCRIPT = `window.PelloryApp = Object.freeze({ version: 'test' });
window.__scriptSaw = document.readyState + ':' + document.scripts.length;`;

// Records every callback as [name, ...plain values]; `window.__decide` answers navigations.
const HARNESS = `<!doctype html><html><body style="margin:0">
<iframe id="view" style="width:400px;height:700px;border:0"></iframe>
<script type="module">
import { FrameAdapter } from '/__harness/platform/preview/frameAdapter.web';
const events = (window.__events = []);
// Whether each request came with a tap of the user.
const taps = (window.__taps = []);
window.__decide = () => 'allow';
const record = (name) => (controller, ...rest) => { events.push([name, ...rest]); };
const echo = (call) => ({ isMainFrame: call.isMainFrame, origin: call.origin, args: call.args });
const callbacks = {
  onCreated(controller) {
    window.__c = controller;
    controller.addHandler('plEcho', echo);
    controller.addHandler('plFail', () => { throw new Error('handler broke'); });
  },
  onLoadStart: record('start'),
  onLoadStop: record('stop'),
  onCommitVisible: record('visible'),
  onProgress: record('progress'),
  onHistory: record('history'),
  onError: record('error'),
  onHttpError: record('httpError'),
  onServerTrust(c, challenge) { events.push(['trust', challenge]); return 'cancel'; },
  onRendererGone() { events.push(['gone']); },
  onNavigate(c, request) {
    events.push(['navigate', request.url]);
    taps.push([request.url, request.userAction !== null]);
    return window.__decide(request);
  },
  onCreateWindow(c, request) {
    events.push(['window', request.url]);
    taps.push([request.url, request.userAction !== null]);
    return false;
  },
  onDownloadStart: record('download'),
  onPermissionRequest: (resources) => ({ grant: false, resources }),
  onGeolocationPrompt: (origin) => ({ origin, allow: false, retain: false }),
};
const source = { userScript: ${JSON.stringify(USER_SCRIPT)},
  settings: { textZoom: 100, applicationName: 'PelloryApp/9.9' }, callbacks };
const timeout = Number(new URLSearchParams(location.search).get('timeout')) || undefined;
window.__adapter = new FrameAdapter(document.getElementById('view'), window, () => source, timeout);
window.__adapter.start(new URL(location.hash.slice(1) || '/', location.origin).href);
</script></body></html>`;

/**
 * One entry of the harness log: the recorded name first, then the callback's arguments without the
 * controller, as in `['stop', url]`. Within this module the name hides the DOM's own `Event`.
 */
type Event = [string, ...unknown[]];

/**
 * The browser and the preview server are shared by all tests here; `context` and `page` below are
 * replaced by each `mount`.
 */
let browser: Browser;
let preview: Preview;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Both variables are assigned only after both starts succeed. If either fails they stay
  // undefined, which is why `afterAll` closes them with `?.`.
  [browser, preview] = await Promise.all([launchChromium(), startPreview()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
});

afterEach(async () => {
  await context?.close();
  // The server outlives the test, so a mode such as 'down' would otherwise still be in force when
  // the next test mounts its page.
  await preview.setMode('up');
});

/** Mounts the web view at `path`; `timeoutMs` shortens its load time-out (10 s otherwise). */
async function mount(path = '/', timeoutMs?: number): Promise<void> {
  // A context of its own per mount keeps cookies and storage of one test out of the next; the
  // sign-in test relies on starting signed out.
  context = await browser.newContext();
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
  // The harness is answered here under the preview's own origin, so the outer page and the
  // dashboard in its frame share an origin although the server has no part in serving the harness.
  await context.route(`${preview.origin}/__harness/**`, (route) => {
    // Module requests are told from the document by their path:
    // `/__harness/platform/preview/frameAdapter.web` yields `platform/preview/frameAdapter.web`,
    // whereas `/__harness/?timeout=3000` matches nothing and gets the HTML. Only modules under
    // `platform` and `core` are served; an import from elsewhere in `src/` would receive the HTML
    // instead. This `path` hides the parameter of `mount`.
    const path = /\/__harness\/((?:platform|core)(?:\/\w+)+(?:\.web)?)$/.exec(
      route.request().url(),
    )?.[1];
    if (path) return route.fulfill({ contentType: 'text/javascript', body: sourceModule(path) });
    return route.fulfill({ contentType: 'text/html', body: HARNESS });
  });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  // Without a time-out the query stays empty, and the harness then hands `undefined` to the
  // adapter.
  const query = timeoutMs ? `?timeout=${timeoutMs}` : '';
  // The start path travels in the hash, where the harness reads it: `#/frames` makes the adapter
  // start at `/frames` on this origin. Tests still wait for 'stop' themselves before touching the
  // dashboard.
  await page.goto(`${preview.origin}/__harness/${query}#${path}`);
}

/**
 * Reads the log from the outer page, where the callbacks run, not from the dashboard's frame. Each
 * call returns a copy, so a result taken earlier does not grow.
 */
const events = (): Promise<Event[]> => page.evaluate('window.__events') as Promise<Event[]>;
const named = async (name: string) => (await events()).filter((e) => e[0] === name);

/**
 * Searches the log from its beginning, so an event recorded before the call counts too. After a
 * second load, pass a `match` on the URL, or the first load's 'stop' satisfies the wait at once.
 */
async function waitFor(name: string, match: (e: Event) => boolean = () => true): Promise<Event> {
  let found: Event | undefined;
  await until(name, async () => {
    found = (await events()).find((e) => e[0] === name && match(e));
    return found !== undefined;
  });
  // `until` throws on a time-out, so `found` is set whenever this line is reached.
  return found!;
}

/**
 * Looks the frame up afresh on each call instead of keeping it. Only the direct child of the outer
 * page qualifies; frames nested in the dashboard have another parent.
 */
function view(): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/**
 * `call` is pasted in as source text, so string arguments need quoting, usually with
 * `JSON.stringify`. Promises are awaited, and a rejection in the page rejects here.
 */
const controller = (call: string) => page.evaluate(`window.__c.${call}`);

describe('page loads', () => {
  it('runs the page script before the page scripts and reports start, paint and stop', async () => {
    await mount('/');
    await waitFor('stop');
    await waitFor('visible');
    const home = `${preview.origin}/`;
    const seen = await events();
    // Progress reports can fall between the other events, so they are left out before positions
    // are compared.
    const order = seen.filter((e) => e[0] !== 'progress').map((e) => e[0]);
    expect(order[0]).toBe('start');
    // Checked on the unfiltered log, which also rules out a progress report ahead of the start.
    expect(seen[0]).toEqual(['start', home]);
    expect(order.indexOf('stop')).toBeGreaterThan(0);
    expect(seen).toContainEqual(['stop', home]);
    expect(seen).toContainEqual(['visible', home]);
    expect(seen.filter((e) => e[0] === 'progress').pop()).toEqual(['progress', 100]);
    // Before the first script of the document: only the hook had run.
    expect(await view().evaluate('window.__scriptSaw')).toBe('loading:1');
    expect(await view().evaluate('window.dash.inApp')).toBe(true);
    // The suffix comes from `applicationName` in the harness settings and must stand at the very
    // end of the user agent.
    expect(await view().evaluate('navigator.userAgent')).toMatch(/ PelloryApp\/9\.9$/);
    expect(await controller('currentUrl()')).toBe(home);
    // The start benchmark's marks: the request on the app's side, the first paint on both.
    const marks = (frame: Frame) =>
      frame.evaluate(`performance.getEntriesByType('mark').map((m) => m.name)`);
    // Each document has its own performance timeline, so the outer page and the dashboard are read
    // separately. `toEqual` also fixes the order: request first, then visible.
    expect(await marks(page.mainFrame())).toEqual(['pl:webview-request', 'pl:webview-visible']);
    expect(await marks(view())).toEqual(['pl:first-paint']);
  });

  it('lets the app run scripts and hands back JSON results, or null for a failed one', async () => {
    await mount('/');
    await waitFor('stop');
    // The parentheses make the braces an object literal; without them the script would be parsed
    // as a block.
    expect(await controller(`evaluate('({ a: [1, "x"], b: document.title })')`)).toEqual({
      a: [1, 'x'],
      b: 'Pellory – Home',
    });
    expect(await controller(`evaluate('window.nothingHere()')`)).toBeNull();
    // `undefined` has no JSON form, so the caller sees the same null as for a script that threw.
    expect(await controller(`evaluate('undefined')`)).toBeNull();
  });

  it('tells history changes, goes back in its own history and knows when it cannot', async () => {
    await mount('/');
    await waitFor('stop');
    // The first page has nothing behind it, even though the adapter itself loaded it into the
    // frame.
    expect(await controller('canGoBack()')).toBe(false);
    await view().click('#push');
    await waitFor('history', (e) => e[1] === `${preview.origin}/?view=week`);
    await view().click('a[href="#later"]');
    await waitFor('history', (e) => e[1] === `${preview.origin}/?view=week#later`);
    expect(await controller('canGoBack()')).toBe(true);
    // Builds a probe for `until`, because the address may change only after `goBack()` has
    // returned. The two steps run from `?view=week#later` to `?view=week` and then to `/`.
    const at = (url: string) => async () => (await controller('currentUrl()')) === url;
    await controller('goBack()');
    await until('back to the week', at(`${preview.origin}/?view=week`));
    await controller('goBack()');
    await until('back at the start', at(`${preview.origin}/`));
    // The app's own page around the frame stays where it is.
    expect(page.url()).toBe(`${preview.origin}/__harness/#/`);
  });
});

describe('the page-side entry point', () => {
  // Origins are the labels 'home' and 'other' because this table is built while tests are being
  // collected, before `beforeAll` has set `preview`. A null title stands for the dashboard itself.
  it.each([
    ['the dashboard document', null, true, 'home'],
    ['its own nested frame', 'Own widget', false, 'home'],
    ["another site's frame", "Another site's widget", false, 'other'],
  ])('reports %s truthfully', async (_, title, isMainFrame, origin) => {
    await mount('/frames');
    await waitFor('stop');
    let frame = view();
    if (title !== null) {
      await until('the nested frame', () => frame.childFrames().length === 2);
      const element = await view().$(`iframe[title="${title}"]`);
      frame = (await element!.contentFrame())!;
      // The frame element can exist before its document has run the page script, so the call must
      // wait for the entry point.
      await frame.waitForFunction('window.__plHost !== undefined');
    }
    // Arguments arrive in the app as JSON values: `new Date(0)` is received as the string
    // `1970-01-01T00:00:00.000Z`.
    const answer = await frame.evaluate(
      `window.__plHost.callHandler('plEcho', { n: 1, when: new Date(0) })`,
    );
    expect(answer).toEqual({
      isMainFrame,
      origin: origin === 'home' ? preview.origin : preview.otherOrigin,
      args: [{ n: 1, when: '1970-01-01T00:00:00.000Z' }],
    });
  });

  it('rejects calls of unknown or failing handlers in the page', async () => {
    await mount('/');
    await waitFor('stop');
    // Turns either outcome into text inside the page, so a rejection can be compared as a value
    // instead of failing the `evaluate`.
    const outcome = (name: string) =>
      view().evaluate(`window.__plHost.callHandler('${name}', null).then(
        (v) => 'resolved ' + JSON.stringify(v), (e) => 'rejected ' + e.message)`);
    expect(await outcome('plFail')).toBe('rejected handler broke');
    expect(await outcome('plNone')).toMatch(/^rejected /);
  });
});

describe('navigation requests', () => {
  it('asks before every navigation and keeps the page when the answer is cancel', async () => {
    await mount('/links');
    await waitFor('stop');
    await page.evaluate(
      `window.__decide = (r) => r.url.includes('localhost') ? 'cancel' : 'allow'`,
    );
    await view().click('#outside');
    await view().evaluate(`location.href = ${JSON.stringify(`${preview.otherOrigin}/?by=script`)}`);
    await waitFor('navigate', (e) => String(e[1]).endsWith('?by=script'));
    // Comparing the whole list also shows that each attempt was asked about once.
    expect(await named('navigate')).toEqual([
      ['navigate', `${preview.otherOrigin}/`],
      ['navigate', `${preview.otherOrigin}/?by=script`],
    ]);
    expect(view().url()).toBe(`${preview.origin}/links`);

    await view().click('#to-tasks');
    await waitFor('stop', (e) => e[1] === `${preview.origin}/tasks`);
    expect(await named('navigate')).toContainEqual(['navigate', `${preview.origin}/tasks`]);
    // The app's own loads are not put to the page's policy.
    const files = `${preview.origin}/files`;
    await controller(`loadUrl(${JSON.stringify(files)})`);
    await waitFor('stop', (e) => e[1] === files);
    expect(await named('navigate')).not.toContainEqual(['navigate', files]);
  });

  it('asks before a form is sent, and a cancelled form is not sent', async () => {
    await mount('/account');
    await waitFor('stop');
    await page.evaluate(`window.__decide = () => 'cancel'`);
    await view().click('#sign-in');
    await waitFor('navigate');
    expect(await named('navigate')).toEqual([['navigate', `${preview.origin}/session`]]);
    // Load the page again: had the form gone out, its cookie would sign this page in.
    const account = `${preview.origin}/account`;
    await controller(`loadUrl(${JSON.stringify(account)})`);
    // Both loads have the same URL, so `waitFor('stop')` would return the first one; counting to
    // two is what proves the reload finished.
    await until('the page again', async () => (await named('stop')).length === 2);
    expect(await view().locator('#who').innerText()).toBe('Signed out');
  });

  it('hands new windows to the app and never opens one', async () => {
    await mount('/links');
    await waitFor('stop');
    const opened: string[] = [];
    // Attached after `mount` has opened its page, so the list would hold only pages opened by the
    // clicks below.
    context.on('page', (p) => opened.push(p.url()));
    await view().click('#outside-blank');
    await view().click('#own-blank');
    await view().click('#open-window');
    // Waiting for the last of the three requests lets the exact list below be compared at once.
    await waitFor('window', (e) => String(e[1]).includes('window-open'));
    expect(await named('window')).toEqual([
      ['window', `${preview.otherOrigin}/`],
      ['window', `${preview.origin}/tasks`],
      ['window', `${preview.otherOrigin}/?from=window-open`],
    ]);
    expect(await named('navigate')).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('asks about mail and phone links too', async () => {
    await mount('/links');
    await waitFor('stop');
    await page.evaluate(`window.__decide = () => 'cancel'`);
    await view().click('#mail');
    await view().click('#tel');
    await waitFor('navigate', (e) => String(e[1]).startsWith('tel:'));
    expect(await named('navigate')).toEqual([
      ['navigate', 'mailto:help@pellory.example?subject=Hello'],
      ['navigate', 'tel:+15550100'],
    ]);
    // Each tap goes with its own request; a script's link, or a click it makes, has none.
    await view().evaluate(() => {
      document.querySelector<HTMLAnchorElement>('#tel')!.click();
      window.open('mailto:x@pellory.example');
    });
    await waitFor('window');
    // Navigations and new windows share this log. Entries two and three have the same URL and
    // differ only in the flag: Playwright's click is real input, while `click()` called by a
    // script is not.
    expect(await page.evaluate('window.__taps')).toEqual([
      ['mailto:help@pellory.example?subject=Hello', true],
      ['tel:+15550100', true],
      ['tel:+15550100', false],
      ['mailto:x@pellory.example', false],
    ]);
  });
});

describe('failures', () => {
  // Serves as a marker in the table: the cases run on a port not yet known, so the test finds this
  // very object by identity and fills in its URL.
  const request = { url: '', isMainFrame: true };
  // [what, service mode, path, the failure event, whether the document still paints]
  const cases: [string, Parameters<Preview['setMode']>[0], string, Event, boolean][] = [
    [
      'a dropped connection is a connect error',
      'down',
      '/tasks',
      [
        'error',
        request,
        { category: 'CANNOT_CONNECT_TO_HOST', description: 'net::ERR_CONNECTION_REFUSED' },
      ],
      false,
    ],
    [
      'an HTTP 503 is an HTTP error with its reason, told before the page paints',
      'error',
      '/tasks',
      ['httpError', request, { status: 503, reason: 'Service Unavailable' }],
      true,
    ],
    [
      'a missing page is an HTTP error too, and the page it sends is shown',
      'up',
      '/no-such-page',
      ['httpError', request, { status: 404, reason: 'Not Found' }],
      true,
    ],
    [
      'a refused certificate is a challenge for the home host',
      'insecure',
      '/tasks',
      ['trust', { host: '127.0.0.1', type: 'UNTRUSTED', message: null }],
      false,
    ],
    [
      'an answer that does not come is a time-out',
      'slow',
      '/tasks',
      ['error', request, { category: 'TIMEOUT', description: 'net::ERR_TIMED_OUT' }],
      false,
    ],
  ];

  it.each(cases)('%s', async (_, mode, path, expected, paints) => {
    // Three seconds replace the adapter's usual ten, so the 'slow' case ends well within the 15
    // seconds that `until` allows.
    await mount('/', 3000);
    await waitFor('stop');
    // Switched only after the first page has loaded, so the failure can belong to nothing but the
    // load below.
    await preview.setMode(mode);
    const target = preview.origin + path;
    await controller(`loadUrl(${JSON.stringify(target)})`);
    const [name] = expected;
    const seen = await waitFor(name);
    // Only the marker object is replaced, for `/tasks` by one whose URL is the origin plus
    // `/tasks`. The 'trust' case has no request in its event and is compared unchanged.
    const want = expected.map((part) => (part === request ? { ...request, url: target } : part));
    expect(seen).toEqual(want);
    // A failed load reports its stop too. Matching on `target` skips the stop of the first page,
    // which is already in the log.
    await waitFor('stop', (e) => e[1] === target);
    // The paint may be reported after the stop, so it needs its own wait before positions are
    // read.
    if (paints) await waitFor('visible', (e) => e[1] === target);
    const all = await events();
    const failedAt = all.findIndex((e) => e[0] === name);
    // Tied to `target` because the first page's own 'visible' is in the log as well; -1 means the
    // failed document never painted.
    const visibleAt = all.findIndex((e) => e[0] === 'visible' && e[1] === target);
    if (paints) expect(visibleAt).toBeGreaterThan(failedAt);
    else expect(visibleAt).toBe(-1);
  });

  it('reports a load without a network as a host lookup failure', async () => {
    await mount('/');
    await waitFor('stop');
    // Cuts the browser off while the server keeps running, unlike the 'down' mode, and gives a
    // different error category. It ends with the context, so nothing has to be restored.
    await context.setOffline(true);
    await controller(`loadUrl(${JSON.stringify(`${preview.origin}/tasks`)})`);
    const [, , error] = await waitFor('error');
    expect(error).toEqual({
      category: 'HOST_LOOKUP',
      description: 'net::ERR_INTERNET_DISCONNECTED',
    });
  });

  it('after the certificate refusal the next load succeeds', async () => {
    await mount('/');
    await waitFor('stop');
    await preview.setMode('insecure');
    await controller(`loadUrl(${JSON.stringify(`${preview.origin}/tasks`)})`);
    await waitFor('trust');
    // The test does not switch the mode back itself: the controller must remain usable after its
    // 'cancel' answer and paint the next page.
    await controller(`loadUrl(${JSON.stringify(`${preview.origin}/files`)})`);
    await waitFor('visible', (e) => e[1] === `${preview.origin}/files`);
  });

  it('a renderer stop blanks the view, tells the app once and refuses later loads', async () => {
    await mount('/');
    await waitFor('stop');
    await page.evaluate('window.__plPreviewCrash()');
    // Read once without polling, so the callback must have run by the time the crash call returns.
    expect(await named('gone')).toEqual([['gone']]);
    await expect(controller(`loadUrl('${preview.origin}/tasks')`)).rejects.toThrow(/gone/);
    expect(await controller('currentUrl()')).toBeNull();
    // The controller's address is null at once, but the frame may reach its blank document a
    // little later, hence the polling.
    await until('a blank frame', () => view().url() === 'about:blank');
  });
});
