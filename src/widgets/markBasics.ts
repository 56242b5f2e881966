// What the launch cover needs of the mark, apart from its outlines: the cover is drawn before
// the web view is made, and the outlines' data is not needed then.

/** The mark's width on the launch cover and in the system splash, in logical pixels. */
export const SPLASH_MARK_WIDTH = 96;

/** The mark's ink, and the neutral ground it stands on (launch cover, icons, system splash). */
export const MARK_COLORS = { ink: '#1D222A', ground: '#F2F3F5' } as const;
