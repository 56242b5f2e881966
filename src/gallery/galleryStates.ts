import type { FailureKind } from '../core/pageFailure';

/** Every state the gallery can show, by its query value. */
export const FAILURE_KINDS: readonly FailureKind[] = [
  'offline',
  'unreachable',
  'timeout',
  'insecure',
  'server',
  'crashed',
  'unknown',
];

export const GALLERY_STATES = [
  'cover',
  ...FAILURE_KINDS.map((k) => `status-${k}`),
  'status-busy',
  'status-countdown',
  'status-details',
  'toast-neutral',
  'toast-ok',
  'toast-warn',
  'toast-action',
  'toast-banner',
  'offer-sheet',
  'progress',
] as const;

export type GalleryState = (typeof GALLERY_STATES)[number];

/**
 * The state asked for by `?state=`; without one, the list of states; a name it lacks, said so.
 * The name itself is never kept: anyone can put any text in a link to the gallery.
 */
export type GalleryChoice =
  | { readonly show: 'state'; readonly state: GalleryState }
  | { readonly show: 'list'; readonly unknownAsked: boolean };

export function galleryChoice(search: string): GalleryChoice {
  const asked = new URLSearchParams(search).get('state');
  if (asked === null || asked === '') return { show: 'list', unknownAsked: false };
  return (GALLERY_STATES as readonly string[]).includes(asked)
    ? { show: 'state', state: asked as GalleryState }
    : { show: 'list', unknownAsked: true };
}
