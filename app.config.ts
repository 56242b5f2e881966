import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';

import {
  AndroidConfig,
  withAndroidManifest,
  withFinalizedMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The config loader cannot import TypeScript modules, so the home URL rule lives here.
export const DEFAULT_HOME_URL = 'https://app.pellory.com/';
export const HOME_URL_ENV = 'PELLORY_HOME_URL';

/** Checks a home URL text; returns the normalised URL text or throws with a message for the build. */
export function checkHomeUrl(text: string, opts: { preview?: boolean } = {}): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${HOME_URL_ENV} must be an absolute URL, got "${text}".`);
  }
  const preview = opts.preview === true;
  if (preview) {
    if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
      throw new Error(`The preview home URL must be http://127.0.0.1:<port>/, got "${text}".`);
    }
  } else if (url.protocol !== 'https:') {
    throw new Error(`${HOME_URL_ENV} must use https, got "${text}".`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || text.includes('?')) {
    throw new Error(
      `${HOME_URL_ENV} must have the path "/" and no query or fragment, got "${text}".`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`${HOME_URL_ENV} must not carry user information, got "${text}".`);
  }
  return url.origin + '/';
}

/** The app's version name; every release raises it. */
export const APP_VERSION = '1.0.0';
/** The largest version code Google Play takes. */
const MAX_VERSION_CODE = 2100000000;

/**
 * major * 10000 + minor * 100 + patch, so a release never goes out with the same code twice;
 * throws with a message for the build when a version gives no such code.
 */
export function versionCodeOf(version: string): number {
  const parts = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!parts) {
    throw new Error(`The version must be major.minor.patch in plain digits, got "${version}".`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    // 1.100.0 would give the code of 2.0.0.
    throw new Error(`Minor and patch must be 0 to 99 to give a version code, got "${version}".`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `The version code must be 1 to ${MAX_VERSION_CODE}, got ${code} from "${version}".`,
    );
  }
  return code;
}

/**
 * Permissions the manifest would carry and nothing in the app uses: the template's overlay,
 * vibration and storage reads, react-native-blob-util's wake lock and silent downloads (its
 * downloads always show the system's notification and run in the download manager's process),
 * besides the camera, microphone and location that pages are always refused (keeping those out
 * makes the web view's refusal final, whatever a library declares).
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WAKE_LOCK',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: the last version where saving into Downloads needs the storage permission. */
export const WRITE_STORAGE_MAX_SDK = 28;

/**
 * Downloads and saves into the public Downloads folder need the storage permission up to
 * Android 9 (react-native-webview: RNCWebViewModuleImpl.grantFileDownloaderPermissions; the
 * host's own downloads and saves through react-native-blob-util); from Android 10 on MediaStore
 * needs none, so the limit of 32 from the template and expo-file-system, and the none of
 * react-native-blob-util, come down to 28.
 */
const withStorageWriteUpToPie: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const entries = (manifest['uses-permission'] ??= []);
    let entry = entries.find((e) => e.$['android:name'] === WRITE_STORAGE);
    if (!entry) {
      entry = { $: { 'android:name': WRITE_STORAGE } };
      entries.push(entry);
    }
    Object.assign(entry.$, {
      'android:maxSdkVersion': String(WRITE_STORAGE_MAX_SDK),
      'tools:replace': 'android:maxSdkVersion',
    });
    return mod;
  });

export const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/**
 * A file input with `capture` starts the camera app straight away, after asking the package
 * manager whether one exists (react-native-webview: RNCWebViewModuleImpl.startPhotoPickerIntent,
 * `resolveActivity`); from Android 11 on that answer is "none" unless the manifest names the
 * intent among the apps it may see.
 */
const withCameraCaptureVisible: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { intent?: { action?: { $: Record<string, string> }[] }[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const seen = intents.some((intent) =>
      intent.action?.some((action) => action.$['android:name'] === IMAGE_CAPTURE),
    );
    if (!seen) intents.push({ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] });
    return mod;
  });

/**
 * The theme's primary colour (theme.ts `primary`), which Android 7 to 8.1 paint in the header of
 * the app's card among the recent apps; the template's own is #023c69.
 */
export const ANDROID_PRIMARY_COLOR = '#2C333D';

/**
 * What prebuild leaves that nothing uses: the template's vector launcher background (the adaptive
 * icon's background is the mipmap drawn from our image), and the icon plugin's colour for a
 * background that our image replaces. Runs after every other mod, on the written files.
 */
const withoutUnusedResources: ConfigPlugin = (config) =>
  withFinalizedMod(config, [
    'android',
    async (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      rmSync(join(res, 'drawable', 'ic_launcher_background.xml'), { force: true });
      const icon = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
      const colors = join(res, 'values', 'colors.xml');
      if (existsSync(icon) && !readFileSync(icon, 'utf8').includes('@color/iconBackground')) {
        const text = readFileSync(colors, 'utf8');
        writeFileSync(colors, text.replace(/\n\s*<color name="iconBackground">[^<]*<\/color>/, ''));
      }
      return mod;
    },
  ]);

const withAppPlugins: ConfigPlugin = (config) =>
  withoutUnusedResources(withCameraCaptureVisible(withStorageWriteUpToPie(config)));

const preview = process.env.PELLORY_PREVIEW === '1';
const previewPort = process.env.PELLORY_PREVIEW_PORT ?? '8087';
const homeUrl = preview
  ? checkHomeUrl(`http://127.0.0.1:${previewPort}/`, { preview: true })
  : checkHomeUrl(process.env[HOME_URL_ENV] ?? DEFAULT_HOME_URL);
const homeHost = new URL(homeUrl).hostname;

export default ({ config }: ConfigContext): ExpoConfig =>
  withAppPlugins({
    ...config,
    name: 'Pellory',
    slug: 'pellory',
    version: APP_VERSION,
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    // Android is what ships; the web build is the browser preview (npm run preview).
    platforms: ['android', 'web'],
    primaryColor: ANDROID_PRIMARY_COLOR,
    android: {
      package: 'com.pellory.app',
      versionCode: versionCodeOf(APP_VERSION),
      // A cloud backup would carry the web view's session cookie, "last_url" and the crash log.
      allowBackup: false,
      adaptiveIcon: {
        backgroundColor: '#F2F3F5',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      softwareKeyboardLayoutMode: 'resize',
      blockedPermissions: BLOCKED_PERMISSIONS,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: homeHost }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-web-browser',
      // The shell paints behind transparent bars itself, so the system must not add a scrim.
      ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
      // Dark status bar icons from the first frame, over the neutral band, before any script.
      ['expo-status-bar', { style: 'dark' }],
      // No generated exp+ link scheme: the manifest is the release build's too, where it would let
      // any page or app bring the app forward. Expo CLI starts a development build by its activity.
      ['expo-dev-client', { addGeneratedScheme: false }],
      // The system splash is the launch cover's first frame: its ground, and the mark 96 dp wide
      // in the middle (the image is the mark at its width, see scripts/iconArt.ts).
      [
        'expo-splash-screen',
        { backgroundColor: '#F2F3F5', image: './assets/splash-icon.png', imageWidth: 96 },
      ],
    ],
    // The preview server serves the web build under /__app/, beside the demo dashboard at /.
    ...(preview ? { experiments: { baseUrl: '/__app' } } : {}),
    extra: { homeUrl },
  });
