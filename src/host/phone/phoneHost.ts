/**
 * The host on the phone for the methods that need no knowledge of the service: downloads and
 * saves into a folder the user chose, opening files and `intent:` links, flushing cookies.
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
import { ACTION_VIEW, launchFor, parseIntentUri, type ViewIntent } from './intentUri';
import { freeName } from './names';

export const PHONE_HOST_METHODS = [
  'download',
  'saveBytes',
  'openUri',
  'openDownload',
  'openIntentUri',
  'flushCookies',
  'moveToBack',
] as const;

export type PhoneHostMethod = (typeof PHONE_HOST_METHODS)[number];

/** A file the download put into the app's cache. */
export interface CachedFile {
  uri: string;
  name: string;
}

/** The platform under the host. Every call may throw; the host absorbs it. */
export interface PhoneSystem {
  /** The "Cookie" header the web view's store holds for `url`; "" when none. */
  cookieHeader(url: string): Promise<string>;
  flushCookies(): Promise<void>;
  /** A new, empty directory of the cache for one download, by its id. */
  makeCacheDir(id: number): string;
  /** Fetches into `dir`, named `name` or, when null, as the server names it. */
  download(
    url: string,
    dir: string,
    name: string | null,
    headers: Record<string, string>,
  ): Promise<CachedFile>;
  /** Deletes a file or directory with everything in it; nothing when it is not there. */
  remove(uri: string): void;
  /** Gives a cached file another name in its directory; answers its new URI. */
  rename(uri: string, name: string): string;
  /** Moves a cached file into the folder under its own name; answers the new file's URI. */
  moveInto(uri: string, folder: string): Promise<string>;
  /** The names in the folder. */
  names(folder: string): string[];
  /** Creates an empty file in the folder and answers its URI (the system may adjust the name). */
  createFile(folder: string, name: string, mimeType: string): string;
  write(uri: string, bytes: Bytes): Promise<void>;
  /** The folder the user chose before, or null; a folder that is gone or no longer granted is null. */
  savedFolder(): Promise<string | null>;
  saveFolder(folder: string): Promise<void>;
  /** The system's folder picker; null when the user cancelled it. */
  pickFolder(): Promise<string | null>;
  /** Starts an activity; true when one was started. */
  startActivity(intent: ViewIntent, grantRead: boolean): Promise<boolean>;
  /** The activity's own back action, which moves this app's root task to the background. */
  defaultBack(): void;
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
  private folderAsk: Promise<string | null> | null = null;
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
      case 'moveToBack':
        return this.moveToBack();
      default:
        throw new NoHandlerError(method);
    }
  }

  /**
   * The generated MainActivity moves the task to the back on the default back action up to
   * Android 11 (its `invokeDefaultOnBackPressed`: `moveTaskToBack(false)`), and Android 12 and
   * later do so themselves for a root launcher activity; the app stays alive behind.
   */
  private moveToBack(): boolean {
    try {
      this.system.defaultBack();
      return true;
    } catch (error) {
      throw new ChannelError('back_failed', messageOf(error));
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
    let dir: string | null = null;
    let ok = false;
    try {
      // Asked first: a refused picker should not cost the user the whole download.
      const folder = await this.folder();
      if (folder === null) throw new Error('no folder chosen');
      dir = this.system.makeCacheDir(id);
      const cached = await this.system.download(
        args.url,
        dir,
        args.fileName,
        await this.headers(args),
      );
      name = safeFileName(cached.name, args.mimeType ?? '');
      const free = freeName(name, this.system.names(folder));
      const source = free === cached.name ? cached.uri : this.system.rename(cached.uri, free);
      const uri = await this.system.moveInto(source, folder);
      name = free;
      this.downloads.set(id, { uri, mimeType: args.mimeType ?? mimeTypeForName(free) });
      ok = true;
    } catch (error) {
      this.log(`download ${id} failed: ${messageOf(error)}`);
    } finally {
      if (dir !== null) this.quietly(() => this.system.remove(dir as string));
    }
    try {
      await this.handler?.('downloadFinished', { id, name, ok });
    } catch {
      // The app refused the report; there is no one else to tell.
    }
  }

  private async headers(args: DownloadArgs): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    let cookie = '';
    try {
      cookie = await this.system.cookieHeader(args.url);
    } catch {
      // Without the store the request goes without cookies; the server decides.
    }
    if (cookie !== '' && isHeaderValue(cookie)) headers.Cookie = cookie;
    if (args.userAgent !== null && isHeaderValue(args.userAgent)) {
      headers['User-Agent'] = args.userAgent;
    }
    return headers;
  }

  private async saveBytes(
    fileName: string,
    mimeType: string,
    bytes: Bytes,
  ): Promise<string | null> {
    const folder = await this.folder();
    if (folder === null) return null;
    let uri: string | null = null;
    try {
      uri = this.system.createFile(folder, fileName, mimeType);
      await this.system.write(uri, bytes);
    } catch (error) {
      // No half-written file stays behind in the user's folder.
      if (uri !== null) this.quietly(() => this.system.remove(uri as string));
      throw new ChannelError('save_failed', messageOf(error));
    }
    this.saved.add(uri);
    return uri;
  }

  /** The chosen folder; the first save asks, and saves that ask at once share one picker. */
  private folder(): Promise<string | null> {
    this.folderAsk ??= this.askFolder().finally(() => {
      this.folderAsk = null;
    });
    return this.folderAsk;
  }

  private async askFolder(): Promise<string | null> {
    try {
      const saved = await this.system.savedFolder();
      if (saved !== null) return saved;
    } catch {
      // An unreadable choice is asked again.
    }
    let picked: string | null;
    try {
      picked = await this.system.pickFolder();
    } catch {
      picked = null;
    }
    if (picked === null) return null;
    try {
      await this.system.saveFolder(picked);
    } catch {
      // Kept for this run only; the next start asks again.
    }
    return picked;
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

  private quietly(step: () => void): void {
    try {
      step();
    } catch {
      // Cache clean-up; the system clears the cache itself in the end.
    }
  }
}

// Header values reach the HTTP client as they are; one it would refuse fails the whole download.
function isHeaderValue(value: string): boolean {
  return /^[\t\x20-\x7e]*$/.test(value);
}
