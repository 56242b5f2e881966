// A recording fake of the phone's platform under the TypeScript host, for tests only. Files live
// in memory; every step can be made to fail.
import { Base64Bytes, toUint8Array, type Bytes } from '../core/bytes';
import type { ViewIntent } from '../host/phone/intentUri';
import { freeName } from '../host/phone/names';
import type { CachedFile, PhoneSystem } from '../host/phone/phoneHost';

export const FOLDER = 'content://storage/tree/primary%3ADownload%2FPellory';
const CACHE = 'file:///cache/downloads';

export type Step = keyof PhoneSystem;

export interface Served {
  status: number;
  body: string;
  /** The name the server gives, for downloads the app did not name. */
  name?: string;
}

export interface FakePhoneSystem extends PhoneSystem {
  calls: [Step, ...unknown[]][];
  /** Every file that exists, by URI: the cache and the user's folder. */
  files: Map<string, Uint8Array>;
  /** Steps that throw, with the message. */
  failing: Partial<Record<Step, string>>;
  /** The folder the picker answers; null = the user cancels. */
  pickAnswer: string | null;
  stored: string | null;
  /** Answers of the web, by URL; an unknown URL is a network failure. */
  web: Map<string, Served>;
  /** Which intents an app takes. */
  apps: (intent: ViewIntent) => boolean;
  /** A download that writes this many bytes and then breaks. */
  breakAfter: number | null;
  cookies: Map<string, string>;
  /** Lets a pending download go on; downloads wait when `holdDownloads` is set. */
  holdDownloads: boolean;
  release(): void;
  folderNames(): string[];
}

export function fakePhoneSystem(): FakePhoneSystem {
  const files = new Map<string, Uint8Array>();
  const held: (() => void)[] = [];
  const fake: FakePhoneSystem = {
    calls: [],
    files,
    failing: {},
    pickAnswer: FOLDER,
    stored: null,
    web: new Map(),
    apps: () => true,
    breakAfter: null,
    cookies: new Map(),
    holdDownloads: false,
    release: () => held.splice(0).forEach((go) => go()),
    folderNames: () => [...files.keys()].filter((uri) => uri.startsWith(FOLDER + '/')).map(nameOf),

    async cookieHeader(url) {
      step('cookieHeader', url);
      return fake.cookies.get(new URL(url).host) ?? '';
    },
    async flushCookies() {
      step('flushCookies');
    },
    makeCacheDir(id) {
      step('makeCacheDir', id);
      return `${CACHE}/${id}`;
    },
    async download(url, dir, name, headers) {
      step('download', url, dir, name, headers);
      if (fake.holdDownloads) await new Promise<void>((go) => held.push(go));
      const served = fake.web.get(url);
      if (served === undefined) throw new Error('Unable to resolve host');
      if (served.status >= 300) throw new Error(`response has status: ${served.status}`);
      const uri = `${dir}/${name ?? served.name ?? 'index.html'}`;
      const body = new TextEncoder().encode(served.body);
      if (fake.breakAfter !== null) {
        // Android streams into the target: a broken download leaves its first part behind.
        files.set(uri, body.subarray(0, fake.breakAfter));
        throw new Error('unexpected end of stream');
      }
      files.set(uri, body);
      return { uri, name: nameOf(uri) } satisfies CachedFile;
    },
    remove(uri) {
      step('remove', uri);
      for (const key of [...files.keys()]) {
        if (key === uri || key.startsWith(uri + '/')) files.delete(key);
      }
    },
    rename(uri, name) {
      step('rename', uri, name);
      const bytes = take(uri);
      const next = `${uri.slice(0, uri.lastIndexOf('/'))}/${name}`;
      files.set(next, bytes);
      return next;
    },
    async moveInto(uri, folder) {
      step('moveInto', uri, folder);
      const target = `${folder}/${nameOf(uri)}`;
      if (files.has(target)) throw new Error('Destination already exists');
      files.set(target, take(uri));
      return target;
    },
    names(folder) {
      step('names', folder);
      return fake.folderNames();
    },
    createFile(folder, name, mimeType) {
      step('createFile', folder, name, mimeType);
      // The provider numbers copies itself.
      const uri = `${folder}/${freeName(name, fake.folderNames())}`;
      files.set(uri, new Uint8Array(0));
      return uri;
    },
    async write(uri, bytes: Bytes) {
      step('write', uri, bytes instanceof Base64Bytes ? 'base64' : 'bytes');
      if (!files.has(uri)) throw new Error('no such file');
      files.set(uri, toUint8Array(bytes));
    },
    async savedFolder() {
      step('savedFolder');
      return fake.stored;
    },
    async saveFolder(folder) {
      step('saveFolder', folder);
      fake.stored = folder;
    },
    async pickFolder() {
      step('pickFolder');
      if (fake.pickAnswer === null) throw new Error('File picking was cancelled by the user');
      return fake.pickAnswer;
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

  function take(uri: string): Uint8Array {
    const bytes = files.get(uri);
    if (bytes === undefined) throw new Error(`no file ${uri}`);
    files.delete(uri);
    return bytes;
  }

  return fake;
}

function nameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** The text of a file the fake holds. */
export function textOf(system: FakePhoneSystem, uri: string): string | null {
  const bytes = system.files.get(uri);
  return bytes === undefined ? null : new TextDecoder().decode(bytes);
}
