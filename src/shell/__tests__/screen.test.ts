/*
 * Checks the functions that turn shell fields into what is drawn, using plain objects without a
 * shell, fakes or timers. deriveScreen picks the visible layers and their colours, overlayStyle
 * picks the system bar icons from the luminance of the bar colours, and shownValues with sameShown
 * decides whether a change of fields is visible at all. The deriveScreen and visibility cases lay
 * a small patch over one common set of fields.
 */
import { PageFailure } from '../../core/pageFailure';
import {
  deriveScreen,
  iconsFor,
  overlayStyle,
  relativeLuminance,
  sameShown,
  shownValues,
} from '../screen';
import { NEUTRAL, type ShellFields } from '../ShellPageState';

/**
 * A started shell showing its page, with no failure. The colours all differ and the left one is
 * null, so a swapped side or a missed fallback shows in the result.
 */
const base: ShellFields = {
  started: true,
  webViewGone: false,
  webGeneration: 0,
  webStart: null,
  pageShown: true,
  loading: false,
  progress: 0,
  failure: null,
  loadFailed: false,
  retrying: false,
  attempt: 0,
  retryAt: null,
  notice: 'offline',
  topColor: 0xff112233,
  bottomColor: 0xff445566,
  topHeight: 64,
  leftColor: null,
  rightColor: 0xff778899,
};
const failure = new PageFailure('server', new URL('https://a.test/'), 'HTTP 503', '', 0);

describe('what the screen shows', () => {
  it.each([
    [
      'just created',
      { started: false, pageShown: false },
      { coverShown: true, showWebView: false },
    ],
    [
      'first page loading',
      { pageShown: false, loading: true },
      { coverShown: true, progressVisible: false },
    ],
    ['page shown and loading', { loading: true }, { coverShown: false, progressVisible: true }],
    ['failure current', { failure, loading: true }, { statusShown: true, progressVisible: false }],
    ['renderer gave up', { failure, webViewGone: true }, { showWebView: false, statusShown: true }],
  ])('%s', (_, patch, expected) => {
    // toMatchObject compares just the fields a row names; the rest of the derived screen is left
    // open.
    expect(deriveScreen({ ...base, ...patch })).toMatchObject(expected);
  });

  // leftColor is null, so the left strip takes the bottom colour 0xff445566, while the right strip
  // keeps its own.
  it('frames a shown page in its colours, the sides falling back to the bottom colour', () => {
    expect(deriveScreen(base)).toMatchObject({
      topColor: 0xff112233,
      bottomColor: 0xff445566,
      stripHeaderHeight: 64,
      leftStripColor: 0xff445566,
      rightStripColor: 0xff778899,
      bannerNotice: 'offline',
    });
  });

  // The fields still hold the page's colours, header height and notice. They must not leak into
  // the frame while something else covers the page.
  it.each([
    ['the cover', { pageShown: false }],
    ['the status screen', { failure }],
  ])('keeps everything neutral and hides the banner under %s', (_, patch) => {
    expect(deriveScreen({ ...base, ...patch })).toMatchObject({
      topColor: NEUTRAL,
      bottomColor: NEUTRAL,
      stripHeaderHeight: 0,
      leftStripColor: NEUTRAL,
      rightStripColor: NEUTRAL,
      bannerNotice: 'none',
    });
  });
});

describe('system bar icons', () => {
  it('are dark over white and light over the ink colour', () => {
    // White has luminance 1 and gets dark icons; the ink colour is far below the limit and gets
    // light ones. statusBarBrightness describes the bar rather than its icons, so it reads the
    // opposite way.
    expect(overlayStyle(0xffffffff, 0xff1d222a)).toMatchObject({
      statusBarIcons: 'dark',
      statusBarBrightness: 'light',
      navigationBarIcons: 'light',
    });
  });

  it('count a luminance of exactly 0.45 as dark, so its icons are light', () => {
    // The comparison is strictly greater than 0.45. The values just beside it would catch a change
    // to greater-or-equal.
    expect([iconsFor(0.45), iconsFor(0.4500001), iconsFor(0.4499999)]).toEqual([
      'light',
      'dark',
      'light',
    ]);
  });

  it('follow the WCAG luminance', () => {
    // The three channel weights add up to 1 for white, but as a floating-point sum, hence the
    // tolerance. Black is exactly 0.
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1);
    expect(relativeLuminance(0xff000000)).toBe(0);
    // Pure green weighs 0.7152.
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152);
  });
});

describe('whether a change shows', () => {
  const offline = failure.withKind('offline');
  // The columns are the fields before, the change, whether it must show, and whether a connection
  // check was running before. The check always counts as ended afterwards. The last two rows
  // change no field, so the end of the check is the whole difference: it shows for an offline
  // failure and not for a server one. Progress or a starting load under the cover does not show,
  // because the progress bar is hidden there.
  it.each<[string, Partial<ShellFields>, Partial<ShellFields>, boolean, boolean?]>([
    ['progress under the cover', { pageShown: false, loading: true }, { progress: 0.6 }, false],
    ['progress over the shown page', { loading: true }, { progress: 0.6 }, true],
    ['a load starting under the cover', { pageShown: false }, { loading: true }, false],
    ['the attempt count', { failure }, { attempt: 3 }, false],
    ['a retry starting on the status screen', { failure }, { retrying: true }, true],
    ['the notice under the status screen', { failure }, { notice: 'none' }, false],
    ['a check ending for an offline failure', { failure: offline }, {}, true, true],
    ['a check ending for a server failure', { failure }, {}, false, true],
  ])('%s: %p', (_, before, change, shows, checkingBefore = false) => {
    const from = { ...base, ...before };
    const to = { ...from, ...change };
    // sameShown answers whether both sides look alike, so it is negated to mean that the change
    // shows.
    expect(!sameShown(shownValues(from, checkingBefore), shownValues(to, false))).toBe(shows);
  });
});
