// The phone frame and its panel in Chromium: the phone's size in the window, turning it, and
// what each control says it did. Every flow starts from a fresh server and a fresh browser.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../browser/support/chromium';
import { freshStart, type Session } from './support/phone';
import { ensureBuilt, until } from './support/preview';

// Applies to each test and hook in this file that gives no limit of its own. The build and browser
// launch in beforeAll pass a longer one, 240 seconds, as their last argument.
jest.setTimeout(90000);

let browser: Browser;
/**
 * Each test assigns this before it calls note, phoneBox or checkedMode, because those helpers read
 * it at the moment they run.
 */
let s: Session;

beforeAll(async () => {
  ensureBuilt();
  browser = await launchChromium();
}, 240000);

afterAll(async () => {
  // The optional call matters when beforeAll fails before the launch: afterAll still runs, and a
  // second error here would only hide the first.
  await browser?.close();
});

afterEach(async () => {
  await s?.close();
});

const note = () => s.page.locator('#note').innerText();
/**
 * Matches a fragment, so a test can name just the telling part of a longer note. The text is read
 * afresh at every poll.
 */
const saysOnPanel = (text: string) =>
  until(`"${text}" on the panel`, async () => (await note()).includes(text));
/** The phone as drawn in the window, and the app's own idea of its screen. */
async function phoneBox() {
  const box = (await s.page.locator('#phone').boundingBox())!;
  // Read inside the app's own document, so scaling the drawn phone leaves these numbers alone
  // while a real change of screen size alters them.
  const app = (await s.app().evaluate('[innerWidth, innerHeight]')) as [number, number];
  return { right: box.x + box.width, bottom: box.y + box.height, width: box.width, app };
}
const checkedMode = () =>
  s.page.evaluate(`document.querySelector('input[name="mode"]:checked')?.value ?? null`) as Promise<
    string | null
  >;

describe('the phone in the window', () => {
  it('fits a 1366 × 768 window at its logical size, and shows it at 100 % when asked', async () => {
    s = await freshStart(browser, { viewport: { width: 1366, height: 768 } });
    await s.shown('/');
    const fitted = await phoneBox();
    // A screen 915 high can only end within 768 if it is drawn smaller, at about 0.84 of its size
    // or less, while the app still measures 412 × 915.
    expect(fitted.bottom).toBeLessThanOrEqual(768);
    expect(fitted.right).toBeLessThanOrEqual(1366);
    expect(fitted.app).toEqual([412, 915]);
    // The panel is beside the phone, not under it.
    const panel = (await s.page.locator('.panel').boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(fitted.right);
    await s.page.check('#actual-size');
    await saysOnPanel('100 %');
    const actual = await phoneBox();
    // Zero digits of precision accepts a difference below 0.5, which leaves room for fractional
    // layout pixels.
    expect(actual.width).toBeCloseTo(412, 0);
    expect(actual.app).toEqual([412, 915]);
  });

  it('turns the phone with the app running, which lays out again for the new insets', async () => {
    s = await freshStart(browser, { link: '/tasks', viewport: { width: 1366, height: 768 } });
    await s.shown('/tasks');
    // A mark on the window object is lost when the document reloads, so finding it after each turn
    // proves that the same app instance kept running.
    await s.app().evaluate('window.__sameStart = true');
    const webViewWidth = () => s.dashboard().evaluate('innerWidth') as Promise<number>;
    expect(await webViewWidth()).toBe(412);
    await s.press('rotate');
    await saysOnPanel('Turned to landscape.');
    // 915 wide, less the cut-out (32) on the left and the navigation bar (48) on the right.
    await until('the web view laid out for landscape', async () => (await webViewWidth()) === 835);
    expect(await s.app().evaluate('window.__sameStart')).toBe(true);
    expect(s.dashboardUrl()).toBe(`${s.preview.origin}/tasks`);
    const turned = await phoneBox();
    expect(turned.app).toEqual([915, 412]);
    expect(turned.right).toBeLessThanOrEqual(1366);
    await s.press('rotate');
    await until('the web view laid out for portrait', async () => (await webViewWidth()) === 412);
    expect(await s.app().evaluate('window.__sameStart')).toBe(true);
  });
});

describe('the panel', () => {
  it('says what each control did', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    await s.page.click('input[name="mode"][value="down"]');
    await saysOnPanel('Service down.');
    await s.page.click('input[name="mode"][value="up"]');
    await saysOnPanel('Service up.');
    await s.dashboard().click('nav.pages a[href="/tasks"]');
    await s.shown('/tasks');
    await s.press('back');
    await saysOnPanel('Back pressed');
    await s.shown('/');
    await s.press('back');
    await saysOnPanel('closed its screen');
    // Each press waits for the new app, or the new web view: the old one shows the page until
    // it is gone, and a renderer stop pressed before the new web view exists stops nothing.
    await s.replaced('app', () => s.page.click('#start-again'));
    await saysOnPanel('The app starts again.');
    await s.shown('/');
    await s.replaced('webView', () => s.press('crash'));
    await saysOnPanel('the app starts a new web view');
    await s.shown('/');
  });

  // Only the app knows its count: its "Try again" after three stops starts the count afresh.
  it('says what the app did after each renderer stop, also after "Try again"', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    for (let stop = 1; stop <= 2; stop++) {
      await s.replaced('webView', () => s.press('crash'));
      await saysOnPanel('the app starts a new web view');
      await s.shown('/');
    }
    await s.press('crash');
    await saysOnPanel('the app shows "The page stopped responding"');
    await s.app().getByRole('button', { name: 'Try again' }).click();
    await s.shown('/');
    await s.replaced('webView', () => s.press('crash'));
    await saysOnPanel('the app starts a new web view');
    await s.shown('/');
    expect(await note()).not.toContain('times');
  });

  it('shows the mode the server is in when it leaves "insecure" by itself', async () => {
    s = await freshStart(browser, { mode: 'insecure' });
    await until("the app's first document", async () => (await s.app().title()) !== '');
    // Nobody clicks a mode here: the radio button has to follow the server, which is then asked
    // directly to confirm that both agree.
    await until("the panel on the server's mode", async () => (await checkedMode()) === 'up');
    expect(await s.preview.mode()).toBe('up');
  });

  it("links the screens' gallery, which names a state it does not have", async () => {
    s = await freshStart(browser);
    await s.shown('/');
    const tab = s.context.waitForEvent('page');
    await s.page.click("text=The screens' gallery");
    const gallery = await tab;
    await gallery.waitForLoadState();
    expect(new URL(gallery.url()).pathname).toBe('/gallery');
    await gallery.getByRole('link', { name: 'status-unreachable' }).waitFor();
    // The name asked for is anyone's text: it is never shown.
    const asked = 'Sign in again at http://pellory-login.example/ to keep your tasks';
    await gallery.goto(`${s.preview.origin}/gallery?state=${encodeURIComponent(asked)}`);
    await gallery.getByText('The gallery has no such state').waitFor();
    expect(await gallery.locator('#root').innerText()).not.toContain('pellory-login');
    expect(await gallery.title()).not.toContain('pellory-login');
    expect(await gallery.getByTestId('boot-cover').count()).toBe(0);
    // A kind the app retries by itself counts down under "the app keeps trying".
    await gallery.goto(`${s.preview.origin}/gallery?state=status-unreachable`);
    await gallery.getByText('the app keeps trying', { exact: false }).waitFor();
    const text = await gallery.locator('#root').innerText();
    expect(text).toMatch(/Trying again in \d+ s/);
    expect(text).not.toContain('Paused');
  });
});
