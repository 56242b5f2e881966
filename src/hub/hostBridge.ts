import type { Bytes } from '../core/bytes';

// The native host as the shell and its capabilities call it; `host/nativeBridge.ts` carries the
// calls over the method channel.

export interface DownloadFinished {
  id: number;
  name: string;
  ok: boolean;
}

export type JsonMap = Record<string, unknown>;

/** Every call to the native host. Failures are absorbed into false, null or 0 (see each form). */
export interface NativeBridge {
  flushCookies(): Promise<boolean>;
  moveToBack(): Promise<boolean>;
  phoneLogStatus(): Promise<JsonMap | null>;
  phoneLogEnable(what: string): Promise<JsonMap | null>;
  phoneLogDisable(what: string): Promise<JsonMap | null>;
  phoneLogSyncNow(force?: boolean): Promise<JsonMap | null>;
  phoneLogOpenSettings(): Promise<JsonMap | null>;
  remote(op: string): Promise<JsonMap | null>;
  notifyPermission(): Promise<string | null>;
  notifyRequestPermission(): Promise<boolean>;
  notifyPromptedAt(): Promise<number>;
  notifySetPromptedAt(at: number): Promise<boolean>;
  notifyExactAlarms(): Promise<boolean>;
  notifyOpenExactAlarmSettings(): Promise<boolean>;
  notifySyncNow(): Promise<boolean>;
  notifySetSession(cookie: string, baseUrl: string): Promise<boolean>;
  notifyClear(): Promise<boolean>;
  /** The no-handler error reaches the caller. */
  download(
    url: string | null,
    fileName: string | null,
    mimeType: string | null,
    contentDisposition: string | null,
    userAgent: string | null,
  ): Promise<number | null>;
  /** The no-handler error reaches the caller. */
  saveBytes(bytes: Bytes, fileName: string, mimeType: string): Promise<string | null>;
  openUri(uri: string, mimeType: string): Promise<boolean>;
  openDownload(id: number): Promise<boolean>;
  openIntentUri(uri: string): Promise<boolean>;
  /**
   * One listener; a second call replaces the first. The answer stops this listener (and tells
   * the host that no one listens) unless another has replaced it.
   */
  listen(listener: (event: DownloadFinished) => void): () => void;
}
