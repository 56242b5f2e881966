/**
 * What the preview page tells the app through the app frame's query:
 * `insets=top,right,bottom,left` (simulated system insets) and `link=` (the launch link).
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

/** The link the preview launched the app with, or null. */
export function previewLaunchLink(): string | null {
  const link = query().get('link');
  return link === null || link === '' ? null : link;
}
