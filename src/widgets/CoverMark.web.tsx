import type { CoverMark as NativeMark } from './CoverMark';
import { BrandMark, INK } from './BrandMark';
import { SPLASH_MARK_WIDTH } from './markBasics';

/** The browser has no system splash to match: the mark as the browser's own SVG. */
export const CoverMark: typeof NativeMark = () => (
  <BrandMark size={SPLASH_MARK_WIDTH} color={INK} />
);
