/*
 * Writes text through the async clipboard and, when that throws, through a temporary textarea;
 * setText rejects only if the second way fails too.
 */
import type { ClipboardPort } from '../ports/ports';

/** For pages without the async clipboard (no secure context, or permission refused). */
function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    // The copy command takes the current selection, so the area must be attached and selected
    // first.
    area.select();
    if (!document.execCommand('copy')) throw new Error('clipboard refused the text');
  } finally {
    area.remove();
  }
}

export const clipboard = {
  async setText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      copyWithTextarea(text);
    }
  },
} satisfies ClipboardPort;
