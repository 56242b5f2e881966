/** The platform under the phone's host, as the host sees it. */
import type { Bytes } from '../../core/bytes';
import type { ViewIntent } from '../../core/intentUri';

/** The head of an answer to one request that followed no redirect. */
export interface HopAnswer {
  status: number;
  location: string | null;
  contentDisposition: string | null;
}

/** An answer whose body went into a new file of the app's cache. */
export interface FetchedFile extends HopAnswer {
  path: string;
}

/** A file in the phone's Downloads, named by the system. */
export interface SavedFile {
  uri: string;
  name: string;
}

export interface SystemDownload {
  url: string;
  name: string;
  /** Null: the server's type. */
  mimeType: string | null;
  userAgent: string | null;
}

/** What the host's own requests report to it and hear from it while they run. */
export interface Transfer {
  /** Aborted when the request is to stop (it stalled, or no app is left to hear its end). */
  signal: AbortSignal;
  /** Something arrived: the answer's head, or bytes of its body. */
  onBytes(): void;
}

/** The platform under the host. Every call may throw; the host absorbs it. */
export interface PhoneSystem {
  /** The "Cookie" header the web view's store holds for `url`; "" when none. */
  cookieHeader(url: string): Promise<string>;
  flushCookies(): Promise<void>;
  /**
   * One GET with exactly these headers that follows no redirect; its body is not read. Rejects
   * once `transfer` is aborted.
   */
  peek(url: string, headers: Record<string, string>, transfer: Transfer): Promise<HopAnswer>;
  /**
   * One GET with exactly these headers that follows no redirect, its body into the cache.
   * Rejects once `transfer` is aborted, and leaves no file when it rejects.
   */
  fetchToCache(
    url: string,
    headers: Record<string, string>,
    transfer: Transfer,
  ): Promise<FetchedFile>;
  /**
   * The system's download manager fetches `url` into Downloads under a free name near `name`,
   * with its own notification; answers when it has ended. It adds the web view's cookies for
   * the address by itself, and follows redirects with them: only cookie-less addresses go here.
   */
  systemDownload(request: SystemDownload): Promise<SavedFile>;
  /** Writes the bytes into a new file of the cache; answers its path. */
  writeToCache(bytes: Bytes): Promise<string>;
  /** Copies a cached file into Downloads under a free name near `name`. */
  copyToDownloads(path: string, name: string, mimeType: string): Promise<SavedFile>;
  removeCached(path: string): Promise<void>;
  /** Starts an activity; true when one was started. */
  startActivity(intent: ViewIntent, grantRead: boolean): Promise<boolean>;
  /** The activity's own back action, which moves this app's root task to the background. */
  defaultBack(): void;
}
