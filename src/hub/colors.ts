/** Colours are 0xAARRGGBB numbers. */
export type Color = number;

/** The frame's colour while the cover or the status screen shows. */
export const NEUTRAL: Color = 0xfff2f3f5;
