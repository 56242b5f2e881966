import type { FailureKind } from '../shell/failure';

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

export function galleryState(search: string): GalleryState {
  const asked = new URLSearchParams(search).get('state') ?? '';
  return (GALLERY_STATES as readonly string[]).includes(asked) ? (asked as GalleryState) : 'cover';
}
