import { OwnedTimer } from '../core/ownedTimer';
import { NEUTRAL } from '../hub/colors';
import type { ColorFields } from '../hub/shellFields';
import { ShownPart, type ShownStore } from './shownPart';

/** The page's colours as last read, and the debounce of the next read (`pageTheme.ts`). */
export class PageColors extends ShownPart<ColorFields> {
  readonly themeTimer = new OwnedTimer();

  constructor(store: ShownStore) {
    super(store, {
      topColor: 0xffffffff,
      bottomColor: NEUTRAL,
      topHeight: 0,
      leftColor: null,
      rightColor: null,
    });
  }
}
