// The Android web view's prelude in real Chromium, behind a recording message channel.
import type { Browser, Page } from 'playwright-core';

import { bridgeScript } from '../src/shell/bridgeScript';
import {
  answerScript,
  evaluateScript,
  preludeScript,
  readPageMessage,
  type PageMessage,
} from '../src/platform/webViewPrelude';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';

const SECRET = '00112233445566778899aabbccddeeff';

// Stands in for the library's channel object, which the web view places in every frame.
const CHANNEL = `window.__posted = [];
window.ReactNativeWebView = { postMessage: function (m) { window.__posted.push(m); } };`;

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([
    launchChromium(),
    startServer({
      routes: {
        '/': '<!doctype html><html><body><h1>Tasks</h1><p>Due today</p></body></html>',
      },
    }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript({
    content: `${CHANNEL}\n${preludeScript(SECRET)}\n;${bridgeScript('1.0.0')}`,
  });
  await page.goto(server.url('/'));
  return page;
}

async function messages(page: Page): Promise<PageMessage[]> {
  const posted = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  return posted.map((data) => readPageMessage(data, SECRET)).filter((m) => m !== null);
}

describe('the web view prelude in Chromium', () => {
  let page: Page;
  beforeAll(async () => {
    page = await open();
  });
  afterAll(() => page.close());

  it('reports the first paint of the document once, with its address', async () => {
    await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length);
    // Later frames and paints add nothing.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    const paints = (await messages(page)).filter((m) => m.t === 'paint');
    expect(paints).toEqual([{ t: 'paint', href: server.url('/') }]);
  });

  it('carries a page API call to the app and settles it with the answer by id', async () => {
    const pending = page.evaluate(() =>
      (
        window as unknown as { PelloryApp: { remote(op: string): Promise<unknown> } }
      ).PelloryApp.remote('status'),
    );
    await page.waitForFunction(() =>
      (window as unknown as { __posted: string[] }).__posted.some((m) => m.includes('plRemote')),
    );
    const call = (await messages(page)).find((m) => m.t === 'call');
    expect(call).toMatchObject({ t: 'call', name: 'plRemote', args: [{ op: 'status' }] });
    const id = (call as { id: number }).id;
    // A wrong secret settles nothing; the right one resolves the page's promise.
    await page.evaluate(answerScript('not the secret', id, true, { available: false }));
    await page.evaluate(
      answerScript(SECRET, id, true, { available: true, on: 'a "quoted" \u2028 text' }),
    );
    await expect(pending).resolves.toEqual({ available: true, on: 'a "quoted" \u2028 text' });
  });

  it('posts the result of a script run by the app, and the error of one that throws', async () => {
    await page.evaluate(() => {
      (window as unknown as { __posted: string[] }).__posted.length = 0;
    });
    await page.evaluate(evaluateScript(SECRET, 7, 'document.querySelector("h1").textContent'));
    await page.evaluate(evaluateScript(SECRET, 8, 'window.nothing.here'));
    await page.evaluate(evaluateScript(SECRET, 9, 'Promise.resolve(1)'));
    const results = await messages(page);
    expect(results).toEqual([
      { t: 'result', id: 7, ok: true, value: 'Tasks' },
      { t: 'result', id: 8, ok: false, value: expect.stringContaining('here') },
      { t: 'result', id: 9, ok: true, value: null },
    ]);
  });

  it('keeps its entry point when the page tries to replace it', async () => {
    const kept = await page.evaluate(() => {
      const w = window as unknown as { __plHost: unknown };
      const before = w.__plHost;
      try {
        w.__plHost = { callHandler: () => Promise.resolve('forged') };
      } catch {
        // Strict pages throw on the assignment; either way the entry point stays.
      }
      return w.__plHost === before;
    });
    expect(kept).toBe(true);
  });
});
