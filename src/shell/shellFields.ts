import type { ConnectionNotice } from '../net/netState';
import type { Color } from './colors';
import type { PageFailure } from '../core/pageFailure';

/** The fields the screen shows; `update` changes them and renders once. */
export interface ShellFields {
  started: boolean;
  webViewGone: boolean;
  webGeneration: number;
  webStart: URL | null;
  pageShown: boolean;
  loading: boolean;
  progress: number;
  failure: PageFailure | null;
  loadFailed: boolean;
  retrying: boolean;
  attempt: number;
  /** Milliseconds since the epoch. */
  retryAt: number | null;
  notice: ConnectionNotice;
  topColor: Color;
  bottomColor: Color;
  topHeight: number;
  leftColor: Color | null;
  rightColor: Color | null;
}
