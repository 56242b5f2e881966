import type { AccessibilityPort } from '../ports/ports';

// The web renderer's own announce and focus do nothing: the preview speaks through a live region
// of its own and moves the document's focus.
let region: HTMLElement | null = null;

/** Lines kept in the region; older ones go quietly (a polite region reads additions only). */
const KEPT_LINES = 4;
/**
 * How long a line stays. The browser hands the addition to the reader at once and gives no word
 * when it was spoken; past this a line is only an echo for whoever browses the page.
 */
export const SPOKEN_MS = 5000;

/** Each line and the timer that takes it out. */
const timers = new Map<Element, ReturnType<typeof setTimeout>>();

function removeLine(line: Element): void {
  const timer = timers.get(line);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(line);
  line.remove();
}

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  if (region !== null && region.isConnected) return region;
  region = document.createElement('div');
  region.id = 'pl-announcer';
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-relevant', 'additions');
  // Read, not seen.
  region.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
    'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;';
  document.body.appendChild(region);
  return region;
}

// Readers skip a region that arrives with its first message: it exists from the start.
if (typeof document !== 'undefined') {
  if (document.body !== null) liveRegion();
  else document.addEventListener('DOMContentLoaded', () => liveRegion(), { once: true });
}

export const accessibility = {
  announce(text) {
    const live = liveRegion();
    if (live === null) return () => {};
    // Each message a line of its own, added after the others: two that arrive together (a toast
    // and the banner) are both read, in order, and the same text twice is read twice.
    const line = document.createElement('p');
    line.textContent = text;
    live.appendChild(line);
    timers.set(
      line,
      setTimeout(() => removeLine(line), SPOKEN_MS),
    );
    while (live.childElementCount > KEPT_LINES) {
      const oldest = live.firstElementChild;
      if (oldest === null) break;
      removeLine(oldest);
    }
    return () => removeLine(line);
  },
  focus(view) {
    if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return;
    // A heading takes focus from script only, and only for this move: once left it is no focus
    // target again (a modal's focus trap would hand it focus on the way round). A frame keeps its
    // place in the Tab order.
    if (view.tabIndex < 0 && !view.hasAttribute('tabindex')) {
      view.tabIndex = -1;
      view.addEventListener('blur', () => view.removeAttribute('tabindex'), { once: true });
    }
    // The reader moves; no ring is drawn around a heading nobody tabbed to.
    view.focus({ preventScroll: true, focusVisible: false });
  },
  focusIfLost(view) {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active === null || active === document.body) this.focus(view);
  },
  timeToAct: (ms) => Promise.resolve(ms),
} satisfies AccessibilityPort;
