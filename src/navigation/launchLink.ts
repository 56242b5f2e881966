import type { DeepLinksPort } from '../ports/ports';

/** The platform's answer to "which link launched the app", readable once it has come. */
export interface LaunchLink {
  /** The link, null for none (or a failure), undefined while the platform has not answered. */
  readonly answer: string | null | undefined;
  /** Settles with the answer; never rejects. */
  readonly settled: Promise<string | null>;
  /** When it was asked for, in milliseconds since the epoch: the wait for it counts from here. */
  readonly askedAt: number;
}

/** Asks the platform for the launch link now. */
export function askLaunchLink(links: DeepLinksPort): LaunchLink {
  let asked: Promise<string | null>;
  try {
    asked = Promise.resolve(links.initialLink());
  } catch (error) {
    asked = Promise.reject(error);
  }
  const link: {
    answer: string | null | undefined;
    settled: Promise<string | null>;
    askedAt: number;
  } = {
    answer: undefined,
    askedAt: Date.now(),
    settled: asked.then(
      (text) => (link.answer = text ?? null),
      () => (link.answer = null),
    ),
  };
  return link;
}

let early: { links: DeepLinksPort; link: LaunchLink } | null = null;

/**
 * Start-up asks before the screen exists, so that the answer is usually in by the first render
 * and the web view can be placed in it.
 */
export function askLaunchLinkEarly(links: DeepLinksPort): void {
  early = { links, link: askLaunchLink(links) };
}

/** The early answer for the first screen on these links; any later screen asks again. */
export function takeLaunchLink(links: DeepLinksPort): LaunchLink {
  if (early !== null && early.links === links) {
    const { link } = early;
    early = null;
    return link;
  }
  return askLaunchLink(links);
}
