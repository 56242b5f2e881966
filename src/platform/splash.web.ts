import type { SplashPort } from '../ports/ports';

/** A browser tab has no system splash. */
export const splash = {
  coversFirstFrames: false,
  hold(): void {},
  handOver(): void {},
} satisfies SplashPort;
