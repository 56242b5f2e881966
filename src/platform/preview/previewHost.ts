/**
 * The browser preview's stand-in for the native host: it answers every channel method from demo
 * state, saves files through the browser and sends "downloadFinished" like the phone does.
 * Web-only; no React. What it was asked is on `window.__plPreviewHost` for the preview's tests.
 */
import { Base64Bytes, toUint8Array } from '../../core/bytes';
import { ChannelError, NoHandlerError } from '../../core/channel';
import {
  readDownloadArgs,
  readDownloadId,
  readOpenUriArgs,
  readSaveArgs,
  safeFileName,
} from '../../core/hostArgs';
import { OpenableFiles } from '../../core/openableFiles';
import { serverFileName } from '../../core/serverFileName';

type AppHandler = (method: string, args: unknown) => Promise<unknown>;
type Args = Record<string, unknown> | null;

export interface PhoneLogKindState {
  on: boolean;
  /** Milliseconds since the epoch; 0 before the first sync. */
  lastSync: number;
}

/**
 * The part of the state that outlives the page: setNotify writes it to storage and loadNotify
 * reads it back.
 */
export interface NotifyState {
  permission: string;
  exactAlarms: boolean;
  promptedAt: number;
}

export interface PreviewHostState {
  phoneLog: { calls: PhoneLogKindState; sms: PhoneLogKindState };
  remote: { enabled: boolean; sms: boolean; direct: boolean; background: boolean };
  notify: NotifyState;
  /** Whether a session was handed over, never the cookie itself. */
  session: { signedIn: boolean; baseUrl: string | null };
  reminderSyncs: number;
  /**
   * `ok` is null while the download runs, then true or false once it has ended.
   */
  downloads: { id: number; name: string; url: string; ok: boolean | null }[];
}

export interface HostCallRecord {
  method: string;
  /** As logged: the cookie and file bytes are left out. */
  args: unknown;
}

export interface PreviewHostView {
  readonly state: PreviewHostState;
  readonly calls: readonly HostCallRecord[];
  count(method: string): number;
}

/** What the host needs from the browser; tests pass fakes. */
export interface PreviewHostEnv {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  fetch: (url: string) => Promise<Response>;
  /** Offers the blob as a download and answers an address that opens it. */
  saveBlob(blob: Blob, name: string): string;
  /** Lets go of an address `saveBlob` answered, and of the bytes it holds. */
  releaseBlob(url: string): void;
  open(url: string): boolean;
  now(): number;
  log(...parts: unknown[]): void;
}

export const NOTIFY_KEY = 'pellory.previewHost.notify';
export const FINISH_DELAY_MS = 400;

const DEFAULT_NOTIFY: NotifyState = { permission: 'ask', exactAlarms: false, promptedAt: 0 };

/**
 * Maps each switching op to the field it sets and the value it gives, so "disableSms" writes false
 * to `sms`. The op "status" is not listed because it changes nothing.
 */
const REMOTE_SWITCHES: Record<string, [keyof PreviewHostState['remote'], boolean]> = {
  enable: ['enabled', true],
  disable: ['enabled', false],
  enableSms: ['sms', true],
  disableSms: ['sms', false],
  enableDirect: ['direct', true],
  disableDirect: ['direct', false],
  allowBackground: ['background', true],
};

/**
 * Checks each saved field by itself, so one bad value does not discard the others:
 * {"permission":"granted","promptedAt":"5"} gives granted, false and 0. Missing storage, no entry
 * or broken JSON gives a fresh copy of the defaults.
 */
function loadNotify(storage: PreviewHostEnv['storage']): NotifyState {
  try {
    const saved = JSON.parse(storage?.getItem(NOTIFY_KEY) ?? 'null') as Partial<NotifyState> | null;
    if (saved === null || typeof saved !== 'object') return { ...DEFAULT_NOTIFY };
    return {
      permission: typeof saved.permission === 'string' ? saved.permission : 'ask',
      exactAlarms: saved.exactAlarms === true,
      promptedAt: typeof saved.promptedAt === 'number' ? saved.promptedAt : 0,
    };
  } catch {
    return { ...DEFAULT_NOTIFY };
  }
}

/** The arguments as they may be shown: never the cookie, never the bytes of a file. */
export function loggable(args: Args): Args {
  if (args === null) return null;
  // The copy is shallow and replaces fields only on itself, so the caller's arguments still hold
  // the real cookie and bytes when the method runs.
  const shown: Record<string, unknown> = { ...args };
  if ('cookie' in shown) shown.cookie = '<redacted>';
  if (shown.bytes instanceof Uint8Array || shown.bytes instanceof Base64Bytes) {
    shown.bytes = `<${shown.bytes.length} bytes>`;
  }
  return shown;
}

export class PreviewHost {
  private handler: AppHandler | null = null;
  private nextId = 1;
  /** Only what this host saved is opened: downloads by id, saves by address. */
  private readonly files: OpenableFiles<string>;
  private readonly log: HostCallRecord[] = [];
  private readonly state: PreviewHostState;

  constructor(private readonly env: PreviewHostEnv) {
    this.files = new OpenableFiles<string>((url) => env.releaseBlob(url));
    this.state = {
      phoneLog: { calls: { on: false, lastSync: 0 }, sms: { on: false, lastSync: 0 } },
      remote: { enabled: false, sms: false, direct: false, background: false },
      notify: loadNotify(env.storage),
      session: { signedIn: false, baseUrl: null },
      reminderSyncs: 0,
      downloads: [],
    };
  }

  setAppHandler(handler: AppHandler | null): void {
    this.handler = handler;
  }

  /** A read-only view: every read is a copy. */
  view(): PreviewHostView {
    // The getters below have their own `this`, the view object, so the host is reached through
    // this constant.
    const host = this;
    return Object.freeze({
      get state() {
        return JSON.parse(JSON.stringify(host.state)) as PreviewHostState;
      },
      get calls() {
        return host.log.map((call) => ({ ...call }));
      },
      count: (method: string) => host.log.filter((call) => call.method === method).length,
    });
  }

  async invoke(method: string, args: Args): Promise<unknown> {
    const shown = loggable(args);
    this.log.push({ method, args: shown });
    this.env.log('[host]', method, shown);
    const a = args ?? {};
    switch (method) {
      case 'flushCookies':
        return true;
      case 'moveToBack':
        return false;
      case 'phoneLogStatus':
        return this.phoneLogStatus();
      case 'phoneLogEnable':
      case 'phoneLogDisable':
        this.phoneLogKind(a.what).on = method === 'phoneLogEnable';
        return this.phoneLogStatus();
      case 'phoneLogSyncNow':
        for (const kind of [this.state.phoneLog.calls, this.state.phoneLog.sms]) {
          if (kind.on) kind.lastSync = this.env.now();
        }
        return { ...this.phoneLogStatus(), synced: true, forced: a.force === true };
      case 'phoneLogOpenSettings':
        return { available: true, opened: true };
      case 'remote':
        return this.remote(a.op);
      case 'notifyPermission':
        return this.state.notify.permission;
      case 'notifyRequestPermission':
        // The preview's "system" always says yes.
        return this.setNotify({ permission: 'granted' });
      case 'notifyPromptedAt':
        return this.state.notify.promptedAt;
      case 'notifySetPromptedAt':
        return this.setNotify({ promptedAt: typeof a.at === 'number' ? a.at : 0 });
      case 'notifyExactAlarms':
        return this.state.notify.exactAlarms;
      case 'notifyOpenExactAlarmSettings':
        return this.setNotify({ exactAlarms: true });
      case 'notifySyncNow':
        this.state.reminderSyncs++;
        return true;
      case 'notifySetSession':
        this.state.session = {
          signedIn: typeof a.cookie === 'string' && a.cookie !== '',
          baseUrl: typeof a.baseUrl === 'string' ? a.baseUrl : null,
        };
        return true;
      case 'notifyClear':
        this.state.session = { signedIn: false, baseUrl: null };
        return true;
      case 'download':
        return this.download(a);
      case 'saveBytes':
        return this.saveBytes(a);
      case 'openUri': {
        const { uri } = readOpenUriArgs(a);
        return this.files.get(`save ${uri}`) !== undefined && this.env.open(uri);
      }
      case 'openDownload': {
        const url = this.files.get(`download ${readDownloadId(a)}`);
        return url !== undefined && this.env.open(url);
      }
      case 'openIntentUri':
        // A browser cannot start another app for an intent.
        return false;
      default:
        throw new NoHandlerError(method);
    }
  }

  private phoneLogStatus() {
    // Copies both kinds, so a later switch or sync does not alter an answer already given.
    const { calls, sms } = this.state.phoneLog;
    return { available: true, calls: { ...calls }, sms: { ...sms } };
  }

  private phoneLogKind(what: unknown): PhoneLogKindState {
    if (what !== 'calls' && what !== 'sms') {
      throw new ChannelError('bad_args', '"what" must be "calls" or "sms"');
    }
    return this.state.phoneLog[what];
  }

  private remote(op: unknown) {
    if (typeof op !== 'string' || (op !== 'status' && !(op in REMOTE_SWITCHES))) {
      throw new ChannelError('bad_args', `unknown remote op ${String(op)}`);
    }
    if (op !== 'status') {
      const [key, value] = REMOTE_SWITCHES[op];
      this.state.remote[key] = value;
    }
    return { available: true, ...this.state.remote };
  }

  private setNotify(patch: Partial<NotifyState>): true {
    // The state changes before the write is tried, so a storage failure still leaves the new value
    // in force.
    this.state.notify = { ...this.state.notify, ...patch };
    try {
      this.env.storage?.setItem(NOTIFY_KEY, JSON.stringify(this.state.notify));
    } catch {
      // Storage full or refused: the preview keeps the state for this page only.
    }
    return true;
  }

  private download(a: Record<string, unknown>): number {
    const { url, fileName, mimeType } = readDownloadArgs(a);
    const id = this.nextId++;
    const record = { id, name: fileName ?? 'download', url, ok: null as boolean | null };
    this.state.downloads.push(record);
    void this.fetchAndSave(record, fileName === null ? (mimeType ?? '') : null);
    return id;
  }

  /** `serverMime`: not null when the server names the file, as the phone's host lets it. */
  private async fetchAndSave(
    record: PreviewHostState['downloads'][number],
    serverMime: string | null,
  ): Promise<void> {
    try {
      const response = await this.env.fetch(record.url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      if (serverMime !== null) {
        const disposition = response.headers.get('content-disposition');
        const given = serverFileName(disposition, response.url || record.url);
        record.name = safeFileName(given, serverMime);
      }
      this.files.add(
        `download ${record.id}`,
        this.env.saveBlob(await response.blob(), record.name),
      );
      record.ok = true;
    } catch {
      record.ok = false;
    }
    // Like the phone's download manager: the end is reported a moment later.
    setTimeout(() => {
      this.files.tell(`download ${record.id}`);
      void this.handler?.('downloadFinished', { id: record.id, name: record.name, ok: record.ok });
    }, FINISH_DELAY_MS);
  }

  private saveBytes(a: Record<string, unknown>): string {
    const { fileName, mimeType, bytes } = readSaveArgs(a);
    const copy = new Uint8Array(toUint8Array(bytes));
    const uri = this.env.saveBlob(new Blob([copy.buffer], { type: mimeType }), fileName);
    this.files.add(`save ${uri}`, uri);
    this.files.tell(`save ${uri}`);
    return uri;
  }
}

/** The browser's own means: downloads through `<a download>`, opening through `window.open`. */
export function browserEnv(win: Window): PreviewHostEnv {
  return {
    storage: (() => {
      try {
        return win.localStorage;
      } catch {
        return null;
      }
    })(),
    fetch: (url) => win.fetch(url, { credentials: 'include' }),
    saveBlob(blob, name) {
      const url = URL.createObjectURL(blob);
      const link = win.document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      win.document.body.appendChild(link);
      link.click();
      link.remove();
      return url;
    },
    releaseBlob: (url) => URL.revokeObjectURL(url),
    open(url) {
      const opened = win.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    },
    now: () => Date.now(),
    log: (...parts) => console.info(...parts),
  };
}

declare global {
  interface Window {
    __plPreviewHost?: PreviewHostView;
  }
}

/** One host per page, exposed read-only for the preview's tests. */
export function installPreviewHost(win: Window): PreviewHost {
  const host = new PreviewHost(browserEnv(win));
  // The property can be neither replaced nor redefined, so a second install on the same window
  // throws here.
  Object.defineProperty(win, '__plPreviewHost', {
    value: host.view(),
    configurable: false,
    writable: false,
  });
  return host;
}
