/**
 * The phone's platform under the TypeScript host: expo/fetch for the redirect walk,
 * react-native-blob-util for the system's download manager, cache files and MediaStore's
 * Downloads, expo-intent-launcher for starting other apps, the cookie manager for the web view's
 * cookies. Android only; the host's rules live in hostMethods.ts beside it.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { fetch as expoFetch } from 'expo/fetch';
import type { IntentLauncherParams } from 'expo-intent-launcher';
import { BackHandler, PermissionsAndroid, Platform } from 'react-native';

import { startActivity as startWithLauncher } from '../activityStarter';
import { Base64Bytes, encodeBase64, type Bytes } from '../../core/bytes';
import { numberedName } from '../../core/fileNames';
import { blobFetch } from './blobFetch';
import type { ViewIntent } from '../../core/intentUri';
import { PhoneHost, type HopAnswer, type PhoneSystem } from './hostMethods';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
const GRANT_READ = 0x1;
/** At most one progress event a second while bytes come: well inside the stall limit. */
const PROGRESS_MS = 1000;
/** Android 10: MediaStore's Downloads collection, and the download manager's place in it. */
const ANDROID_Q = 29;

type BlobUtilModule = (typeof import('react-native-blob-util'))['default'];

/**
 * Loaded on first use: the library reads its native module as soon as it is imported and throws
 * when that is missing, which must not keep the app from starting.
 */
function blobUtil(): BlobUtilModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-blob-util') as typeof import('react-native-blob-util')).default;
}

let nextCacheFile = 1;
const cachePath = () =>
  `${blobUtil().fs.dirs.CacheDir}/downloads/${Date.now().toString(36)}-${nextCacheFile++}`;

const headerOf = (headers: Record<string, string> | undefined, name: string): string | null => {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : (headers as Record<string, string>)[key];
};

const base64Of = (bytes: Bytes) =>
  bytes instanceof Base64Bytes ? bytes.base64 : encodeBase64(bytes as Uint8Array);

const legacy = () => Number(Platform.Version) < ANDROID_Q;

/** Android 9 writes into the public Downloads folder only with the storage permission. */
async function mayWriteLegacyDownloads(): Promise<void> {
  if (!legacy()) return;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  );
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) throw new Error('storage permission refused');
}

/** Names given out on Android 9 whose file may not exist yet, until their write has ended. */
const legacyTaken = new Set<string>();
let legacyTurn: Promise<unknown> = Promise.resolve();

/**
 * Android 9 only, where no MediaStore picks names: the download manager writes to the exact
 * path it is given and fails when a file is there, and the library reports a download by the
 * path it asked for, not the one the manager chose (ReactNativeBlobUtilReq.onReceive,
 * `customPath`). So the name is made free here, one at a time.
 */
function freeLegacyName(name: string): Promise<string> {
  const turn = legacyTurn.then(async () => {
    const dir = blobUtil().fs.dirs.LegacyDownloadDir;
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : numberedName(name, n);
      if (legacyTaken.has(candidate.toLowerCase())) continue;
      if (await blobUtil().fs.exists(`${dir}/${candidate}`)) continue;
      legacyTaken.add(candidate.toLowerCase());
      return candidate;
    }
  });
  legacyTurn = turn.catch(() => undefined);
  return turn;
}

/**
 * Android 9: a plain copy into the public Downloads folder under the free name, then the media
 * scanner. Not the library's copyToMediaStore, whose Android 9 branch renames and misplaces
 * files (ReactNativeBlobUtilMediaCollection.createNewMediaFile): it creates
 * "Download/<name>.<extension of the MIME type>" unless the name ends in that extension
 * (MimeType.getFullFileName: case-sensitive, "bin" for application/octet-stream), reuses a file
 * that is there, and then writes the bytes to `Uri.fromFile(f).toString()` with only "file://"
 * cut off (writeToMediaFile, ReactNativeBlobUtilUtils.normalizePath), so "a b.pdf" is created
 * empty and the bytes land in "a%20b.pdf". `fs.cp` takes the path as it is
 * (ReactNativeBlobUtilFS.cp).
 */
async function copyToLegacyDownloads(path: string, asked: string, mimeType: string) {
  const name = await freeLegacyName(asked);
  const dest = `${blobUtil().fs.dirs.LegacyDownloadDir}/${name}`;
  try {
    await blobUtil().fs.cp(path, dest);
  } catch (error) {
    // A copy that broke off leaves its first part in Downloads.
    await blobUtil()
      .fs.unlink(dest)
      .catch(() => undefined);
    throw error;
  } finally {
    legacyTaken.delete(name.toLowerCase());
  }
  // The Files app lists it without the scanner too; the scanner only adds it to media apps.
  await blobUtil()
    .fs.scanFile([{ path: dest, mime: mimeType }])
    .catch(() => undefined);
  return { uri: `file://${dest}`, name };
}

/**
 * The display name the system gave a file of Downloads: blob-util's `stat` resolves a content
 * URI to its file (ReactNativeBlobUtilUtils.normalizePath, PathResolver); the asked-for name
 * when it cannot.
 */
async function nameOf(uri: string, asked: string): Promise<string> {
  try {
    const stat = await blobUtil().fs.stat(uri);
    return typeof stat.filename === 'string' && stat.filename !== '' ? stat.filename : asked;
  } catch {
    return asked;
  }
}

export const phoneSystem = {
  // CookieManagerModule.kt `getCookieHeader`: Android's CookieManager.getCookie(url), HttpOnly included.
  cookieHeader: (url) => CookieManager.getCookieHeader(url),
  async flushCookies() {
    await CookieManager.flush();
  },
  // NativeRequest.kt: with redirect "manual" the client follows nothing (followRedirects and
  // followSslRedirects off), and credentials "omit" keeps its cookie jar out, so the request
  // carries exactly these headers. The body is not wanted: the request is cancelled. Aborting
  // cancels the native call (expo/fetch's abort listener).
  async peek(url, headers, transfer): Promise<HopAnswer> {
    const abort = new AbortController();
    const stop = () => abort.abort(transfer.signal.reason);
    transfer.signal.addEventListener('abort', stop);
    try {
      if (transfer.signal.aborted) stop();
      const response = await expoFetch(url, {
        headers,
        redirect: 'manual',
        credentials: 'omit',
        signal: abort.signal,
      });
      return {
        status: response.status,
        location: response.headers.get('location'),
        contentDisposition: response.headers.get('content-disposition'),
      };
    } catch (error) {
      throw transfer.signal.aborted ? transfer.signal.reason : error;
    } finally {
      transfer.signal.removeEventListener('abort', stop);
      abort.abort();
    }
  },
  // ReactNativeBlobUtilReq.java: `followRedirect: false` builds the client with
  // followRedirects(false) and followSslRedirects(false); the answer's body, a redirect's too,
  // goes to `path`. Its client adds the web view's cookies for the request's own URL, and sets
  // readTimeout(0) for a body into a file: the stall limit is the transfer's. The body's bytes
  // come as progress events, the first at the first read, then at most one per `interval` while
  // bytes come (ReactNativeBlobUtilFileResp's ProgressReportingSource.read,
  // ReactNativeBlobUtilProgressConfig.shouldReport). `cancel` cancels the OkHttp call
  // (ReactNativeBlobUtilReq.cancelTask) and rejects at once.
  async fetchToCache(url, headers, transfer) {
    const path = cachePath();
    let stop = () => undefined as void;
    try {
      const response = await blobFetch(() => {
        const task = blobUtil()
          .config({
            path,
            followRedirect: false,
            overwrite: true,
          })
          .fetch('GET', url, headers);
        stop = () => task.cancel();
        task.progress({ interval: PROGRESS_MS }, transfer.onBytes);
        transfer.signal.addEventListener('abort', stop);
        if (transfer.signal.aborted) stop();
        return task;
      });
      const info = response.info();
      return {
        status: info.status,
        location: headerOf(info.headers, 'location'),
        contentDisposition: headerOf(info.headers, 'content-disposition'),
        path,
      };
    } catch (error) {
      // A broken or cancelled stream leaves its first part behind.
      await blobUtil()
        .fs.unlink(path)
        .catch(() => undefined);
      throw transfer.signal.aborted ? transfer.signal.reason : error;
    } finally {
      transfer.signal.removeEventListener('abort', stop);
    }
  },
  // ReactNativeBlobUtilReq.run with `useDownloadManager`: DownloadManager.Request with the
  // notification shown while it runs and when it is done, into public Downloads
  // (setDestinationInExternalPublicDir, Android 10 and later; a file path on Android 9), the
  // cookie manager's cookies for the URL's host added by the library; resolved from its
  // ACTION_DOWNLOAD_COMPLETE receiver with getUriForDownloadedFile (or the path).
  async systemDownload({ url, name: asked, mimeType, userAgent }) {
    await mayWriteLegacyDownloads();
    const name = legacy() ? await freeLegacyName(asked) : asked;
    let saved: string;
    try {
      const response = await blobFetch(() =>
        blobUtil()
          .config({
            addAndroidDownloads: {
              useDownloadManager: true,
              storeInDownloads: true,
              notification: true,
              mediaScannable: true,
              title: name,
              ...(mimeType === null ? {} : { mime: mimeType }),
              ...(legacy() ? { path: `${blobUtil().fs.dirs.LegacyDownloadDir}/${name}` } : {}),
            },
          })
          .fetch('GET', url, userAgent === null ? {} : { 'User-Agent': userAgent }),
      );
      saved = response.path();
    } finally {
      legacyTaken.delete(name.toLowerCase());
    }
    const uri = saved.startsWith('/') ? `file://${saved}` : saved;
    return { uri, name: await nameOf(uri, name) };
  },
  // ReactNativeBlobUtilFS.writeFile decodes Base64 natively (android.util.Base64).
  async writeToCache(bytes) {
    const path = cachePath();
    await blobUtil().fs.writeFile(path, base64Of(bytes), 'base64');
    return path;
  },
  // ReactNativeBlobUtilMediaCollection.createNewMediaFile: a new row of MediaStore.Downloads in
  // "Download/" (the provider makes the name free: "name (1).ext"), then the file's bytes.
  async copyToDownloads(path, asked, mimeType) {
    await mayWriteLegacyDownloads();
    if (legacy()) return copyToLegacyDownloads(path, asked, mimeType);
    const uri = await blobUtil().MediaCollection.copyToMediaStore(
      { name: asked, parentFolder: '', mimeType },
      'Download',
      path,
    );
    return { uri, name: await nameOf(uri, asked) };
  },
  async removeCached(path) {
    await blobUtil().fs.unlink(path);
  },
  async startActivity(intent: ViewIntent, grantRead: boolean) {
    // Never a class or package name: the launcher would make the intent explicit.
    const params: IntentLauncherParams = {};
    if (intent.data !== null) params.data = intent.data;
    if (intent.type !== null) params.type = intent.type;
    if (intent.category !== null) params.category = intent.category;
    if (Object.keys(intent.extras).length > 0) params.extra = intent.extras;
    if (grantRead) params.flags = GRANT_READ;
    return startWithLauncher(intent.action, params);
  },
  // DeviceEventManagerModule.invokeDefaultBackPressHandler → the activity's
  // invokeDefaultOnBackPressed, with the app's own back handling stepped aside.
  defaultBack: () => BackHandler.exitApp(),
} satisfies PhoneSystem;

export const phoneHost = new PhoneHost(phoneSystem, (line) => console.log(line));
