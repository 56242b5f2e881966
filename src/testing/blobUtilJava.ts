// A model of react-native-blob-util 0.25's Android side and of the Android parts under it, over an
// in-memory disk, for tests only: the library's JavaScript surface as androidSystem.ts uses it,
// with what its Java and the platform do to names. Read in the library's sources
// (ReactNativeBlobUtilReq.run, ReactNativeBlobUtilMediaCollection, Utils/MimeType,
// ReactNativeBlobUtilFS.cp, ReactNativeBlobUtilUtils.normalizePath) and in AOSP's Uri.java
// (fromFile encodes the path, withAppendedPath takes its segment as encoded); the providers'
// name rule is FileUtils.buildValidFatFilename / trimFilename.

/** The platform's MimeTypeMap, as far as the tests go. */
const MIME_EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'text/csv': 'csv',
  'image/jpeg': 'jpg',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

export const PUBLIC_DOWNLOADS = '/storage/emulated/0/Download';
const CACHE = '/data/user/0/com.pellory.app/cache';

/** Uri.encode(text, "/"): all but letters, digits, "_-!.~'()*" and "/" as UTF-8 escapes. */
export function uriEncode(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => {
    const char = String.fromCharCode(byte);
    return /[A-Za-z0-9_\-!.~'()*/]/.test(char)
      ? char
      : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }).join('');
}

/** Uri.parse(uri).getPath() of a "file://" URI: up to "?" or "#", then percent-decoded. */
export function uriPath(uri: string): string {
  const rest = uri.slice('file://'.length);
  const path = rest.slice(rest.indexOf('/')).split(/[?#]/)[0];
  const bytes: number[] = [];
  for (let i = 0; i < path.length; i++) {
    const hex = path.slice(i + 1, i + 3);
    if (path[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...new TextEncoder().encode(path[i]));
    }
  }
  return new TextDecoder().decode(Uint8Array.from(bytes));
}

/** FileUtils.buildValidFatFilename: refused characters become "_", then 255 bytes at most. */
function validFatName(name: string): string {
  let res = name.replace(/[\u0000-\u001f\u007f"*/:<>?\\|]/g, '_');
  const bytes = (text: string) => new TextEncoder().encode(text).length;
  if (bytes(res) > 255) {
    while (bytes(res) > 252) res = res.slice(0, res.length >> 1) + res.slice((res.length >> 1) + 1);
    res = res.slice(0, res.length >> 1) + '...' + res.slice(res.length >> 1);
  }
  return res;
}

const dirOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const baseOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export interface Served {
  status: number;
  headers?: Record<string, string>;
  body: string;
}

export interface BlobUtilJava {
  sdk: number;
  /** Every file, by absolute path. */
  disk: Map<string, Uint8Array>;
  /** Answers of the web, by URL. */
  web: Map<string, Served>;
  /** Exceptions thrown on the native-modules thread, which would stop the app. */
  crashes: string[];
  /** Download manager titles, as the notification shows them. */
  titles: string[];
  reset(): void;
  /** The file names in the public Downloads folder. */
  downloads(): string[];
}

export const java: BlobUtilJava = {
  sdk: 35,
  disk: new Map(),
  web: new Map(),
  crashes: [],
  titles: [],
  reset() {
    this.sdk = 35;
    this.disk.clear();
    this.web.clear();
    this.crashes.length = 0;
    this.titles.length = 0;
  },
  downloads() {
    return [...this.disk.keys()].filter((p) => dirOf(p) === PUBLIC_DOWNLOADS).map(baseOf);
  },
};

/** A free name beside the others: MediaProvider's "name (1).ext", the manager's "name-1.ext". */
function unique(dir: string, name: string, style: 'media' | 'download'): string {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let free = name;
  for (let n = 1; java.disk.has(`${dir}/${free}`); n++) {
    free = style === 'media' ? `${stem} (${n})${ext}` : `${stem}-${n}${ext}`;
  }
  return `${dir}/${free}`;
}

const contentFiles = new Map<string, string>();
let nextRow = 1;

function bodyOf(url: string): Served {
  const served = java.web.get(url);
  if (served === undefined) throw new Error('Unable to resolve host');
  return served;
}

interface Config {
  path?: string;
  addAndroidDownloads?: { title?: string; path?: string; mime?: string };
}

/** ReactNativeBlobUtilReq.run with `useDownloadManager`: the request is enqueued without a try. */
function downloadManager(options: NonNullable<Config['addAndroidDownloads']>, url: string) {
  const title = options.title ?? '';
  java.titles.push(title);
  let destination: string;
  if (java.sdk >= 29) {
    // setDestinationInExternalPublicDir: Uri.withAppendedPath takes the title as encoded.
    destination = uriPath(`file://${uriEncode(PUBLIC_DOWNLOADS)}/${title}`);
    if (/\/\.\.(\/|$)/.test(destination)) {
      java.crashes.push(`SecurityException: Unsupported path ${destination}`);
      throw new Error('the app stopped');
    }
    destination = unique(dirOf(destination), validFatName(baseOf(destination)), 'download');
  } else {
    if (options.path === undefined) throw new Error('no path');
    // setDestinationUri(Uri.parse("file://" + path)); the manager refuses a file that exists.
    destination = uriPath(`file://${options.path}`);
    if (java.disk.has(destination)) throw new Error('Download manager failed: file exists');
  }
  java.disk.set(destination, new TextEncoder().encode(bodyOf(url).body));
  const uri = `content://downloads/all_downloads/${nextRow++}`;
  contentFiles.set(uri, destination);
  // The receiver answers the asked-for path on Android 9 (`customPath`).
  return { path: () => (java.sdk >= 29 ? uri : (options.path as string)) };
}

function fetchTask(options: Config, url: string) {
  if (options.addAndroidDownloads !== undefined) {
    return Promise.resolve().then(() => downloadManager(options.addAndroidDownloads!, url));
  }
  return Promise.resolve().then(() => {
    const served = bodyOf(url);
    java.disk.set(options.path as string, new TextEncoder().encode(served.body));
    return { info: () => ({ status: served.status, headers: served.headers ?? {} }) };
  });
}

/** The module as `require('react-native-blob-util').default` gives it. */
export const blobUtilModel = {
  config: (options: Config) => ({
    // Names only: the transfer's progress and cancel are modelled elsewhere.
    fetch: (_method: string, url: string) =>
      Object.assign(fetchTask(options, url), {
        progress: () => undefined,
        cancel: () => undefined,
      }),
  }),
  fs: {
    dirs: { CacheDir: CACHE, LegacyDownloadDir: PUBLIC_DOWNLOADS },
    async exists(path: string) {
      return java.disk.has(path);
    },
    async unlink(path: string) {
      java.disk.delete(path);
    },
    async writeFile(path: string, data: string) {
      java.disk.set(
        path,
        Uint8Array.from(atob(data), (c) => c.charCodeAt(0)),
      );
    },
    // normalizePath leaves a plain path as it is.
    async cp(from: string, dest: string) {
      const bytes = java.disk.get(from);
      if (bytes === undefined) throw new Error(`Source file at path\`${from}\` does not exist`);
      java.disk.set(dest, bytes);
      return true;
    },
    async scanFile() {
      return undefined;
    },
    async stat(uri: string) {
      const path = contentFiles.get(uri) ?? uriPath(uri);
      if (!java.disk.has(path)) throw new Error('No such file');
      return { filename: baseOf(path) };
    },
  },
  MediaCollection: {
    async copyToMediaStore(
      file: { name: string; parentFolder: string; mimeType: string | null },
      _type: string,
      from: string,
    ) {
      const bytes = java.disk.get(from);
      if (bytes === undefined) throw new Error(`No such file ('${from}')`);
      if (java.sdk >= 29) {
        // MediaProvider sanitises DISPLAY_NAME and makes it free.
        const path = unique(PUBLIC_DOWNLOADS, validFatName(file.name), 'media');
        java.disk.set(path, bytes);
        const uri = `content://media/external/downloads/${nextRow++}`;
        contentFiles.set(uri, path);
        return uri;
      }
      // MimeType.getFullFileName, then a File that may exist already, written through the
      // encoded form of its own URI (writeToMediaFile, normalizePath).
      const ext =
        file.mimeType === null
          ? ''
          : file.mimeType === 'application/octet-stream'
            ? 'bin'
            : (MIME_EXTENSIONS[file.mimeType] ?? '');
      const full = ext === '' || file.name.endsWith('.' + ext) ? file.name : `${file.name}.${ext}`;
      const created = `${PUBLIC_DOWNLOADS}/${full}`;
      if (!java.disk.has(created)) java.disk.set(created, new Uint8Array(0));
      java.disk.set(uriEncode(created), bytes);
      return `file://${uriEncode(created)}`;
    },
  },
};
