/**
 * What the preview page tells the app through the app frame's query:
 * `insets=top,right,bottom,left` (simulated system insets) and `link=` (the launch link), and
 * later, when the phone is turned, by a "pellory:insets" message with the new insets.
 */

export interface PreviewInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

function query(): URLSearchParams {
  if (typeof window === 'undefined' || !window.location) return new URLSearchParams();
  return new URLSearchParams(window.location.search);
}

/** Parses "top,right,bottom,left" (CSS order); anything malformed gives null. */
export function parseInsets(text: string | null): PreviewInsets | null {
  if (text === null || text.trim() === '') return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 4 || parts.some((p) => !/^\d+(\.\d+)?$/.test(p))) return null;
  const [top, right, bottom, left] = parts.map(Number);
  return { top, right, bottom, left };
}

let insets: PreviewInsets | null | undefined;

/** The simulated insets, or null outside the phone frame (the app then uses the real ones). */
export function previewInsets(): PreviewInsets | null {
  if (insets === undefined) insets = parseInsets(query().get('insets'));
  return insets;
}

const insetListeners = new Set<() => void>();

function onInsetMessage(event: MessageEvent): void {
  if (event.source !== window.parent || window.parent === window) return;
  const data = event.data as { type?: unknown; insets?: unknown } | null;
  if (!data || data.type !== 'pellory:insets' || typeof data.insets !== 'string') return;
  const next = parseInsets(data.insets);
  if (next === null) return;
  insets = next;
  for (const notify of [...insetListeners]) notify();
}

/**
 * Follows the insets the preview page sends when it turns the phone, as a phone reports new
 * insets to a running app. For `useSyncExternalStore`: returns the unsubscribe.
 */
export function subscribePreviewInsets(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (insetListeners.size === 0) window.addEventListener('message', onInsetMessage);
  insetListeners.add(onChange);
  return () => {
    insetListeners.delete(onChange);
    if (insetListeners.size === 0) window.removeEventListener('message', onInsetMessage);
  };
}

/** The link the preview launched the app with, or null. */
export function previewLaunchLink(): string | null {
  const link = query().get('link');
  return link === null || link === '' ? null : link;
}
