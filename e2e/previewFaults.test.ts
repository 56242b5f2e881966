// The preview under faults and as seen from other pages: a start without a network, frames that
// reach for the preview around the web view, and pages of other origins reaching for the app
// and its controls. Every flow starts from a fresh server and a fresh browser context.
import type { Browser, Frame } from 'playwright-core';

import { launchChromium } from '../browser/support/chromium';
import { startServer } from '../browser/support/server';
import { freshStart, type Session } from './support/phone';
import { ensureBuilt, startPreview, until } from './support/preview';

jest.setTimeout(90000);

let browser: Browser;
/**
 * Shared by the helpers below. It holds a session from a test's `freshStart` until `afterEach`,
 * and null in between, so a helper called too early throws 'no session' instead of acting on a
 * closed one.
 */
let s: Session | null = null;

beforeAll(async () => {
  ensureBuilt();
  browser = await launchChromium();
}, 240000);

afterAll(async () => {
  await browser?.close();
});

// Clearing the variable matters for the test that opens its own context and never sets `s`:
// without it, the session of the test before would be closed a second time.
afterEach(async () => {
  await s?.close();
  s = null;
});

/**
 * Callbacks handed to `until` or `startedAgain` run later, where TypeScript no longer knows that
 * `s` was assigned. They go through here, which gives them a non-null session or a clear error.
 */
function session(): Session {
  if (!s) throw new Error('no session');
  return s;
}

/**
 * Both readers look up the session and the text at each call, so `until` can poll them. `says`
 * searches the app's screen, while `note` reads the panel's line outside it.
 */
const says = async (text: string) => (await session().screenText()).includes(text);
const note = () => session().page.locator('#note').innerText();

/** Runs `action` and waits until the app frame holds a new start of the app. */
async function startedAgain(action: () => Promise<void>): Promise<void> {
  // The mark lives on the window of the running app, and a new document gets a new window without
  // it. It has to be set before `action`; set afterwards, it could land on the new start and the
  // wait would never end.
  await session().app().evaluate('window.__earlierStart = true');
  await action();
  await until('a new start of the app', async () => {
    const fresh = await session().app().evaluate('window.__earlierStart === undefined');
    return fresh === true;
  });
}

/** Resolves with whether the phone-frame page itself navigated within `ms`. */
async function previewLeft(ms: number): Promise<boolean> {
  const { page } = session();
  // The wait for a navigation rejects when `ms` runs out, and that is the good outcome here, so it
  // becomes false rather than an error. Child frames navigate too, hence the predicate on the main
  // frame.
  const left = await page
    .waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame(), timeout: ms })
    .then(
      () => true,
      () => false,
    );
  // Catches a navigation that was over before the listener was attached. After a jump to
  // `/?busted`, for example, the path is `/`, so the result is true although no event was seen.
  return left || new URL(page.url()).pathname !== '/__preview/';
}

/** Resolves once the panel's reads of the server's mode have failed `count` more times. */
function modeReadsRefused(count: number): Promise<void> {
  const { page } = session();
  return new Promise((resolve) => {
    let left = count;
    const seen = (request: { url(): string }) => {
      // The count goes down for mode reads alone, because `||` stops at the first true half. With
      // a count of 2, the first failure leaves 1 and returns; the second leaves 0, takes the
      // listener off and resolves.
      if (!request.url().endsWith('/__preview/mode') || --left > 0) return;
      page.off('requestfailed', seen);
      resolve();
    };
    page.on('requestfailed', seen);
  });
}

/** Adds markup to the end of a frame's body, for a test's own links and forms. */
const addMarkup = (frame: Frame, html: string) =>
  frame.evaluate((markup) => document.body.insertAdjacentHTML('beforeend', markup), html);

describe('a start without a network', () => {
  it("starts again while offline on the app's own offline screen and reaches the dashboard once online", async () => {
    s = await freshStart(browser);
    // The first start has to be complete while online: the offline restart further down has
    // nothing but what this visit left in the browser to start from.
    await s.shown('/');
    await s.context.setOffline(true);
    await startedAgain(() => session().press('restart'));
    await until('the offline screen', () => says("You're offline"));
    await s.context.setOffline(false);
    await s.shown('/');
    await until('the status screen gone', async () => !(await says("You're offline")));
    expect(s.errors).toEqual([]);
  });

  it.each(['the same server as localhost', 'a server on another port'])(
    'keeps the app when a page of another origin (%s) opens a file of the app in its own tab',
    async (where) => {
      s = await freshStart(browser);
      await s.shown('/');
      // A real file under the app's path, opened as a page of its own. If that visit spoiled what
      // the browser keeps of the app, the offline restart at the end of the test would not reach
      // the offline screen.
      const poison = `${s.preview.origin}/__app/metadata.json`;
      const foreign = await startServer({
        routes: {
          '/': `<!doctype html><script>location.href = ${JSON.stringify(poison)};</script>`,
        },
      });
      try {
        // No gesture: the other page sends its own tab there as soon as it runs.
        const tab = await s.context.newPage();
        // The two cases differ in who starts the navigation. For localhost, the tab first loads a
        // page of the other origin and is then moved by a script run in it; for the other port,
        // the served page moves itself while loading.
        if (where.includes('localhost')) {
          await tab.goto(`${s.preview.otherOrigin}/`);
          await tab.evaluate((to) => (location.href = to), poison);
        } else await tab.goto(foreign.url('/'));
        // Both waits come before the tab is closed and the network cut. Otherwise the file's load
        // might be broken off halfway, and the test would pass without the visit having taken
        // place.
        await until('the other tab at the file', () => tab.url() === poison);
        await tab.waitForLoadState('load');
        await tab.close();
        await s.context.setOffline(true);
        await startedAgain(() => session().press('restart'));
        await until('the offline screen', () => says("You're offline"));
      } finally {
        await foreign.close();
      }
    },
  );

  it('without a kept copy of the app, says so on the panel and starts the app once online', async () => {
    // With service workers blocked, the browser cannot register one, so no copy of the app is
    // there to answer the restart once the network is off.
    s = await freshStart(browser, { serviceWorkers: 'block' });
    await s.shown('/');
    await s.context.setOffline(true);
    await s.press('restart');
    await until('the panel to say so', async () => (await note()).includes('did not load'));
    // The panel keeps reading the server's mode; the refused reads leave the note as it is.
    await modeReadsRefused(2);
    expect(await note()).toBe(
      'The app did not load while offline; it starts when the browser is online again.',
    );
    // With no app to act on, each control has to answer that it is not running. `deliver` needs an
    // address in its field first, so that the answer is about the missing app and not about an
    // empty link.
    for (const id of ['back', 'crash', 'deliver'] as const) {
      if (id === 'deliver') await s.page.fill('#link', `${s.preview.origin}/files`);
      await s.press(id);
      expect(await note()).toMatch(/^The app is not running/);
    }
    // Nothing is pressed after this: going online has to be enough for the app to start and show
    // the home page.
    await s.context.setOffline(false);
    await s.shown('/');
    expect(s.errors).toEqual([]);
  });
});

describe("the panel on the server's answers", () => {
  it('blames no server while the browser is offline, and takes back its blame once the server answers', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    await s.context.setOffline(true);
    // Two failed reads give the panel the occasion to blame the server, so the check after them is
    // not passed merely by looking too early.
    await modeReadsRefused(2);
    expect(await note()).not.toContain('does not answer');
    await s.context.setOffline(false);
    // The server itself silent, the browser online.
    await s.page.route('**/__preview/mode', (route) => route.abort('connectionrefused'));
    await until('the blame', async () => (await note()) === 'The preview server does not answer.');
    await s.page.unroute('**/__preview/mode');
    await until('the blame taken back', async () =>
      (await note()).includes('The preview server answers again.'),
    );
  });
});

describe("the web view's frame", () => {
  it('keeps the preview in place when a frame, or the dashboard itself, navigates the top', async () => {
    s = await freshStart(browser, { link: '/frames' });
    await s.shown('/frames');
    // The dashboard's own child frame on the other origin. `find` gives undefined if the page
    // holds none, and the expectation below reports that before the `!` operators rely on it.
    const widget = s
      .dashboard()
      .childFrames()
      .find((f) => f.url().startsWith(session().preview.otherOrigin));
    expect(widget).toBeDefined();
    await addMarkup(widget!, '<button id="bust" type="button">Bust</button>');
    // The address is passed as an argument because the function runs inside the frame, where
    // variables of this test do not exist.
    await widget!.evaluate((to) => {
      document.getElementById('bust')!.onclick = () => {
        top!.location.href = to;
      };
    }, `${s.preview.otherOrigin}/?busted`);
    // A real click: the browser lets another site's frame navigate the top only after one.
    await widget!.click('#bust');
    expect(await previewLeft(1500)).toBe(false);
    // The browser or the page may answer the assignment with an exception. It is swallowed in the
    // frame, since the test is about where the top page ends up and not about how the attempt
    // fails.
    await s.dashboard().evaluate(`try { top.location = '/tasks'; } catch (e) {}`);
    expect(await previewLeft(1500)).toBe(false);
    // Nor the app's own page, the frame's parent.
    await s.app().evaluate('window.__appBefore = true');
    await s.dashboard().evaluate(`try { parent.location = '/tasks'; } catch (e) {}`);
    expect(await previewLeft(1500)).toBe(false);
    // The mark would be gone if the app's frame had loaded another document, even one at the same
    // address. The check after it does the same for the dashboard, which must still be at
    // `/frames`.
    expect(await s.app().evaluate('window.__appBefore')).toBe(true);
    expect(s.dashboardUrl()).toBe(`${s.preview.origin}/frames`);
  });

  it('loads links and forms aimed at the top in the web view, through the navigation policy', async () => {
    s = await freshStart(browser, { link: '/links' });
    await s.shown('/links');
    await addMarkup(
      s.dashboard(),
      `<a id="top-tasks" target="_top" href="/tasks">Tasks</a>
       <a id="top-other" target="_top" href="${s.preview.otherOrigin}/">Another site</a>`,
    );
    // Outside the service: the policy opens a browser tab and the dashboard stays.
    const tab = s.context.waitForEvent('page');
    await s.dashboard().click('#top-other');
    const opened = await tab;
    await until('the tab has its address', () => opened.url() !== 'about:blank');
    expect(opened.url()).toBe(`${s.preview.otherOrigin}/`);
    expect(s.dashboardUrl()).toBe(`${s.preview.origin}/links`);
    await s.dashboard().click('#top-tasks');
    await s.shown('/tasks');
    await addMarkup(
      s.dashboard(),
      `<form id="top-form" target="_top" action="/files" method="get">
         <button id="top-send" type="submit">Send</button></form>`,
    );
    await s.dashboard().click('#top-send');
    // The form is sent with GET and has no named field, so the browser adds an empty query:
    // `/files` becomes `/files?`.
    await s.shown('/files?');
    expect(new URL(session().page.url()).pathname).toBe('/__preview/');
  });

  // The third path is the first in disguise: a browser reads `%2e%2e` as `..`, so the link
  // resolves to `/__preview/`.
  it.each(['/__preview/', '/__app/', '/%2e%2e/__preview/', '/gallery'])(
    'never loads the preview page %s in the web view, nor at the next start',
    async (path) => {
      s = await freshStart(browser, { link: '/links' });
      await s.shown('/links');
      await addMarkup(s.dashboard(), `<a id="own" href="${path}">The preview</a>`);
      // The title alone would not rule out a preview page nested further down, so the page must
      // also hold no frames.
      const notFound = async () =>
        (await session().dashboard().title()) === 'Not found' &&
        session().dashboard().childFrames().length === 0;
      await s.dashboard().click('#own');
      await until('the page the dashboard does not have', notFound);
      // Waiting for a new start keeps the second check honest: the old web view already shows the
      // missing page and would satisfy `notFound` at once.
      await startedAgain(() => session().press('restart'));
      await until('the page the dashboard does not have, again', notFound);
      expect(new URL(session().page.url()).pathname).toBe('/__preview/');
    },
  );
});

describe('other pages', () => {
  it('a page of another local site can neither show the app in a frame nor switch the service mode', async () => {
    const preview = await startPreview();
    const mode = `${preview.origin}/__preview/mode`;
    // Served from loopback, as a local page is: the browser lets it reach loopback addresses.
    const foreign = await startServer({
      routes: {
        '/': `<!doctype html><body>
          <iframe id="app" src="${preview.origin}/__app/"></iframe>
          <iframe id="panel" src="${preview.origin}/__preview/"></iframe>
          <iframe name="sink"></iframe>
          <form id="form" target="sink" method="post" action="${mode}">
            <input name="mode" value="error"></form>
          <script>
            window.__sent = fetch(${JSON.stringify(mode)}, { method: 'POST', mode: 'no-cors',
              headers: { 'Content-Type': 'text/plain' }, body: '{"mode":"down"}' });
          </script></body>`,
      },
    });
    const context = await browser.newContext();
    try {
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
      const page = await context.newPage();
      await page.goto(foreign.url('/'));
      // Evaluating the promise waits for it to settle. Together with the wait for the form's
      // answer in the sink frame, this makes sure both attempts are over before the mode is read.
      await page.evaluate('window.__sent');
      const sink = page.frames().find((f) => f.name() === 'sink')!;
      const posted = sink.waitForNavigation();
      await page.evaluate(`document.getElementById('form').submit()`);
      await posted;
      // Read by the test process and not by a page, so no browser rule on origins stands between
      // the test and the server's true mode.
      const current = async () => (await (await fetch(mode)).json()).mode;
      expect(await current()).toBe('up');
      // Neither frame holds the app or the panel, whatever the browser put there instead.
      for (const id of ['app', 'panel']) {
        const frame = await (await page.$(`#${id}`))!.contentFrame();
        // A frame the browser refused to fill may not let scripts run in it. Such an error counts
        // as an empty title, and below as no root element, which are both passing results.
        const title = await frame!.title().catch(() => '');
        expect(['Pellory', 'Pellory – browser preview']).not.toContain(title);
        const root = await frame!.evaluate(`!!document.getElementById('root')`).catch(() => false);
        expect(root).toBe(false);
      }
      // The panel itself still sets the mode.
      const own = await context.newPage();
      await own.goto(`${preview.origin}/__preview/`);
      await own.click('input[name="mode"][value="down"]');
      await until('the mode set by the panel', async () => (await current()) === 'down');
    } finally {
      await context.close();
      await Promise.all([foreign.close(), preview.close()]);
    }
  });

  it('ends on the 127.0.0.1 home when the preview is opened under another host name', async () => {
    s = await freshStart(browser, { openedAsOther: true });
    await s.shown('/');
    expect(new URL(s.page.url()).origin).toBe(s.preview.origin);
    expect(await s.dashboard().title()).toBe('Pellory – Home');
  });
});
