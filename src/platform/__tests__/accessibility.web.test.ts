import { JSDOM } from 'jsdom';

import type { AccessibilityPort } from '../../ports/ports';

// A real DOM for the one module; the rest of the suite runs without one.
const dom = new JSDOM('<!doctype html><body></body>');
const globals = { document: dom.window.document, HTMLElement: dom.window.HTMLElement };
let accessibility: AccessibilityPort;
let SPOKEN_MS: number;

beforeAll(() => {
  Object.assign(globalThis, globals);
  // Loaded once the document exists: the module makes its live region when it loads.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ accessibility, SPOKEN_MS } = require('../accessibility.web'));
  });
});

afterAll(() => {
  for (const name of Object.keys(globals)) delete (globalThis as Record<string, unknown>)[name];
  dom.window.close();
});

const region = () => document.getElementById('pl-announcer');
/**
 * Gives an empty list when the region is missing too, so the first test checks the region's
 * attribute as well.
 */
const lines = () => Array.from(region()?.children ?? [], (line) => line.textContent);

describe('the screen reader in the browser preview', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('has its live region from the start, before the first message', () => {
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(lines()).toEqual([]);
  });

  it('keeps messages that arrive together, each as a line added after the others', () => {
    accessibility.announce('Saved tasks.csv');
    accessibility.announce('Back online');
    accessibility.announce('Back online');
    // The repeated text is added as a line of its own instead of being merged.
    expect(lines()).toEqual(['Saved tasks.csv', 'Back online', 'Back online']);
    for (let i = 0; i < 6; i++) accessibility.announce(`message ${i}`);
    // Three lines plus six make nine, of which the last four stay: message 2 to message 5.
    expect(lines()).toEqual(['message 2', 'message 3', 'message 4', 'message 5']);
  });

  it('takes a line out once it has had its time to be spoken, or when its owner takes it back', () => {
    const withdrawTitle = accessibility.announce("Can't reach Pellory");
    jest.advanceTimersByTime(SPOKEN_MS - 100);
    const withdrawToast = accessibility.announce('Copied');
    accessibility.announce('Copied');
    // Only the line of this call goes, not another with the same text.
    withdrawToast();
    expect(lines()).toEqual(["Can't reach Pellory", 'Copied']);
    withdrawTitle();
    expect(lines()).toEqual(['Copied']);
    // Taking back twice, or after the line left, touches nothing else.
    withdrawTitle();
    expect(lines()).toEqual(['Copied']);
    jest.advanceTimersByTime(SPOKEN_MS);
    expect(lines()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A heading cannot take focus without a tabindex, so it gets -1 and loses it once focus moves
  // on. The frame can take focus by itself and is left unchanged.
  it('moves focus to a heading only for that move, and leaves a frame in the Tab order', () => {
    const heading = document.createElement('h1');
    const frame = document.createElement('iframe');
    document.body.append(heading, frame);
    accessibility.focus(heading);
    expect(document.activeElement).toBe(heading);
    expect(heading.getAttribute('tabindex')).toBe('-1');
    accessibility.focus(frame);
    expect(document.activeElement).toBe(frame);
    expect(frame.hasAttribute('tabindex')).toBe(false);
    // Left, the heading is no focus target any more.
    expect(heading.hasAttribute('tabindex')).toBe(false);
  });
});
