/**
 * The host on the phone for the methods that need no knowledge of the service: downloads into
 * the phone's Downloads, saves there, opening files and `intent:` links, flushing cookies.
 * Platform calls go through `PhoneSystem`, so every step can be faked and made to fail.
 */
import type { Bytes } from '../../core/bytes';
import { ChannelError, messageOf, NoHandlerError } from '../../core/channel';
import { mimeTypeForName } from '../../core/fileNames';
import { OpenableFiles } from '../../core/openableFiles';
import {
  readDownloadArgs,
  readDownloadId,
  readOpenUriArgs,
  readSaveArgs,
  safeFileName,
  type DownloadArgs,
} from '../../core/hostArgs';
import { routeDownload } from './downloadRoute';
import { serverFileName } from '../../core/serverFileName';
import { ACTION_VIEW, launchFor, parseIntentUri, type ViewIntent } from '../../core/intentUri';
import type { PhoneSystem, SavedFile } from './phoneSystem';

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

export type { FetchedFile, HopAnswer, PhoneSystem, SavedFile, SystemDownload } from './phoneSystem';

type AppHandler = (method: string, args: unknown) => Promise<unknown>;
type Args = Record<string, unknown> | null;

interface Opened {
  uri: string;
  mimeType: string;
}

export class PhoneHost {
  private handler: AppHandler | null = null;
  private nextId = 1;
  /** What the host saved, downloads by id and saves by URI: nothing else is opened. */
  private readonly files = new OpenableFiles<Opened>();
  /** Downloads the host fetches itself, until they end. */
  private readonly running = new Set<AbortController>();

  constructor(
    private readonly system: PhoneSystem,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  static serves(method: string): method is PhoneHostMethod {
    return (PHONE_HOST_METHODS as readonly string[]).includes(method);
  }

  /**
   * Null: the app that would hear how downloads end is gone, so those the host fetches itself
   * stop (and leave no file). The download manager's go on, with their own notification.
   */
  setAppHandler(handler: AppHandler | null): void {
    this.handler = handler;
    if (handler !== null) return;
    for (const run of this.running) run.abort(new Error('the app went away'));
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
        return this.files.get(`save ${uri}`) !== undefined && this.open(uri, mimeType);
      }
      case 'openDownload': {
        const done = this.files.get(`download ${readDownloadId(a)}`);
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
    let ok = false;
    const run = new AbortController();
    this.running.add(run);
    try {
      const route = await routeDownload(this.system, args.url, args.userAgent, run.signal);
      this.running.delete(run);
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
      this.files.add(`download ${id}`, {
        uri: saved.uri,
        mimeType: args.mimeType ?? mimeTypeForName(name),
      });
      ok = true;
    } catch (error) {
      this.log(`download ${id} failed: ${messageOf(error)}`);
    } finally {
      this.running.delete(run);
    }
    this.files.tell(`download ${id}`);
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
    this.files.add(`save ${saved.uri}`, { uri: saved.uri, mimeType });
    this.files.tell(`save ${saved.uri}`);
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
