// The preview's start-up twins in real Chromium: the crash log file, error hooks, back, bars
// and restoration.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { startServer, type Route, type TestServer } from './support/server';
import { srcModuleRoutes } from './support/srcModules';

/**
 * The served page has an empty head and no scripts. Each test page gets its modules from an
 * injected script, and any theme-color meta found later was added by the code under test.
 */
const routes: Record<string, Route> = {
  ...srcModuleRoutes(),
  '/': '<!doctype html><html><head></head><body><p>preview</p></body></html>',
};

let browser: Browser;
let server: TestServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Browser and server start side by side and are shared by the tests; separation between tests
  // comes from the context made in beforeEach.
  [browser, server] = await Promise.all([launchChromium(), startServer({ routes })]);
});

afterAll(async () => {
  // The optional calls matter when start-up failed: the variables are then still undefined, and
  // teardown must not add an error of its own.
  await Promise.all([browser?.close(), server?.close()]);
});

/**
 * The script becomes the body of an async function, so it may use await and must return its result
 * explicitly. `page` is looked up at call time, so calls after a second openPage() reach the new
 * page. T is only a cast; nothing checks the value.
 */
const run = <T>(script: string): Promise<T> =>
  page.evaluate(`(async () => { ${script} })()`) as Promise<T>;

/**
 * Replaces the shared `page` with a new one in the current context. Tests call it again to imitate
 * a reload: stored data of the origin survives, while window.__m and other in-memory state start
 * afresh.
 */
async function openPage() {
  page = await context.newPage();
  await page.goto(server.url('/'));
  await page.addScriptTag({
    type: 'module',
    content: `
      import * as crash from '/recovery/crashLog';
      import { files } from '/platform/files.web';
      import { errorHooks } from '/platform/errorHooks.web';
      import { back, CLOSED_EVENT } from '/platform/back.web';
      import { systemBars } from '/platform/systemBars.web';
      import { restoration } from '/platform/restoration.web';
      window.__m = { ...crash, files, errorHooks, back, CLOSED_EVENT, systemBars, restoration };`,
  });
  // The injected module assigns window.__m only after its imports have loaded and run, so a script
  // sent earlier could find it undefined.
  await page.waitForFunction('window.__m !== undefined');
}

beforeEach(async () => {
  // A new context begins with empty storage, so a log file or saved address from one test cannot
  // reach the next, although the origin is the same.
  context = await browser.newContext();
  await openPage();
});

afterEach(async () => {
  await context.close();
});

describe('the crash log in the origin-private file system', () => {
  it('writes the early entries, then later ones, and keeps them across a reload', async () => {
    // 'first' is recorded before open() and 'second' after it, which covers both paths into the
    // file. The read waits for idle(), as record() is not awaited.
    const text = await run<string>(`
      const { CrashLog, files } = window.__m;
      const log = new CrashLog(files, { print: () => {} });
      log.record(new Error('first'), null, 'zone');
      await log.open();
      log.record('second', 'at x', 'platform');
      await log.idle();
      return files.readText(log.file);`);
    // An entry is a header line, then the stack and a newline. With a null stack the second part
    // is empty, which gives the blank line after "Error: first". The anchors rule out extra
    // entries.
    expect(text).toMatch(
      /^\[[^\]]+\] \(zone\) Error: first\n\n\[[^\]]+\] \(platform\) second\nat x\n$/,
    );

    // A fresh page of the same origin.
    await openPage();
    // The log object went away with the old page, so the path is spelled out here.
    await expect(run<string>(`return window.__m.files.readText('opfs:/crash.log');`)).resolves.toBe(
      text,
    );
  });

  it('cuts a file past the cap to its last 65 536 characters before appending', async () => {
    // The filler holds no '[', so the first bracket in the result marks where the new entry
    // starts.
    const result = await run<{ before: number; after: number; tail: string }>(`
      const { CrashLog, files } = window.__m;
      await files.writeText('opfs:/crash.log', 'a'.repeat(131072) + 'b');
      const before = await files.size('opfs:/crash.log');
      const log = new CrashLog(files, { print: () => {} });
      await log.open();
      log.record('next', null, 'zone');
      await log.idle();
      const text = await files.readText(log.file);
      return { before, after: text.indexOf('['), tail: text.slice(text.indexOf('[')) };`);
    expect(result.before).toBe(131073);
    // Of the 131 073 characters, the last 65 536 stay: 65 535 times 'a' and the closing 'b'. They
    // fill indexes 0 to 65 535, so the entry begins at 65 536.
    expect(result.after).toBe(65536);
    expect(result.tail).toMatch(/\(zone\) next\n\n$/);
  });

  it('has no size for a file that does not exist', async () => {
    await expect(run(`return window.__m.files.size('opfs:/nothing.log');`)).resolves.toBeNull();
  });
});

describe('the preview error hooks', () => {
  it('hand uncaught errors to "platform" and unhandled rejections to "uncaught"', async () => {
    // The throw sits in a timer because thrown directly it would reject run() itself. The rejected
    // promise is neither awaited nor returned, so nothing handles it.
    await run(`
      window.__seen = [];
      window.__m.errorHooks.install({
        onPlatform: (error, stack) => window.__seen.push(['platform', String(error), stack !== null]),
        onUncaught: (error, stack) => window.__seen.push(['uncaught', String(error), stack !== null]),
      });
      setTimeout(() => { throw new Error('timer threw'); });
      Promise.reject(new Error('nobody waited'));`);
    await page.waitForFunction('window.__seen.length === 2');
    // Sorting makes the comparison independent of which error arrives first; 'platform' sorts
    // before 'uncaught'.
    const seen = await run<unknown[]>('return window.__seen.sort();');
    expect(seen).toEqual([
      ['platform', 'Error: timer threw', true],
      ['uncaught', 'Error: nobody waited', true],
    ]);
  });
});

describe('the preview back key and close', () => {
  it('calls the subscribed handlers until they unsubscribe, and announces closing', async () => {
    // The back key is pressed once before stop() and once after, so a count of 1 shows both that
    // the handler ran and that unsubscribing worked.
    const result = await run<unknown>(`
      const { back, CLOSED_EVENT } = window.__m;
      let presses = 0;
      let closed = 0;
      window.addEventListener(CLOSED_EVENT, () => closed++);
      const stop = back.subscribe(() => presses++);
      window.__plPreviewBack();
      stop();
      window.__plPreviewBack();
      back.closeApp();
      return { presses, closed };`);
    expect(result).toEqual({ presses: 1, closed: 1 });
  });
});

describe('the preview bars', () => {
  it('keeps one theme-color meta that follows the icons', async () => {
    // The first colour is copied out as a string before the second apply(), since the same element
    // may be changed in place.
    const result = await run<unknown>(`
      const { systemBars } = window.__m;
      const style = (icons) => ({ statusBarIcons: icons, navigationBarIcons: icons });
      systemBars.apply(style('dark'));
      const first = document.querySelector('meta[name="theme-color"]').content;
      systemBars.apply(style('light'));
      const metas = document.querySelectorAll('meta[name="theme-color"]');
      return { first, second: metas[0].content, count: metas.length };`);
    expect(result).toEqual({ first: '#FFFFFF', second: '#1D222A', count: 1 });
  });
});

describe('the preview restoration', () => {
  it('keeps the last address in local storage across a reload', async () => {
    await run(`window.__m.restoration.save('app', 'last_url', 'http://127.0.0.1/tasks');`);
    await run(`await window.__m.restoration.load('app');`);
    // A fresh page of the same origin.
    await openPage();
    // load() gives back the saved pairs of the 'app' scope as one object, not a single value.
    await expect(run(`return window.__m.restoration.load('app');`)).resolves.toEqual({
      last_url: 'http://127.0.0.1/tasks',
    });
  });
});
