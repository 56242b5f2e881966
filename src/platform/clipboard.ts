import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from '../ports/ports';

export const clipboard = {
  async setText(text: string): Promise<void> {
    // A refused write must fail, so the page falls back to its own clipboard write.
    if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
  },
} satisfies ClipboardPort;
