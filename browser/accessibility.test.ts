// axe-core in Chromium on every state of the screens' gallery and on the app itself, with the
// demo dashboard and with the service down. Fails on any serious or critical result, whether a
// violation or one axe leaves for review, except the reviews named below.
import type { Browser, Frame as PageFrame, Page } from 'playwright-core';

import { freshStart, type Session } from '../e2e/support/phone';
import { ensureBuilt, startPreview, until, type Preview } from '../e2e/support/preview';
import { GALLERY_STATES } from '../src/gallery/galleryStates';
import { launchChromium } from './support/chromium';
import { LANDSCAPE, PORTRAIT, advance, openGalleryState, type Frame } from './support/gallery';

jest.setTimeout(90000);

const AXE = require.resolve('axe-core/axe.min.js');

// Landmarks mean nothing on a phone's one screen: there is no page to navigate by regions.
const OFF = {
  // "All content inside landmarks": the app is one full-screen view, not a page of regions.
  region: { enabled: false },
  // "One main landmark": likewise; the screens are a single app surface.
  'landmark-one-main': { enabled: false },
};

// Serious or critical results that axe cannot decide and leaves for review, each checked here by
// other means.
const REVIEWED: Record<string, string> = {
  // The web view's frame holds the dashboard, the service's own page, which is not the app's to
  // check; axe runs with frames off and says the frame is still to be tested.
  'frame-tested': "the web view's frame holds the service's page, not the app's",
};

interface Found {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * The serious and critical results in a document (not in the frames inside it): violations,
 * and results axe leaves for review unless named above.
 */
async function violations(where: Page | PageFrame): Promise<Found[]> {
  await where.addScriptTag({ path: AXE });
  const rules = JSON.stringify(OFF);
  const found = (await where.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      iframes: false,
      rules: ${rules},
      resultTypes: ['violations', 'incomplete'],
    });
    const list = (kind, results) => results.map((v) => ({
      id: kind + v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ') + ': ' + n.failureSummary),
    }));
    return [...list('', result.violations), ...list('review: ', result.incomplete)];
  })()`)) as Found[];
  return found.filter(
    (v) =>
      (v.impact === 'serious' || v.impact === 'critical') &&
      !(v.id.startsWith('review: ') && v.id.slice('review: '.length) in REVIEWED),
  );
}

interface Shot {
  name: string;
  state: string;
  frame?: Frame;
  /** Clock to run once loaded; the cover's message comes at 12 s. */
  ms?: number;
  step?: (page: Page) => Promise<void>;
}

const SHOTS: Shot[] = [
  ...GALLERY_STATES.map((state) => ({ name: state, state })),
  { name: 'cover after 12 s', state: 'cover', ms: 12_400 },
  {
    name: 'status with the details open',
    state: 'status-details',
    step: (page) => page.getByText('Details', { exact: true }).click(),
  },
  { name: 'offer sheet in landscape', state: 'offer-sheet', frame: LANDSCAPE },
];

let browser: Browser;
let preview: Preview;

beforeAll(async () => {
  ensureBuilt();
  [browser, preview] = await Promise.all([launchChromium(), startPreview()]);
}, 240000);

afterAll(async () => {
  await Promise.all([browser?.close(), preview?.close()]);
});

describe('the screens gallery', () => {
  it.each(SHOTS.map((shot) => [shot.name, shot] as const))(
    '%s has no serious or critical violation',
    async (_, { state, frame = PORTRAIT, ms = 1000, step }) => {
      const { context, page } = await openGalleryState(browser, preview.origin, state, frame);
      try {
        await advance(page, 100);
        if (step) await step(page);
        await advance(page, ms);
        // axe waits on timers of its own.
        await page.clock.resume();
        expect(await violations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('gives the copy button its tooltip as a title', async () => {
    const { context, page } = await openGalleryState(browser, preview.origin, 'status-details');
    try {
      await advance(page, 100);
      await page.getByText('Details', { exact: true }).click();
      await advance(page, 300);
      const copy = page.getByRole('button', { name: 'Copy details' });
      expect(await copy.getAttribute('title')).toBe('Copy details');
    } finally {
      await context.close();
    }
  });
});

describe('the app', () => {
  let s: Session | undefined;

  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('with the demo dashboard has no serious or critical violation', async () => {
    s = await freshStart(browser);
    await s.shown('/');
    expect(await violations(s.app())).toEqual([]);
  });

  it('with the service down reads the status screen only, starting at its title', async () => {
    s = await freshStart(browser, { mode: 'down' });
    // The panel may still be waiting for the kept build before it makes the app's frame.
    await until('the status screen', async () =>
      (await s!.screenText()).includes("Can't reach Pellory"),
    );
    // The status screen itself, not the cover's fade over it.
    await until('the cover gone', async () => !(await s!.coverShown()));
    const app = s.app();
    expect(await violations(app)).toEqual([]);
    // The web view is there, under the status screen, but out of what readers read.
    expect(await app.locator('iframe').count()).toBe(1);
    const tree = await app.locator('body').ariaSnapshot();
    expect(tree).not.toMatch(/iframe|document/);
    // The mark, then the title: nothing of the page first.
    expect(tree.trimStart()).toMatch(/^- img "Pellory"\n- heading "Can't reach Pellory"/);
    // The reader starts at the title, which was announced when the screen came up.
    await until('focus on the title', async () => {
      const focused = await app.evaluate('document.activeElement?.textContent ?? ""');
      return focused === "Can't reach Pellory";
    });
    expect(await app.locator('#pl-announcer p').allTextContents()).toEqual(["Can't reach Pellory"]);
  });

  /** The elements Tab stops at, twice round the screen. */
  async function tabStops(session: Session): Promise<string[]> {
    const app = session.app();
    const stops: string[] = [];
    // From the very start of the document.
    await app.evaluate(`(() => {
      const start = document.createElement('div');
      start.tabIndex = 0;
      document.body.prepend(start);
      start.focus();
    })()`);
    for (let i = 0; i < 8; i++) {
      await session.page.keyboard.press('Tab');
      stops.push((await app.evaluate('document.activeElement?.tagName ?? "none"')) as string);
    }
    return stops;
  }

  it.each([
    ['the cover', 'slow', async (t: Session) => t.coverShown()],
    [
      'the status screen',
      'down',
      async (t: Session) => (await t.screenText()).includes('Try again'),
    ],
  ] as const)('keeps Tab out of the page under %s', async (_, mode, shows) => {
    s = await freshStart(browser, { mode });
    await until('the screen', () => shows(s!));
    expect(await tabStops(s)).not.toContain('IFRAME');
    if (mode === 'slow') {
      // Made with the app, before its first message, so readers hear that one too.
      expect(await s.app().locator('#pl-announcer[aria-live="polite"]').count()).toBe(1);
    }
  });

  it('says nothing of the old failure when the page comes back, and puts focus on the page', async () => {
    s = await freshStart(browser, { mode: 'down' });
    await until('the status screen', async () =>
      (await s!.screenText()).includes("Can't reach Pellory"),
    );
    const app = s.app();
    await app.evaluate(`(() => {
      window.__spoken = [];
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) window.__spoken.push(node.textContent);
        }
      }).observe(document.querySelector('#pl-announcer'), { childList: true, subtree: true });
    })()`);
    await s.preview.setMode('up');
    await app.click('[aria-label="Try again"]');
    await s.shown('/');
    await until(
      'the status screen gone',
      async () => !(await s!.screenText()).includes("Can't reach Pellory"),
    );
    // Past the end of the fade: focus stays on the page's frame.
    await new Promise((done) => setTimeout(done, 500));
    expect(await app.evaluate('window.__spoken')).toEqual([]);
    expect(await app.evaluate('document.activeElement?.tagName')).toBe('IFRAME');
    // What was said of the failure has left with its screen: a reader browsing finds the page.
    expect(await app.locator('body').ariaSnapshot()).not.toContain("Can't reach Pellory");
  });

  it('keeps focus on something usable when "Try again" is disabled by the retry it started', async () => {
    s = await freshStart(browser, { mode: 'down' });
    await until('the status screen', async () =>
      (await s!.screenText()).includes("Can't reach Pellory"),
    );
    await until('the cover gone', async () => !(await s!.coverShown()));
    const app = s.app();
    const focused = () =>
      app.evaluate(`(() => {
        const el = document.activeElement;
        return el === null || el === document.body ? 'nothing' : el.getAttribute('aria-label') ?? el.textContent;
      })()`);
    await until('focus on the title', async () => (await focused()) === "Can't reach Pellory");
    const button = app.locator('[aria-label="Try again"]');
    const disabled = async () => (await button.getAttribute('aria-disabled')) === 'true';
    await button.focus();
    await s.page.keyboard.press('Enter');
    await until('the retry under way', disabled);
    // The browser moves the focus off a control it disables; the title takes it, not the document.
    await until('focus off the disabled button', async () => (await focused()) !== 'Try again');
    expect(await focused()).toBe("Can't reach Pellory");
    await until('the retry over', async () => !(await disabled()));
    expect(await focused()).toBe("Can't reach Pellory");
    // From there the keyboard goes on to "Try again", and it retries again.
    await s.page.keyboard.press('Tab');
    expect(await focused()).toBe('Try again');
    await s.page.keyboard.press('Enter');
    await until('a second retry', disabled);
  });
});
