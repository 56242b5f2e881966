/*
 * Looks up the pill for a connection notice in a fixed table, with null for 'none', which has no
 * entry.
 */
import type { ConnectionNotice } from '../net/netState';
import type { ToastTone } from './toastController';

export interface Banner {
  /** The pill's identity: the same value again does not animate. */
  readonly id: Exclude<ConnectionNotice, 'none'>;
  readonly message: string;
  readonly tone: ToastTone;
}

/**
 * Keyed by every notice except 'none', so a newly added notice won't compile until it has a banner
 * here.
 */
const BANNERS: Readonly<Record<Banner['id'], Banner>> = {
  offline: {
    id: 'offline',
    message: "You're offline. Changes won't save until you reconnect.",
    tone: 'warn',
  },
  restored: { id: 'restored', message: 'Back online', tone: 'ok' },
};

export function bannerFor(notice: ConnectionNotice): Banner | null {
  return notice === 'none' ? null : BANNERS[notice];
}
