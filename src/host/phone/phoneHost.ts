/**
 * The host on the phone for the methods that need no knowledge of the service: downloads into
 * the phone's Downloads, saves there, opening files and `intent:` links, flushing cookies.
 * Platform calls go through `PhoneSystem`, so every step can be faked and made to fail.
 */
import type { Bytes } from '../../core/bytes';
import { ChannelError, messageOf, NoHandlerError } from '../../core/channel';
import { mimeTypeForName } from '../../files/fileNames';
import {
  readDownloadArgs,
  readDownloadId,
  readOpenUriArgs,
  readSaveArgs,
  safeFileName,
  type DownloadArgs,
} from '../hostArgs';
import { routeDownload, serverFileName } from './downloadRoute';
import { ACTION_VIEW, launchFor, parseIntentUri, type ViewIntent } from './intentUri';

export const PHONE_HOST_METHODS = [
  'download',
  'saveBytes',
  'openUri',
  'openDownload',
  'openIntentUri',
  'flushCookies',
] as const;

export type PhoneHostMethod = (typeof PHONE_HOST_METHODS)[number];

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

/** The platform under the host. Every call may throw; the host absorbs it. */
export interface PhoneSystem {
  /** The "Cookie" header the web view's store holds for `url`; "" when none. */
  cookieHeader(url: string): Promise<string>;
  flushCookies(): Promise<void>;
  /** One GET with exactly these headers that follows no redirect; its body is not read. */
  peek(url: string, headers: Record<string, string>): Promise<HopAnswer>;
  /** One GET with exactly these headers that follows no redirect, its body into the cache. */
  fetchToCache(url: string, headers: Record<string, string>): Promise<FetchedFile>;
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
}

type AppHandler = (method: string, args: unknown) => Promise<unknown>;
type Args = Record<string, unknown> | null;

interface Opened {
  uri: string;
  mimeType: string;
}

export class PhoneHost {
  private handler: AppHandler | null = null;
  private nextId = 1;
  /** What the host saved, by download id and by URI: nothing else is opened. */
  private readonly downloads = new Map<number, Opened>();
  private readonly saved = new Set<string>();

  constructor(
    private readonly system: PhoneSystem,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  static serves(method: string): method is PhoneHostMethod {
    return (PHONE_HOST_METHODS as readonly string[]).includes(method);
  }

  setAppHandler(handler: AppHandler): void {
    this.handler = handler;
  }

  async invoke(method: string, args: Args): Promise<unknown> {
    const a = args ?? {};
    switch (method) {
      case 'flushCookies':
        return this.flushCookies();
      case 'download':
        return this.download(readDownloadArgs(a));
      case 'saveBytes': {
        const { fileName, mimeType, bytes } = readSaveArgs(a);
        return this.saveBytes(fileName, mimeType, bytes);
      }
      case 'openUri': {
        const { uri, mimeType } = readOpenUriArgs(a);
        return this.saved.has(uri) && this.open(uri, mimeType);
      }
      case 'openDownload': {
        const done = this.downloads.get(readDownloadId(a));
        return done !== undefined && this.open(done.uri, done.mimeType);
      }
      case 'openIntentUri':
        return typeof a.uri === 'string' && this.openIntentUri(a.uri);
      default:
        throw new NoHandlerError(method);
    }
  }

  private async flushCookies(): Promise<boolean> {
    try {
      await this.system.flushCookies();
      return true;
    } catch (error) {
      throw new ChannelError('flush_failed', messageOf(error));
    }
  }

  /** Answers the id at once; the end is reported as "downloadFinished". */
  private download(args: DownloadArgs): number {
    const id = this.nextId++;
    void this.runDownload(id, args);
    return id;
  }

  private async runDownload(id: number, args: DownloadArgs): Promise<void> {
    let name = args.fileName ?? 'file';
    let ok = false;
    try {
      const route = await routeDownload(this.system, args.url, args.userAgent);
      const disposition =
        route.by === 'app' ? route.file.contentDisposition : route.contentDisposition;
      name =
        args.fileName ?? safeFileName(serverFileName(disposition, route.url), args.mimeType ?? '');
      const saved =
        route.by === 'system'
          ? await this.system.systemDownload({
              url: route.url,
              name,
              mimeType: args.mimeType,
              userAgent: args.userAgent,
            })
          : await this.keep(route.file.path, name, args.mimeType ?? mimeTypeForName(name));
      name = saved.name;
      this.downloads.set(id, { uri: saved.uri, mimeType: args.mimeType ?? mimeTypeForName(name) });
      ok = true;
    } catch (error) {
      this.log(`download ${id} failed: ${messageOf(error)}`);
    }
    try {
      await this.handler?.('downloadFinished', { id, name, ok });
    } catch {
      // The app refused the report; there is no one else to tell.
    }
  }

  /** Copies a cached file into Downloads; the cached copy goes either way. */
  private async keep(path: string, name: string, mimeType: string): Promise<SavedFile> {
    try {
      return await this.system.copyToDownloads(path, name, mimeType);
    } finally {
      try {
        await this.system.removeCached(path);
      } catch {
        // Cache clean-up; the system clears the cache itself in the end.
      }
    }
  }

  private async saveBytes(fileName: string, mimeType: string, bytes: Bytes): Promise<string> {
    let saved: SavedFile;
    try {
      saved = await this.keep(await this.system.writeToCache(bytes), fileName, mimeType);
    } catch (error) {
      throw new ChannelError('save_failed', messageOf(error));
    }
    this.saved.add(saved.uri);
    return saved.uri;
  }

  private async open(uri: string, mimeType: string): Promise<boolean> {
    const intent: ViewIntent = {
      action: ACTION_VIEW,
      category: null,
      data: uri,
      type: mimeType,
      extras: {},
    };
    return this.start(intent, true);
  }

  private async openIntentUri(uri: string): Promise<boolean> {
    const parsed = parseIntentUri(uri);
    const launch = parsed === null ? null : launchFor(parsed);
    if (launch === null) return false;
    if (await this.start(launch.intent, false)) return true;
    if (launch.fallback === null) return false;
    return this.start(
      {
        action: ACTION_VIEW,
        category: launch.intent.category,
        data: launch.fallback,
        type: null,
        extras: {},
      },
      false,
    );
  }

  private async start(intent: ViewIntent, grantRead: boolean): Promise<boolean> {
    try {
      return (await this.system.startActivity(intent, grantRead)) === true;
    } catch {
      return false;
    }
  }
}
