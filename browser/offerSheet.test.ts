// The offer sheet as the browser lays it out: equal buttons, clear of the side and bottom insets,
// its card capped and centred in landscape, a slide from fully off-screen and a slide away.
import type { Browser, Page } from 'playwright-core';

import { ensureBuilt, startPreview, until, type Preview } from '../e2e/support/preview';
import { launchChromium } from './support/chromium';
import { LANDSCAPE, PORTRAIT, advance, openGalleryState, type Frame } from './support/gallery';

jest.setTimeout(60000);

let browser: Browser;
let preview: Preview;

beforeAll(async () => {
  ensureBuilt();
  [browser, preview] = await Promise.all([launchChromium(), startPreview()]);
}, 240000);

afterAll(async () => {
  await Promise.all([browser?.close(), preview?.close()]);
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, what: ReturnType<Page['getByTestId']>): Promise<Box> {
  const found = await what.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

const insetsOf = (frame: Frame) => {
  const [top, right, bottom, left] = frame.insets.split(',').map(Number);
  return { top, right, bottom, left };
};

describe('the offer sheet', () => {
  it.each([
    ['portrait', 392, PORTRAIT],
    ['landscape', 600, LANDSCAPE],
  ] as const)('in %s sits centred between the insets, %d wide', async (_, width, frame) => {
    const { context, page } = await openGalleryState(browser, preview.origin, 'offer-sheet', frame);
    try {
      await advance(page, 600);
      const insets = insetsOf(frame);
      const card = await box(page, page.getByTestId('offer-card'));
      const notNow = await box(page, page.getByRole('button', { name: 'Not now' }));
      const turnOn = await box(page, page.getByRole('button', { name: 'Turn on' }));
      const lane = { left: insets.left + 10, right: frame.width - insets.right - 10 };

      expect(card.width).toBeCloseTo(width, 0);
      // Centred in what the side insets and margins leave.
      expect(card.x - lane.left).toBeCloseTo(lane.right - (card.x + card.width), 0);
      // 10 above the bottom inset; the top inset is no concern of the sheet's.
      expect(card.y + card.height).toBeCloseTo(frame.height - insets.bottom - 10, 0);
      expect(notNow.width).toBeCloseTo(turnOn.width, 1);
      expect(turnOn.x - (notNow.x + notNow.width)).toBeCloseTo(10, 1);
    } finally {
      await context.close();
    }
  });

  it('slides in from fully off-screen and slides away after an answer before it goes', async () => {
    const { context, page } = await openGalleryState(browser, preview.origin, 'offer-sheet');
    try {
      // No frame of the clock has run: laid out, measured, still wholly below the screen.
      await page.getByTestId('offer-card').waitFor();
      await page.waitForTimeout(200);
      const start = await box(page, page.getByTestId('offer-card'));
      expect(start.y).toBeGreaterThanOrEqual(PORTRAIT.height);

      await advance(page, 400);
      const up = await box(page, page.getByTestId('offer-card'));
      expect(up.y + up.height).toBeCloseTo(PORTRAIT.height - insetsOf(PORTRAIT).bottom - 10, 0);

      await page.getByRole('button', { name: 'Not now' }).click();
      await advance(page, 100);
      const leaving = await box(page, page.getByTestId('offer-card'));
      expect(leaving.y).toBeGreaterThan(up.y);
      expect(leaving.y).toBeLessThan(PORTRAIT.height);
      await advance(page, 300);
      expect(await page.getByTestId('offer-card').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('leaves the scrim out of the Tab order: Tab goes round the two buttons only', async () => {
    const { context, page } = await openGalleryState(browser, preview.origin, 'offer-sheet');
    try {
      await advance(page, 600);
      const stops: string[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        stops.push(
          (await page.evaluate(
            `(() => { const el = document.activeElement;
              return el.dataset.testid || el.getAttribute('aria-label') || el.tagName; })()`,
          )) as string,
        );
      }
      // Round and round the two buttons (the sheet opens with focus on its title).
      expect([...new Set(stops)].sort()).toEqual(['Not now', 'Turn on']);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a mouse', 'mouse'],
    ['a finger', 'touch'],
  ] as const)(
    'closes when dragged down with %s, and springs back after a short drag',
    async (_, input) => {
      const { context, page } = await openGalleryState(browser, preview.origin, 'offer-sheet', {
        ...PORTRAIT,
        touch: input === 'touch',
      });
      try {
        await advance(page, 600);
        // The responder system dates a move by the event's time, which a paused clock stops.
        await page.clock.resume();
        const card = await box(page, page.getByTestId('offer-card'));
        // From the words in the middle, straight down, slowly: the distance decides, not a fling.
        const x = card.x + card.width / 2;
        const y = card.y + card.height / 2;
        const drag = async (dy: number) => {
          if (input === 'mouse') {
            await page.mouse.move(x, y);
            await page.mouse.down();
            for (let step = 1; step <= 8; step++) {
              await page.mouse.move(x, y + (dy * step) / 8);
              await page.waitForTimeout(30);
            }
            await page.mouse.up();
          } else {
            const cdp = await context.newCDPSession(page);
            const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
              cdp.send('Input.dispatchTouchEvent', {
                type,
                touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
              });
            await touch('touchStart', y);
            for (let step = 1; step <= 8; step++) {
              await touch('touchMove', y + (dy * step) / 8);
              await page.waitForTimeout(30);
            }
            await touch('touchEnd', y + dy);
          }
        };
        // The spring back and the slide away run on the real clock: awaited, not timed.
        await drag(40);
        await until('the card back in place', async () => {
          const found = await page.getByTestId('offer-card').boundingBox();
          return found !== null && Math.abs(found.y - card.y) < 0.5;
        });
        await drag(200);
        await until(
          'the card gone',
          async () => (await page.getByTestId('offer-card').count()) === 0,
        );
      } finally {
        await context.close();
      }
    },
  );
});
