import type { ConnectionNotice } from '../net/netState';
import type { Color } from './colors';
import type { PageFailure } from '../core/pageFailure';

/** What the screen shows of the web view's loads and failures. */
export interface LoadFields {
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
}

/** The connection banner. */
export interface NoticeFields {
  notice: ConnectionNotice;
}

/** The page's colours behind the system bars and beside the page. */
export interface ColorFields {
  topColor: Color;
  bottomColor: Color;
  topHeight: number;
  leftColor: Color | null;
  rightColor: Color | null;
}

/** The fields the screen shows; each part's `update` changes its own and renders once. */
export interface ShellFields extends LoadFields, NoticeFields, ColorFields {}
