// A recording fake of the phone's platform under the TypeScript host, for tests only. Files live
// in memory; every step can be made to fail. As on the phone, the system picks the names in
// Downloads and a download or copy completes later, never inside the call that started it.
import { Base64Bytes, toUint8Array, type Bytes } from '../core/bytes';
import type { ViewIntent } from '../core/intentUri';
import type {
  FetchedFile,
  HopAnswer,
  PhoneSystem,
  SavedFile,
} from '../platform/phoneHost/hostMethods';

/** MediaStore's Downloads collection, where both roads end. */
export const DOWNLOADS = 'content://media/external/downloads';
const CACHE = 'file:///cache';

export type Step = keyof PhoneSystem;

export interface Served {
  status: number;
  body: string;
  /** The Content-Disposition the server sends. */
  disposition?: string;
  location?: string;
  /** Answers for the requests after the first, when the server changes its mind. */
  then?: Served;
}

export interface FakePhoneSystem extends PhoneSystem {
  calls: [Step, ...unknown[]][];
  /** Every file that exists, by URI or path: the cache and Downloads. */
  files: Map<string, Uint8Array>;
  /** The display names in Downloads, by URI. */
  names: Map<string, string>;
  /** Steps that throw, with the message. */
  failing: Partial<Record<Step, string>>;
  /** Answers of the web, by URL; an unknown URL is a network failure. */
  web: Map<string, Served>;
  /** Every request that reached a server: its URL and headers, whoever sent it. */
  requests: { url: string; headers: Record<string, string>; by: 'app' | 'system' }[];
  /** Which intents an app takes. */
  apps: (intent: ViewIntent) => boolean;
  /** A download that writes this many bytes and then breaks. */
  breakAfter: number | null;
  /** Cookie headers by host, as the web view's cookie manager matches them. */
  cookies: Map<string, string>;
  /** Downloads and copies wait for `release` while this is set. */
  holdDownloads: boolean;
  release(): void;
  downloadNames(): string[];
}

export function fakePhoneSystem(): FakePhoneSystem {
  const files = new Map<string, Uint8Array>();
  const names = new Map<string, string>();
  const held: (() => void)[] = [];
  let nextCache = 1;
  let nextRow = 1;
  const answered = new Set<string>();

  /** What the server answers now, and remembers that it was asked. */
  const serve = (url: string, headers: Record<string, string>, by: 'app' | 'system') => {
    fake.requests.push({ url, headers, by });
    const first = fake.web.get(url);
    if (first === undefined) throw new Error('Unable to resolve host');
    const served = answered.has(url) && first.then !== undefined ? first.then : first;
    answered.add(url);
    return served;
  };
  const head = (served: Served): HopAnswer => ({
    status: served.status,
    location: served.location ?? null,
    contentDisposition: served.disposition ?? null,
  });
  /** Later: after the caller's own turn (no timer, so fake clocks work), or at `release`. */
  const later = async () => {
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
    if (fake.holdDownloads) await new Promise<void>((go) => held.push(go));
  };
  /**
   * A new row of Downloads under a free name, chosen at once by the system. MediaProvider
   * numbers copies "name (1).ext"; the download manager "name-1.ext" (Helpers.generateSaveFile).
   */
  const insert = (name: string, style: 'media' | 'download'): SavedFile => {
    const taken = new Set([...names.values()].map((n) => n.toLowerCase()));
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    let free = name;
    for (let n = 1; taken.has(free.toLowerCase()); n++) {
      free = style === 'media' ? `${stem} (${n})${extension}` : `${stem}-${n}${extension}`;
    }
    const uri = `${DOWNLOADS}/${nextRow++}`;
    names.set(uri, free);
    files.set(uri, new Uint8Array(0));
    return { uri, name: free };
  };
  const dropRow = (uri: string) => {
    names.delete(uri);
    files.delete(uri);
  };

  const fake: FakePhoneSystem = {
    calls: [],
    files,
    names,
    failing: {},
    web: new Map(),
    requests: [],
    apps: () => true,
    breakAfter: null,
    cookies: new Map(),
    holdDownloads: false,
    release: () => held.splice(0).forEach((go) => go()),
    downloadNames: () => [...names.values()],

    async cookieHeader(url) {
      step('cookieHeader', url);
      return fake.cookies.get(new URL(url).hostname) ?? '';
    },
    async flushCookies() {
      step('flushCookies');
    },
    async peek(url, headers, transfer) {
      step('peek', url, headers);
      transfer.signal.throwIfAborted();
      return head(serve(url, headers, 'app'));
    },
    // A stopped transfer rejects, as the libraries' cancelled calls do.
    async fetchToCache(url, headers, transfer) {
      step('fetchToCache', url, headers);
      const served = serve(url, headers, 'app');
      await later();
      transfer.signal.throwIfAborted();
      const path = `${CACHE}/${nextCache++}`;
      // What a broken fetch wrote is removed by the platform call itself.
      if (fake.breakAfter !== null) throw new Error('unexpected end of stream');
      files.set(path, new TextEncoder().encode(served.body));
      return { ...head(served), path } satisfies FetchedFile;
    },
    // The download manager: follows redirects itself, with every header and the cookie
    // manager's cookies of the address's host on each hop (DownloadThread.addRequestHeaders,
    // react-native-blob-util's ReactNativeBlobUtilReq.run).
    async systemDownload(request) {
      step('systemDownload', request);
      const row = insert(request.name, 'download');
      await later();
      let url = request.url;
      const own = fake.cookies.get(new URL(url).hostname) ?? '';
      const headers: Record<string, string> = { Cookie: own };
      if (request.userAgent !== null) headers['User-Agent'] = request.userAgent;
      for (let hop = 0; ; hop++) {
        let served: Served;
        try {
          served = serve(url, headers, 'system');
        } catch (error) {
          dropRow(row.uri);
          throw error;
        }
        if (served.location !== undefined && served.status >= 300 && served.status < 400) {
          if (hop >= 5) break;
          url = new URL(served.location, url).href;
          continue;
        }
        if (served.status >= 300 || fake.breakAfter !== null) break;
        files.set(row.uri, new TextEncoder().encode(served.body));
        return row;
      }
      dropRow(row.uri);
      throw new Error('Download manager failed to download');
    },
    async writeToCache(bytes: Bytes) {
      step('writeToCache', bytes instanceof Base64Bytes ? 'base64' : 'bytes');
      await later();
      const path = `${CACHE}/${nextCache++}`;
      files.set(path, new Uint8Array(toUint8Array(bytes)));
      return path;
    },
    async copyToDownloads(path, name, mimeType) {
      step('copyToDownloads', path, name, mimeType);
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`No such file ('${path}')`);
      const row = insert(name, 'media');
      await later();
      files.set(row.uri, bytes);
      return row;
    },
    async removeCached(path) {
      step('removeCached', path);
      files.delete(path);
    },
    async startActivity(intent, grantRead) {
      step('startActivity', intent, grantRead);
      return fake.apps(intent);
    },
    defaultBack() {
      step('defaultBack');
    },
  };

  function step(name: Step, ...args: unknown[]): void {
    fake.calls.push([name, ...args]);
    const failure = fake.failing[name];
    if (failure !== undefined) throw new Error(failure);
  }

  return fake;
}

/** The text of a file the fake holds. */
export function textOf(system: FakePhoneSystem, uri: string): string | null {
  const bytes = system.files.get(uri);
  return bytes === undefined ? null : new TextDecoder().decode(bytes);
}

/** The text of the file in Downloads with this display name. */
export function savedText(system: FakePhoneSystem, name: string): string | null {
  const uri = [...system.names].find(([, n]) => n === name)?.[0];
  return uri === undefined ? null : textOf(system, uri);
}
