import type { AccessibilityPort } from './ports';

// The web renderer's own announce and focus do nothing: the preview speaks through a live region
// of its own and moves the document's focus.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  if (region !== null && region.isConnected) return region;
  region = document.createElement('div');
  region.id = 'pl-announcer';
  region.setAttribute('aria-live', 'polite');
  // Read, not seen.
  region.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
    'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;';
  document.body.appendChild(region);
  return region;
}

export const accessibility = {
  announce(text) {
    const live = liveRegion();
    if (live === null) return;
    // A new node each time, so the same text twice is spoken twice.
    const line = document.createElement('p');
    line.textContent = text;
    live.replaceChildren(line);
  },
  focus(view) {
    if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return;
    // A heading takes focus from script only; a frame keeps its place in the Tab order.
    if (view.tabIndex < 0 && !view.hasAttribute('tabindex')) view.tabIndex = -1;
    // The reader moves; no ring is drawn around a heading nobody tabbed to.
    view.focus({ preventScroll: true, focusVisible: false });
  },
  timeToAct: (ms) => Promise.resolve(ms),
} satisfies AccessibilityPort;
