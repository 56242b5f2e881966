/**
 * The phone's platform under the TypeScript host: expo-file-system for the cache, the folder
 * picker and the user's folder, expo-intent-launcher for starting other apps, the cookie manager
 * for the web view's cookies. Android only; the host's rules live in host/phone.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Directory, File, Paths } from 'expo-file-system';
import type { IntentLauncherParams } from 'expo-intent-launcher';
import { BackHandler } from 'react-native';

import { within } from '../core/asyncTools';
import { Base64Bytes } from '../core/bytes';
import type { ViewIntent } from '../host/phone/intentUri';
import { PhoneHost, type PhoneSystem } from '../host/phone/phoneHost';

/** Where the picker opens: the shared Downloads folder of the phone's own storage. */
export const DOWNLOADS_URI =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';
const FOLDER_SETTING = 'download-folder.txt';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
const GRANT_READ = 0x1;
/**
 * expo-intent-launcher resolves only when the started app returns (IntentLauncherModule.kt,
 * `startActivityForResult`, resolved in `OnActivityResult`) and rejects at once when nothing
 * can be started. An answer still pending after this long means an app is showing.
 */
export const START_SETTLE_MS = 1000;

const decodeName = (name: string) => {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
};

/** True unless the start rejects within the settle time. */
export function startedWithin(start: Promise<unknown>, settleMs: number): Promise<boolean> {
  return within(
    start.then(
      () => true,
      () => false,
    ),
    settleMs,
    true,
  );
}

export const phoneSystem = {
  // CookieManagerModule.kt `getCookieHeader`: Android's CookieManager.getCookie(url), HttpOnly included.
  cookieHeader: (url) => CookieManager.getCookieHeader(url),
  async flushCookies() {
    await CookieManager.flush();
  },
  makeCacheDir(id) {
    const dir = new Directory(Paths.cache, 'downloads', String(id));
    // Ids start again with each run; what an earlier run left is not this download's.
    if (dir.exists) dir.delete();
    dir.create({ intermediates: true });
    return dir.uri;
  },
  // FileSystemDownload.kt `downloadFileWithStore`: into a directory the name comes from the
  // response (URLUtil.guessFileName); a failure part-way may leave a partial file, which the
  // host removes with the directory.
  async download(url, dir, name, headers) {
    const target = name === null ? new Directory(dir) : new File(dir, name);
    const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
    return { uri: file.uri, name: decodeName(file.name) };
  },
  remove(uri) {
    const file = new File(uri);
    if (file.exists) {
      file.delete();
      return;
    }
    const dir = new Directory(uri);
    if (dir.exists) dir.delete();
  },
  rename(uri, name) {
    const file = new File(uri);
    file.rename(name);
    return file.uri;
  },
  // FileSystemPath.kt `move` points the file at its new place, and into a picked (SAF) folder
  // DestinationSink.SAF creates the file under the source's name. The same name already there
  // is refused (CopyMoveStrategy.SAF.prepareAsDestination), so the host picks a free one first.
  async moveInto(uri, folder) {
    const file = new File(uri);
    await file.move(new Directory(folder));
    return file.uri;
  },
  // FileSystemDirectory.kt `info`: the display names of a picked folder's documents.
  names: (folder) => new Directory(folder).info().files ?? [],
  createFile: (folder, name, mimeType) => new Directory(folder).createFile(name, mimeType).uri,
  // FileSystemModule.kt `writeToFile`: Base64 text is decoded natively (android.util.Base64).
  async write(uri, bytes) {
    const file = new File(uri);
    if (bytes instanceof Base64Bytes) await file.write(bytes.base64, { encoding: 'base64' });
    else await file.write(bytes);
  },
  async savedFolder() {
    const setting = new File(Paths.document, FOLDER_SETTING);
    if (!setting.exists) return null;
    const uri = (await setting.text()).trim();
    // A folder that was deleted, or whose grant was taken back, no longer exists for the app.
    return uri !== '' && new Directory(uri).exists ? uri : null;
  },
  async saveFolder(folder) {
    await new File(Paths.document, FOLDER_SETTING).write(folder);
  },
  // FilePickerContract.kt: ACTION_OPEN_DOCUMENT_TREE at EXTRA_INITIAL_URI, the grant taken
  // persistable; a cancelled picker rejects (PickerCancelledException).
  async pickFolder() {
    const picked = await Directory.pickDirectoryAsync(DOWNLOADS_URI);
    return picked.uri;
  },
  async startActivity(intent: ViewIntent, grantRead: boolean) {
    // Never a class or package name: the launcher would make the intent explicit.
    const params: IntentLauncherParams = {};
    if (intent.data !== null) params.data = intent.data;
    if (intent.type !== null) params.type = intent.type;
    if (intent.category !== null) params.category = intent.category;
    if (Object.keys(intent.extras).length > 0) params.extra = intent.extras;
    if (grantRead) params.flags = GRANT_READ;
    let start: Promise<unknown>;
    try {
      // Loaded on first use: a build without the launcher's native module still starts.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const launcher = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
      start = launcher.startActivityAsync(intent.action, params);
    } catch {
      return false;
    }
    return startedWithin(start, START_SETTLE_MS);
  },
  // DeviceEventManagerModule.invokeDefaultBackPressHandler → the activity's
  // invokeDefaultOnBackPressed, with the app's own back handling stepped aside.
  defaultBack: () => BackHandler.exitApp(),
} satisfies PhoneSystem;

export const phoneHost = new PhoneHost(phoneSystem, (line) => console.log(line));
