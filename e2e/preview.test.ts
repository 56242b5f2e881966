// The whole browser preview in Chromium: the app's web build in the phone frame, the preview
// server and its demo dashboard. Every flow starts from a fresh server and a fresh browser.
import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../browser/support/chromium';
import { freshStart, type Session } from './support/phone';
import { ensureBuilt, until } from './support/preview';

// This limit holds for the tests. The first beforeAll passes its own 240 s, because its limit also
// has to cover ensureBuilt and the browser launch.
jest.setTimeout(90000);

/**
 * One browser serves the whole file, while each test puts its own session into `s`. Both live out
 * here so that the hooks can close them even when a test stops halfway.
 */
let browser: Browser;
let s: Session;

beforeAll(async () => {
  ensureBuilt();
  browser = await launchChromium();
}, 240000);

// The `?.` matters when beforeAll fails before the launch: `browser` is then still undefined, and
// a second error from here would only cloud the first.
afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await s?.close();
});

/**
 * Both colours are compared as whole strings, so they keep the exact spelling of a computed style,
 * spaces included.
 */
const HEADER = 'rgb(31, 58, 95)';
const NEUTRAL = 'rgb(242, 243, 245)';

/**
 * Reads the screen once, without waiting. That suits a check that some text is absent; for text
 * that is still to come, use showsText, which polls.
 */
const says = async (text: string) => (await s.screenText()).includes(text);
const showsText = (text: string, timeoutMs?: number) =>
  until(`"${text}" on screen`, () => says(text), timeoutMs);
/** Runs `action` and waits until the app frame holds a new start of the app. */
async function startedAgain(action: () => Promise<void>): Promise<void> {
  // The mark sits on the window of the running document and goes away with it, so it has to be set
  // before `action` runs.
  await s.app().evaluate('window.__earlierStart = true');
  await action();
  await until('a new start of the app', async () => {
    // The app frame is asked for anew on each poll. A missing mark alone would also fit a new
    // document in which the app has not started, hence the second condition, `__sawCover`.
    const fresh = await s
      .app()
      .evaluate('window.__earlierStart === undefined && !!window.__sawCover');
    return fresh === true;
  });
}
/**
 * Gives the seconds as text, or null when no countdown is on screen: "Trying again in 12 s" gives
 * "12". Callers compare the strings only for being different.
 */
const countdown = async () => /Trying again in (\d+) s/.exec(await s.screenText())?.[1] ?? null;
/**
 * The function given to evaluate runs inside the app frame and can't see this file's variables, so
 * the method name is passed in as an argument.
 */
const hostCount = (method: string): Promise<number> =>
  s
    .app()
    .evaluate(
      (m) =>
        (
          window as unknown as { __plPreviewHost: { count(m: string): number } }
        ).__plPreviewHost.count(m),
      method,
    );

describe('starting', () => {
  it('shows the cover, then the dashboard, and the bands take the page colours', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    // By now the page is shown, so the cover can't be looked for on the screen. The flag on the
    // app's window still tells that it was there.
    expect(await s.app().evaluate('window.__sawCover')).toBe(true);
    // What the page paints along its bottom edge (the cards are white, the page is not).
    const pageBottom = await s.dashboard().evaluate(`(() => {
      let el = document.elementFromPoint(innerWidth / 2, innerHeight - 1);
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      return el ? getComputedStyle(el).backgroundColor : null;
    })()`);
    // Were the page's bottom colour the neutral one, the comparison of the bottom band below could
    // pass without the band ever having changed.
    expect(pageBottom).not.toBe(NEUTRAL);
    // 24 px status band at the top, 48 px navigation band at the bottom.
    await until('the page colours in the bands', async () => {
      // Both points are read in one poll and have to match together. The y of 10 lies inside the
      // 24 px status band.
      const [top, bottom] = await Promise.all([s.colourAt(200, 10), s.colourAt(200, 900)]);
      return top === HEADER && bottom === pageBottom;
    });
    expect(await s.page.getAttribute('#status-bar', 'data-icons')).toBe('light');
    expect(await s.dashboard().evaluate('window.dash.inApp')).toBe(true);
  });

  it('shows dark status bar icons over the neutral band from the first frame of a new start', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    // The icons have to be light before the restart. If they were dark already, dark icons in the
    // recorded frames would not show that the new start had set them.
    await until('light icons over the header', async () => {
      return (await s.page.getAttribute('#status-bar', 'data-icons')) === 'light';
    });
    // Every frame from the press on: the icons, and whether the new start shows its page yet.
    await s.page.evaluate(`(() => {
      const bar = document.getElementById('status-bar');
      const frame = document.querySelector('iframe');
      window.__bars = [];
      let old = null;
      const sample = () => {
        const doc = frame.contentDocument;
        if (doc && doc !== old) {
          // The cover gone, or on its way out (no longer read).
          const cover = doc.querySelector('[data-testid="boot-cover"]');
          const page = !!doc.querySelector('iframe') && doc.readyState === 'complete' &&
            (!cover || !!cover.closest('[aria-hidden="true"]'));
          window.__bars.push({ icons: bar.dataset.icons, page });
        }
        if (window.__bars.length < 600) requestAnimationFrame(sample);
      };
      document.getElementById('restart').addEventListener('click', () => {
        old = frame.contentDocument;
        requestAnimationFrame(sample);
      });
    })()`);
    // The press fires the click listener installed above, which notes the old document. Sampling
    // runs in the outer page, so it survives the change of document in the frame, and it records
    // nothing until the frame holds a document other than the old one.
    await startedAgain(() => s.press('restart'));
    await s.shown('/');
    // Each entry is one animation frame. With `page` reading false, false, true, the slice below
    // keeps the first two.
    const frames = (await s.page.evaluate('window.__bars')) as { icons: string; page: boolean }[];
    // The frames of the new document before its page shows: the cover, over the neutral band.
    const beforePage = frames.slice(
      0,
      frames.findIndex((f) => f.page),
    );
    // Without this check an empty list would pass the next one, since filtering nothing also gives
    // an empty array.
    expect(beforePage.length).toBeGreaterThan(0);
    expect(beforePage.filter((f) => f.icons !== 'dark')).toEqual([]);
  });

  it('restores the last address after the app is started again', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    await s.dashboard().click('nav.pages a[href="/tasks"]');
    await s.shown('/tasks');
    // Waiting for the new start matters here: the old document already shows /tasks, so the check
    // after it could otherwise be met by the page from before the restart.
    await startedAgain(() => s.press('restart'));
    await s.shown('/tasks');
  });

  it('opens a link delivered while the app runs', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    await s.page.fill('#link', `${s.preview.origin}/files`);
    await s.press('deliver');
    await s.shown('/files');
  });

  it('loads a link with user info without it, delivered, followed or launched, and never shows the password', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    const withUser = (path: string) => s.preview.origin.replace('//', '//user:pw@') + path;
    await s.page.fill('#link', withUser('/tasks'));
    await s.press('deliver');
    await s.shown('/tasks');
    await s
      .dashboard()
      .evaluate(
        (href) =>
          document.body.insertAdjacentHTML('beforeend', `<a id="cred" href="${href}">x</a>`),
        withUser('/files'),
      );
    // The third way in: the link was just added to the dashboard's own document, so this is a
    // navigation the page starts, not one handed over by the phone frame.
    await s.dashboard().click('#cred');
    await s.shown('/files');
    // The launch is made to fail on purpose, because the details of the status screen print the
    // address, and that is where a password could be seen.
    await s.preview.setMode('error');
    await s.page.fill('#link', withUser('/account'));
    await s.press('launch');
    await showsText('Pellory is having trouble');
    await s.app().click('[aria-label="Details"]');
    await showsText('HTTP 503');
    expect(await s.screenText()).toContain(`${s.preview.origin}/account`);
    expect(await s.screenText()).not.toContain('pw');
  });

  it("keeps a launch link's password out of every request the server gets and out of the page", async () => {
    const secret = 'S3cr3tPw';
    const sent: { url: string; headers: Record<string, string> }[] = [];
    const watch = (context: BrowserContext) =>
      context.on('request', (request) => {
        // The test's own opening of the panel is the one address the person typed the link into.
        const typed = request.isNavigationRequest() && request.frame().parentFrame() === null;
        // Leaves out navigations of the top frame only. Requests from frames inside it, the app
        // and the dashboard among them, are all recorded with their headers.
        if (!typed) sent.push({ url: request.url(), headers: request.headers() });
      });
    // The watcher is handed to freshStart, not attached after it, so that the requests of the
    // start itself can be recorded. Starting with the service down takes the link through the
    // failure screen and the automatic retry as well.
    s = await freshStart(browser, {
      mode: 'down',
      link: '/tasks',
      linkUserInfo: `alice:${secret}`,
      watch,
    });
    await showsText("Can't reach Pellory");
    await s.preview.setMode('up');
    await s.shown('/tasks');
    await s.page.fill(
      '#link',
      `${s.preview.origin.replace('//', `//alice:${secret}@`)}/files?tab=2`,
    );
    await s.press('launch');
    await s.shown('/files?tab=2');
    expect(await s.dashboard().evaluate('document.referrer')).toBe('');
    const paths = sent.map((r) => new URL(r.url).pathname);
    // Proves that the recording saw the app, both pages and the connection probe. The loop below
    // would pass on an empty list.
    expect(paths).toEqual(
      expect.arrayContaining(['/__app/', '/tasks', '/files', '/static/img/pel-favicon.svg']),
    );
    // The address and the headers are searched together, so the secret is caught in either place.
    // A request without a referer counts as an empty string, which the pattern can't match.
    for (const { url, headers } of sent) {
      expect(url + JSON.stringify(headers)).not.toContain(secret);
      // The launch link travels in the app's address: no referrer carries that address's query.
      expect(headers.referer ?? '').not.toMatch(/\/__(app|preview)\/\?/);
    }
  });

  it('opens a launch link in the app instead of the home page', async () => {
    s = await freshStart(browser, { link: '/account' });
    await s.shown('/account');
  });
});

describe('failures', () => {
  it('shows the status screen with a live countdown when the service is down, and recovers by itself', async () => {
    s = await freshStart(browser, { mode: 'down' });
    await showsText("Can't reach Pellory");
    const first = await countdown();
    expect(first).not.toBeNull();
    // Null is ruled out because the countdown's text may be missing for a moment, and that would
    // otherwise count as movement from, say, "5".
    await until('the countdown to move', async () => {
      const now = await countdown();
      return now !== null && now !== first;
    });
    // Nothing is pressed after this: the page can only come back through the app's own retry.
    await s.preview.setMode('up');
    await s.shown('/');
    await until('the status screen gone', async () => !(await says("Can't reach Pellory")));
  });

  it('shows a server error with copyable details', async () => {
    s = await freshStart(browser, { mode: 'error' });
    await showsText('Pellory is having trouble');
    await s.app().click('[aria-label="Details"]');
    await showsText('HTTP 503');
    const text = await s.screenText();
    expect(text).toContain('HTTP 503');
    expect(text).toContain('Service Unavailable');
    await s.app().click('[aria-label="Copy details"]');
    // The click returns before the clipboard is sure to be written, so its content is polled.
    await until('the details on the clipboard', async () =>
      String(await s.page.evaluate('navigator.clipboard.readText()')).includes('HTTP 503'),
    );
    const copied = String(await s.page.evaluate('navigator.clipboard.readText()'));
    expect(copied).toContain('Service Unavailable');
    expect(copied).toContain(`${s.preview.origin}/`);
  });

  // The failure's connection check is the monitor's first answer: the service answering then
  // retries a failure that came before the network was known, a refused certificate too.
  it('tries a certificate refused at launch again by itself once the service answers', async () => {
    // The test never sets the mode back itself. As the next test checks, the preview is at "up"
    // again after a refused certificate, so the retry finds a service that answers.
    s = await freshStart(browser, { mode: 'insecure' });
    await showsText("Couldn't connect securely");
    await s.shown('/');
  });

  // Online before the refused document and online after it is no return of the network.
  it('waits for "Try again" after a certificate refused during a session', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    // Listening starts once the dashboard is shown, so probes from the start are not counted. The
    // event fires only for requests that got their full response, not for failed ones.
    const probes: string[] = [];
    s.page.on('requestfinished', (request) => {
      if (request.url().includes('/static/img/pel-favicon.svg?probe=')) probes.push(request.url());
    });
    await s.preview.setMode('insecure');
    await s.dashboard().click('nav.pages a[href="/tasks"]');
    await showsText('Paused until you try again');
    // The failure's connection check has found the service answering, and changed nothing.
    await until('a probe answered', () => probes.length > 0);
    // With the service up again, nothing but the app's own pause keeps the failure on screen,
    // which is what the next check relies on.
    expect(await s.preview.mode()).toBe('up');
    expect(await s.screenText()).toContain('Paused until you try again');
    await s.app().getByRole('button', { name: 'Try again' }).click();
    await s.shown('/tasks');
  });

  it('says the page stopped responding after three renderer stops in two minutes', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    // The first two stops must each end in a new web view at the home address, without the
    // message. Only the third brings it. The file's 90 s limit keeps all three within the two
    // minutes.
    for (let stop = 1; stop <= 2; stop++) {
      await s.dashboard().evaluate('window.__earlierView = true');
      await s.press('crash');
      // The address is checked along with the mark, because a frame that is still blank has no
      // mark either.
      await until('a new web view', async () => {
        const fresh = await s.dashboard().evaluate('window.__earlierView === undefined');
        return fresh === true && s.dashboardUrl() === `${s.preview.origin}/`;
      });
      await s.shown('/');
      expect(await says('The page stopped responding')).toBe(false);
    }
    await s.press('crash');
    await showsText('The page stopped responding');
  });
});

describe('the connection', () => {
  it('shows the offline banner after 1.5 s offline and "Back online" after', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    const offlineText = "You're offline.";
    // Taken before the network drops, so the measured time can't come out shorter than the
    // banner's real delay. The 1400 below leaves 100 ms of slack under the 1.5 s.
    const dropped = Date.now();
    await s.context.setOffline(true);
    await showsText(offlineText, 5000);
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(1400);
    await s.context.setOffline(false);
    await showsText('Back online', 5000);
    await until('the offline banner gone', async () => !(await says(offlineText)));
  });
});

describe('the page and the app', () => {
  it('closes an open dialog on back first, then goes back in the history, then closes', async () => {
    // Starting at /links and going on to the home page leaves exactly one step of history for the
    // second press of back.
    s = await freshStart(browser, { link: '/links' });
    await s.shown('/links');
    await s.dashboard().click('nav.pages a[href="/"]');
    await s.shown('/');
    await s.dashboard().click('#open-dialog');
    await s.press('back');
    await until(
      'the dialog closed',
      async () => (await s.dashboard().locator('.modal-overlay').count()) === 0,
    );
    // The first back was used up by the dialog: the address has not moved.
    expect(s.dashboardUrl()).toBe(`${s.preview.origin}/`);
    await s.press('back');
    await s.shown('/links');
    // Nothing left to go back to: the app closes its screen, and can be started again.
    await s.press('back');
    await s.page.locator('#closed').waitFor({ state: 'visible' });
    await startedAgain(() => s.page.click('#start-again'));
    expect(await s.page.locator('#closed').isHidden()).toBe(true);
    await s.shown('/links');
  });

  it('asks the host for one reminder sync 2 s after a task save', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    await s.dashboard().click('nav.pages a[href="/tasks"]');
    await s.shown('/tasks');
    // The count is compared with this starting value, so syncs asked for before the save don't
    // matter.
    const before = await hostCount('notifySyncNow');
    await s.dashboard().fill('#task-title', 'Water the plants');
    // Taken before the save: a slow round trip only lengthens what is measured.
    const saved = Date.now();
    await s.dashboard().click('#task-form button[type="submit"]');
    await s.dashboard().locator('#task-result', { hasText: 'Saved' }).waitFor();
    await until('the reminder sync', async () => (await hostCount('notifySyncNow')) > before, 6000);
    expect(Date.now() - saved).toBeGreaterThanOrEqual(1500);
    // Leaves time for a second, unwanted sync to arrive. The exact count after it then fails on
    // two calls as well as on none.
    await new Promise((r) => setTimeout(r, 800));
    expect(await hostCount('notifySyncNow')).toBe(before + 1);
  });

  it('hands the session to the host on sign-in and tells it to forget it on sign-out', async () => {
    s = await freshStart(browser, { link: '/account' });
    await s.shown('/account');
    const signedIn = () =>
      s.app().evaluate('window.__plPreviewHost.state.session.signedIn') as Promise<boolean>;
    // The signed-out start makes one notifyClear call of its own. Waiting for it here fixes the
    // count, so that the sign-out below brings it from 1 to 2.
    await until('the first session check', async () => (await hostCount('notifyClear')) === 1);
    await s.dashboard().click('#sign-in');
    await s.dashboard().locator('#who', { hasText: 'Signed in' }).waitFor();
    await until('the session handed over', signedIn);
    expect(await hostCount('notifySetSession')).toBe(1);
    await s.dashboard().click('#sign-out');
    await s.dashboard().locator('#who', { hasText: 'Signed out' }).waitFor();
    await until('the session forgotten', async () => !(await signedIn()));
    expect(await hostCount('notifyClear')).toBe(2);
  });

  it('downloads a linked file with the two toasts', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    await s.dashboard().click('nav.pages a[href="/files"]');
    await s.shown('/files');
    await s.dashboard().click('#dl-link');
    // The text ends in the single ellipsis character; three dots would not match. The toasts are
    // awaited in the order they appear.
    await showsText('Downloading report.csv\u2026', 5000);
    await showsText('Saved report.csv to Downloads', 8000);
  });

  it('lets go of the saved files that "Open" can no longer reach', async () => {
    s = await freshStart(browser, { link: '/files' });
    await s.shown('/files');
    // Every address the app makes for a file, recorded as it is made.
    await s.app().evaluate(`(() => {
      const made = (window.__madeFiles = []);
      const create = URL.createObjectURL;
      URL.createObjectURL = (blob) => {
        const url = create(blob);
        made.push(url);
        return url;
      };
    })()`);
    // Each save is awaited before the next begins, so the recorded addresses are in the order of
    // the files, which the list expected at the end depends on.
    for (let i = 0; i < 5; i++) {
      await s
        .dashboard()
        .evaluate(
          (n) =>
            (
              window as unknown as { __plSaveUrl(url: string, name: string): Promise<unknown> }
            ).__plSaveUrl(`data:text/plain;base64,${btoa(`file ${n}`)}`, `n${n}.txt`),
          i,
        );
    }
    await showsText('Saved n4.txt to Downloads');
    // Fetching an address that has been revoked is rejected, and the handler turns that into null.
    // An address still held gives back the file's text.
    const readable = await s
      .app()
      .evaluate(
        'Promise.all(window.__madeFiles.map((url) => fetch(url).then((r) => r.text(), () => null)))',
      );
    // The last toast's file and the one before it stay; the browser let go of the rest.
    expect(readable).toEqual([null, null, null, 'file 3', 'file 4']);
  });

  it('lets a file input of the dashboard take files as a browser does', async () => {
    s = await freshStart(browser, { link: '/files' });
    await s.shown('/files');
    // The first file is longer than the 12 characters the page quotes, so it is cut after "first
    // note, ". The second has 8 bytes and is quoted whole, line breaks included.
    await s.dashboard().setInputFiles('#attach', [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('first note, kept') },
      { name: 'q1.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') },
    ]);
    await until('the attachments listed', async () =>
      ((await s.dashboard().textContent('#attached')) ?? '').startsWith('Attached'),
    );
    expect(await s.dashboard().textContent('#attached')).toBe(
      'Attached notes.txt (16 bytes, starts "first note, "), q1.csv (8 bytes, starts "a,b\n1,2\n")',
    );
  });

  it('opens an outside link in a new tab and leaves the dashboard as it was', async () => {
    s = await freshStart(browser, { link: '/links' });
    await s.shown('/links');
    // The wait is set up before the click and awaited after it; a tab that opened in between would
    // otherwise be missed.
    const tab = s.context.waitForEvent('page');
    await s.dashboard().click('#outside');
    const opened = await tab;
    // A new tab can be reported while it is still at about:blank, before its real address is in
    // place.
    await until('the tab has its address', () => opened.url() !== 'about:blank');
    expect(opened.url()).toBe(`${s.preview.otherOrigin}/`);
    expect(s.dashboardUrl()).toBe(`${s.preview.origin}/links`);
    expect(await s.dashboard().evaluate('document.title')).toBe('Pellory – Links');
  });

  it('reloads the page for a link to the very page shown', async () => {
    s = await freshStart(browser, { link: '/links' });
    await s.shown('/links');
    // The address is the same before and after, so only the loss of this mark shows that the
    // document was loaded again.
    await s.dashboard().evaluate('window.__before = true');
    await s.dashboard().click('#same');
    await until('a fresh document', async () => {
      const fresh = await s
        .dashboard()
        .evaluate('window.__before === undefined && document.readyState === "complete"');
      return fresh === true;
    });
    expect(s.dashboardUrl()).toBe(`${s.preview.origin}/links`);
  });

  it('refuses a handler call from another site framed in the dashboard', async () => {
    s = await freshStart(browser, { link: '/frames' });
    await s.shown('/frames');
    const widget = s
      .dashboard()
      .childFrames()
      .find((f) => f.url().startsWith(s.preview.otherOrigin));
    expect(widget).toBeDefined();
    // Another site's frame runs in its own renderer; a script click is enough here.
    await widget!.evaluate(`document.getElementById('call').click()`);
    await widget!.locator('#result', { hasText: 'available' }).waitFor();
    // Compared as a whole object: the refusal must carry nothing besides `available: false`.
    expect(JSON.parse(await widget!.locator('#result').innerText())).toEqual({ available: false });
    // The dashboard itself is answered.
    const own = await s.dashboard().evaluate('window.PelloryApp.remote("status")');
    // The same host answers the dashboard's own call, so the refusal above comes from who asked
    // and not from a host that answers nobody.
    expect(own).toMatchObject({ available: true });
  });
});
