// Opens one state of the screens' gallery (the preview's /gallery) in a fresh context under a
// paused fake clock, so timed states are exact.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface Frame {
  width: number;
  height: number;
  /** Simulated system insets, "top,right,bottom,left". */
  insets: string;
  /** A touch screen, as the phone has. */
  touch?: boolean;
}

export const PORTRAIT: Frame = { width: 412, height: 915, insets: '32,0,24,0' };
/** Turned, with a cut-out on the left and the navigation bar on the right. */
export const LANDSCAPE: Frame = { width: 915, height: 412, insets: '24,48,0,32' };

export interface GalleryPage {
  context: BrowserContext;
  page: Page;
}

export async function openGalleryState(
  browser: Browser,
  origin: string,
  state: string,
  frame: Frame = PORTRAIT,
): Promise<GalleryPage> {
  const context = await browser.newContext({
    viewport: { width: frame.width, height: frame.height },
    hasTouch: frame.touch ?? false,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  const page = await context.newPage();
  const start = new Date('2026-03-04T09:05:07');
  await page.clock.install({ time: start });
  // Time stands still until a test runs it.
  await page.clock.pauseAt(start);
  await page.goto(`${origin}/gallery?state=${state}&insets=${frame.insets}`);
  await page.getByTestId(`gallery-${state}`).waitFor();
  return { context, page };
}

/**
 * Runs the fake clock in small steps with real pauses between them: React renders on a message
 * channel that the fake clock does not drive, so each step lets renders and the animations they
 * start catch up.
 */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 100) {
    await page.clock.runFor(Math.min(100, ms - done));
    await page.waitForTimeout(15);
  }
  await page.waitForTimeout(50);
}
