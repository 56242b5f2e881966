// The preview's platform twins in real Chromium: clipboard, cookie read and the preview host.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { startServer, type Route, type TestServer } from './support/server';
import { srcModuleRoutes } from './support/srcModules';

/**
 * The redirect route is a function because `storage` has no origin until beforeAll has run; a
 * plain object would read it while this module is still loading. The sign-in cookie is HttpOnly,
 * so page script cannot read it from document.cookie.
 */
const routes: Record<string, Route> = {
  ...srcModuleRoutes(),
  '/': '<!doctype html><html><body><p>preview</p></body></html>',
  '/files/report.txt': { type: 'text/plain', body: 'quarterly report' },
  '/sign-in': {
    type: 'text/plain',
    headers: { 'Set-Cookie': 'plw_session=s3cr3t; Path=/; HttpOnly; SameSite=Lax' },
    body: 'signed in',
  },
  // Cookies do not tell ports apart: the other host is "localhost", on another server.
  '/files/moved': () => ({
    status: 302,
    headers: { Location: `${storage.origin.replace('127.0.0.1', 'localhost')}/report.txt` },
  }),
  '/__preview/cookie': (req, res, url) => ({
    type: 'application/json',
    body: JSON.stringify({ value: url.searchParams.get('name') === 'plw_session' ? 'v-1' : null }),
  }),
};

/** Another host: the address the home host redirects a download to, and what it was sent. */
const storageSeen: string[] = [];
/**
 * Served on a second server with its own port, so a request from the preview page to it is
 * cross-origin.
 */
const storageRoutes: Record<string, Route> = {
  '/report.txt': (req) => {
    // A request without a cookie is stored as an empty string, which keeps it distinct from no
    // request at all. The list is not reset between tests.
    storageSeen.push(req.headers.cookie ?? '');
    // Browsers reject a wildcard origin for requests with credentials, so the exact origin is
    // echoed. With both headers present, a credentialed request would also get through, and the
    // test can then tell from the recorded header whether a cookie came along.
    return {
      type: 'text/plain',
      headers: {
        'Access-Control-Allow-Origin': server.origin,
        'Access-Control-Allow-Credentials': 'true',
      },
      body: 'stored report',
    };
  },
};

let browser: Browser;
let server: TestServer;
let storage: TestServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Both servers must be up before a test runs, as their routes refer to each other's origin when
  // a request arrives.
  [browser, server, storage] = await Promise.all([
    launchChromium(),
    startServer({ routes }),
    startServer({ routes: storageRoutes }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), server?.close(), storage?.close()]);
});

// Page code is passed as text: the test's own transpiling must not reach into the page.
const run = <T>(script: string): Promise<T> =>
  page.evaluate(`(async () => { ${script} })()`) as Promise<T>;

beforeEach(async () => {
  // Cookies belong to the context, so the session from the sign-in test does not carry over.
  context = await browser.newContext({ acceptDownloads: true });
  // The grant belongs to this context and origin, so it is repeated for each test. Reading is
  // needed too, because the tests check the clipboard through readText().
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  page = await context.newPage();
  await page.goto(server.url('/'));
  await page.addScriptTag({
    type: 'module',
    content: `
      import * as clipboard from '/platform/clipboard.web';
      import * as cookies from '/platform/cookies.web';
      import * as host from '/platform/preview/previewHost';
      window.__m = { ...clipboard, ...cookies, ...host };`,
  });
  // window.__m appears only once the module's imports have loaded and run.
  await page.waitForFunction('window.__m !== undefined');
});

afterEach(async () => {
  // Closing the context also deletes its downloaded files, so a test has to read their content
  // before it ends.
  await context.close();
});

describe('the preview clipboard', () => {
  it('writes through the async clipboard', async () => {
    // The check reads the browser's clipboard directly, so it does not depend on the module under
    // test.
    const read = await run<string>(`
      await window.__m.clipboard.setText('copied 42');
      return navigator.clipboard.readText();`);
    expect(read).toBe('copied 42');
  });

  it('falls back to a selected textarea when the async clipboard refuses', async () => {
    // Only writeText is replaced; readText stays real and shows what truly reached the clipboard.
    // The copy listener takes the focused element's value during the event, because the textarea
    // is expected to be gone by the time setText() settles.
    const result = await run<Record<string, unknown>>(`
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
      let copied = null;
      document.addEventListener('copy', () => { copied = document.activeElement.value; });
      const outcome = await window.__m.clipboard.setText('fallback text').then(
        () => 'resolved',
        () => 'rejected',
      );
      const read = await navigator.clipboard.readText();
      return { outcome, copied, leftovers: document.querySelectorAll('textarea').length, read };`);
    // 'resolved' means the refusal stays hidden from the caller once the fallback has worked.
    expect(result).toEqual({
      outcome: 'resolved',
      copied: 'fallback text',
      leftovers: 0,
      read: 'fallback text',
    });
  });
});

describe('the preview cookie read', () => {
  it('asks the preview server for the named cookie', async () => {
    const values = await run<unknown[]>(`
      const { cookies } = window.__m;
      return [await cookies.get(location.href, 'plw_session'), await cookies.get(location.href, 'other')];`);
    // No cookie is set in this test, so 'v-1' can only have come from the server's route. For any
    // other name the route answers null, and that must arrive as null.
    expect(values).toEqual(['v-1', null]);
  });
});

describe('the preview host in the browser', () => {
  // Call this before invoking the host, so that no event is missed. Host and events are kept on
  // window because each run() is a separate function and shares no local variables with the next.
  const install = () =>
    run(`
      window.__events = [];
      window.__host = window.__m.installPreviewHost(window);
      window.__host.setAppHandler(async (method, args) => {
        window.__events.push([method, args]);
        return null;
      });`);

  it('downloads a file through the browser and then reports it finished', async () => {
    await install();
    // The wait is registered before the call that triggers the download; registered afterwards, it
    // could miss the event. It is awaited only later, since awaiting it here would block the
    // trigger.
    const downloading = page.waitForEvent('download');
    const id = await run<number>(`
      return window.__host.invoke('download', {
        url: location.origin + '/files/report.txt', fileName: 'report.txt', mimeType: null,
        contentDisposition: null, userAgent: null,
      });`);
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('report.txt');
    // The browser's download event and the host's own report are separate signals, so the report
    // needs its own wait.
    await page.waitForFunction('window.__events.length > 0');
    const events = await run<unknown[]>('return window.__events;');
    // The id in the report must equal the one invoke() returned, which lets a caller match a
    // result to its download.
    expect(events).toEqual([['downloadFinished', { id, name: 'report.txt', ok: true }]]);
  });

  it('follows a redirect to another host without sending it the session cookie', async () => {
    await install();
    // Puts the session cookie into the context first. Without it there would be nothing to
    // withhold, and the check on the other host would pass for no reason.
    await run(`await fetch('/sign-in');`);
    const downloading = page.waitForEvent('download');
    const id = await run<number>(`
      return window.__host.invoke('download', {
        url: location.origin + '/files/moved', fileName: 'report.txt', mimeType: null,
        contentDisposition: null, userAgent: null,
      });`);
    const stream = await (await downloading).createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // This text exists only on the second server, so it proves that the redirect was followed.
    expect(Buffer.concat(chunks).toString()).toBe('stored report');
    await page.waitForFunction('window.__events.length > 0');
    expect(await run('return window.__events;')).toEqual([
      ['downloadFinished', { id, name: 'report.txt', ok: true }],
    ]);
    // One empty entry means exactly one request arrived, without a cookie. An empty list would
    // mean the host was never asked.
    expect(storageSeen).toEqual(['']);
  });

  it('saves bytes as a download whose content is those bytes', async () => {
    await install();
    const downloading = page.waitForEvent('download');
    const uri = await run<string>(`
      return window.__host.invoke('saveBytes', {
        fileName: 'hi.txt', mimeType: 'text/plain', bytes: new TextEncoder().encode('hello bytes'),
      });`);
    const download = await downloading;
    // The caller gets a blob address for the saved bytes, while the file name travels separately
    // with the download.
    expect(uri).toMatch(/^blob:/);
    expect(download.suggestedFilename()).toBe('hi.txt');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('hello bytes');
  });

  it('exposes a read-only record of the calls without the cookie', async () => {
    await install();
    // Assigning to a read-only property throws in strict mode and is ignored otherwise. The try
    // covers the first case, and comparing with the earlier `view` gives the verdict in both.
    const seen = await run<{ kept: boolean; syncs: number; text: string }>(`
      await window.__host.invoke('notifySetSession', { cookie: 'plw_session=hush-77', baseUrl: location.origin });
      await window.__host.invoke('notifySyncNow', null);
      const view = window.__plPreviewHost;
      try { window.__plPreviewHost = null; } catch {}
      return {
        kept: window.__plPreviewHost === view,
        syncs: view.count('notifySyncNow'),
        text: JSON.stringify([view.calls, view.state]),
      };`);
    expect(seen).toMatchObject({ kept: true, syncs: 1 });
    // The marker shows that the call was recorded with its cookie replaced, not left out. Calls
    // and state are searched as one JSON text, so the value would be found at any depth.
    expect(seen.text).toContain('<redacted>');
    expect(seen.text).not.toContain('hush-77');
  });
});
