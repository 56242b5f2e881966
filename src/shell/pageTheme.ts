/*
 * Asks the page for its colours and top height by script and keeps them in `shell.colors`.
 * Requests share one timer, whose firing starts the read; the answer is checked field by field and
 * stored in a single update. An answer that is not a JSON object changes nothing.
 */
import { parseCssColor } from './cssColor';
import type { ShellPageState } from './ShellPageState';

export const THEME_SYNC_MS = 250;
const THEME_SCRIPT = 'window.__plTheme ? window.__plTheme() : null';

/** Debounced: any number of requests within the delay lead to one read. */
export function scheduleThemeSync(shell: ShellPageState, delay = THEME_SYNC_MS): void {
  if (!shell.mounted) return;
  shell.colors.themeTimer.start(delay, () => void syncTheme(shell));
}

/** Reads the page's colours and rebuilds the frame when they changed. */
export async function syncTheme(shell: ShellPageState): Promise<void> {
  const controller = shell.controller;
  if (controller === null || !shell.mounted) return;
  let answer: unknown;
  try {
    answer = await controller.evaluate(THEME_SCRIPT);
  } catch {
    return;
  }
  // A page without the function answers null, and the web view may have been replaced during the
  // await.
  if (typeof answer !== 'string' || !shell.alive(controller)) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
  const page = decoded as Record<string, unknown>;
  // An unusable top or bottom, such as `rgba(0,0,0,0.5)`, keeps the last colour; an unusable side
  // becomes null.
  const topColor = parseCssColor(page.top) ?? shell.topColor;
  const bottomColor = parseCssColor(page.bottom) ?? shell.bottomColor;
  const leftColor = parseCssColor(page.left);
  const rightColor = parseCssColor(page.right);
  const h = page.topHeight;
  // A height of -4 or the text "12" counts as 0.
  const topHeight = typeof h === 'number' && Number.isFinite(h) && h >= 0 ? h : 0;
  if (
    topColor === shell.topColor &&
    bottomColor === shell.bottomColor &&
    leftColor === shell.leftColor &&
    rightColor === shell.rightColor &&
    topHeight === shell.topHeight
  ) {
    return;
  }
  shell.colors.update({ topColor, bottomColor, leftColor, rightColor, topHeight });
}
