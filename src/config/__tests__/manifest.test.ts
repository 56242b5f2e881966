/*
 * Runs Expo's prebuild on a temporary copy of the app and checks the Android project that comes
 * out. beforeAll generates it and fills the shared variables dir, manifest, gradle, styles and
 * res; the tests just read them, so their order does not matter. Where structure counts they look
 * at parsed XML, elsewhere they match regular expressions against the raw text. afterAll deletes
 * the copy.
 */
import { execFileSync } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { argbToHex, themeArgb } from '../../theme/theme';
import { MARK_COLORS } from '../../widgets/markGeometry';

// The Android project as `npx expo prebuild --platform android --no-install` generates it,
// in a copy of the app's configuration (prebuild also rewrites package.json), offline.
const repo = join(__dirname, '..', '..', '..');
/**
 * Goes in through PELLORY_HOME_URL and must come back as the host of the link filter, which shows
 * that the filter follows the configured home URL.
 */
const HOST = 'dash.pellory.test';
let dir: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let gradle: string;
let styles: string;
let res: string;

// One prebuild serves the whole file because it is slow. The 120000 ms given at the end replace
// Jest's default limit of five seconds.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(repo, name), join(dir, name), { recursive: true });
  }
  // The configuration's imports are resolved from inside the copy, so it needs a node_modules. A
  // link avoids copying that tree, and the recursive delete in afterAll removes the link without
  // following it.
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Synchronous, so the generated files exist before the reads below. A non-zero exit throws, and
  // because the output is piped the error carries what the CLI wrote to stderr. The variables set
  // after process.env win over the same names in the caller's shell.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      // Offline and without telemetry: the test reaches no network.
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        PELLORY_HOME_URL: `https://${HOST}/`,
      },
      stdio: 'pipe',
    },
  );
  const app = join(dir, 'android', 'app');
  res = join(app, 'src', 'main', 'res');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  styles = readFileSync(join(app, 'src', 'main', 'res', 'values', 'styles.xml'), 'utf8');
}, 120000);
// With force, a directory that is already gone does not raise an error of its own.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function and not a constant: this line is evaluated before beforeAll has set manifest.
 */
const permissions = () => manifest.manifest['uses-permission'] ?? [];
/**
 * Gives undefined for a permission the manifest does not name; the ?. at the callers then lets the
 * expectation fail instead of a property access.
 */
const permission = (name: string) => permissions().find((p) => p.$['android:name'] === name);
const P = 'android.permission.';

describe('the generated Android project', () => {
  // Compared with text, since parsed XML attributes are strings. A missing attribute fails as
  // well, which matters because Android allows backup by default.
  it('keeps the app out of backups, so no cloud backup carries the session cookie', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:allowBackup']).toBe('false');
  });

  // Android combines the data elements of one filter, so an extra scheme or host would widen what
  // opens the app. Hence the exact comparison of the list, and the demand for a single VIEW
  // filter.
  it('is opened by links only through the verified https filter of the home host', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const viewFilters = (activity['intent-filter'] ?? []).filter((f) =>
      f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    );
    expect(viewFilters).toHaveLength(1);
    expect(viewFilters[0].$?.['android:autoVerify']).toBe('true');
    expect(viewFilters[0].data?.map((d) => d.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': HOST },
    ]);
  });

  // Leaving a permission out is not enough, because the manifest merger would bring it back from a
  // library. The entry has to be present with tools:node="remove", so an absent one, read as
  // undefined, fails here.
  it.each([
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'READ_EXTERNAL_STORAGE',
    'CAMERA',
    'RECORD_AUDIO',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
  ])('blocks %s, also when a library declares it', (name) => {
    expect(permission(P + name)?.$['tools:node']).toBe('remove');
  });

  it('asks only for the internet, and for storage up to Android 9 where downloads need it', () => {
    // Entries marked for removal are instructions to the merger and not requests, so they are left
    // out before comparing.
    const kept = permissions().filter((p) => p.$['tools:node'] !== 'remove');
    // An exact list, order included: a new permission fails until it is added here. API level 28
    // is Android 9, and tools:replace makes the app's limit win where a library declares another
    // one.
    expect(kept.map((p) => p.$)).toEqual([
      { 'android:name': P + 'INTERNET' },
      {
        'android:name': P + 'WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  // The manifest merger adds what libraries declare; each is either blocked here or wanted.
  // Network and Wi-Fi state come with the connection monitor's library as well.
  it.each([['react-native-blob-util']])(
    'leaves of what %s declares only the internet, network state and storage up to Android 9',
    async (library) => {
      const own = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(repo, 'node_modules', library, 'android', 'src', 'main', 'AndroidManifest.xml'),
      );
      const declared = (own.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
      // A name the app's manifest does not mention stays in the list, since undefined is not
      // 'remove'. ACCESS_NETWORK_STATE, for example, is not in the app's own list and so has to be
      // among the wanted ones.
      const left = declared.filter((name) => permission(name)?.$['tools:node'] !== 'remove');
      const wanted = [
        'INTERNET',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'WRITE_EXTERNAL_STORAGE',
      ].map((n) => P + n);
      expect(left.filter((name) => !wanted.includes(name))).toEqual([]);
      // Conditional because the library may stop declaring storage; as long as it does declare it,
      // the app's limit must override the library's entry.
      if (left.includes(P + 'WRITE_EXTERNAL_STORAGE')) {
        expect(permission(P + 'WRITE_EXTERNAL_STORAGE')?.$).toMatchObject({
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        });
      }
    },
  );

  // The web view's file chooser: the camera for image inputs needs no permission as long as the
  // app does not ask for CAMERA (RNCWebViewModuleImpl.needsCameraPermission), and `capture`
  // starts the camera app only when the package manager may see it.
  it('lets a file input with capture start the camera app without a permission', () => {
    const queries =
      (manifest.manifest as { queries?: { intent?: { action?: { $: object }[] }[] }[] }).queries ??
      [];
    // Flattens queries, intents and actions into one list, so it does not matter which queries
    // element holds the action. A missing level counts as empty, and the expectation then fails.
    const actions = queries.flatMap((q) => q.intent ?? []).flatMap((i) => i.action ?? []);
    expect(actions.map((a) => a.$)).toContainEqual({
      'android:name': 'android.media.action.IMAGE_CAPTURE',
    });
    expect(permission(P + 'CAMERA')?.$['tools:node']).toBe('remove');
  });

  it('starts with dark bar icons over the light bands, before any script styles the bars', () => {
    // The lazy match stops at the first closing tag, so items of later styles are not read.
    // Without an AppTheme the text is empty, item gives null and the expectations fail.
    const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    const item = (name: string) =>
      new RegExp(`<item name="${name}">([^<]*)</item>`).exec(theme)?.[1] ?? null;
    expect(item('android:windowLightStatusBar')).toBe('true');
    expect(item('android:windowLightNavigationBar')).toBe('true');
    expect(item('android:statusBarColor')).toBe('@android:color/transparent');
  });

  it('numbers the build after the version: 1.0.0 is 10000', () => {
    // The line anchors with the m flag demand the whole number: 100001 would not pass for 10000.
    expect(gradle).toMatch(/^\s*versionCode 10000$/m);
    expect(gradle).toMatch(/^\s*versionName "1\.0\.0"$/m);
  });

  it("shows the launch cover's ground and mark in the system splash, in either theme", async () => {
    type Values = { resources: { color?: Item[]; style?: Style[] } };
    type Item = { $: { name: string }; _: string };
    type Style = { $: { name: string; parent?: string }; item: Item[] };
    // Reads below res, parsed; a colour's or item's text is under _ and its attributes are under
    // $.
    const read = async (file: string) =>
      (await XML.readXMLAsync({ path: join(res, file) })) as Values;
    const colors = (await read('values/colors.xml')).resources.color ?? [];
    expect(colors.find((c) => c.$.name === 'splashscreen_background')?._.toUpperCase()).toBe(
      MARK_COLORS.ground,
    );
    // Dark mode keeps the light ground, as the app does.
    const night = existsSync(join(res, 'values-night', 'colors.xml'))
      ? ((await read('values-night/colors.xml')).resources.color ?? [])
      : [];
    // Passes when there is no night file and when the file leaves this colour alone; a night value
    // would replace the light ground in dark mode.
    expect(night.filter((c) => c.$.name === 'splashscreen_background')).toEqual([]);
    const styles = (await read('values/styles.xml')).resources.style ?? [];
    const splash = styles.find((st) => st.$.name === 'Theme.App.SplashScreen');
    expect(splash?.$.parent).toBe('Theme.SplashScreen');
    // Other items may stand beside these. postSplashScreenTheme matters most: it hands over to
    // AppTheme, whose bar settings are tested above, once the splash is done.
    expect(Object.fromEntries(splash!.item.map((i) => [i.$.name, i._]))).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    // The icon canvas of 288 dp at xxxhdpi, from our splash image (the template's is gone).
    const logo = readFileSync(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
    // A PNG starts with an 8-byte signature, then the header chunk's length and type of 4 bytes
    // each, so the width is at byte 16 and the height at 20. The density xxxhdpi has 4 pixels per
    // dp: 288 × 4 = 1152.
    expect([logo.readUInt32BE(16), logo.readUInt32BE(20)]).toEqual([1152, 1152]);
  });

  it("paints the recent-apps header in the theme's primary colour, not the template's", () => {
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    expect(/<color name="colorPrimary">([^<]*)</.exec(colors)?.[1].toUpperCase()).toBe(
      argbToHex(themeArgb.primary),
    );
    // The colour alone has no effect; a style must refer to it.
    expect(styles).toContain('<item name="colorPrimary">@color/colorPrimary</item>');
  });

  it('keeps no drawable, icon or colour that nothing refers to', () => {
    const main = join(dir, 'android', 'app', 'src', 'main');
    const files = readdirSync(main, { recursive: true, encoding: 'utf8' });
    const text = (name: string) => readFileSync(join(main, name), 'utf8');
    // What can refer to a resource: the manifest, other resources, and the app's own code.
    const referring = files.filter((f) => /\.(xml|kt|java)$/.test(f)).map(text);
    // Takes type and name from the path without the density:
    // res/drawable-xxxhdpi/splashscreen_logo.png becomes drawable and splashscreen_logo, the form
    // in which references name it.
    const defined = files
      .map((f) => /^res\/(drawable|mipmap)[^/]*\/([^/.]+)\./.exec(f))
      .filter((m) => m !== null)
      .map((m) => [m[1], m[2]]);
    for (const values of files.filter((f) => /^res\/values[^/]*\/colors\.xml$/.test(f))) {
      for (const m of text(values).matchAll(/<color name="([^"]+)"/g))
        defined.push(['color', m[1]]);
    }
    const unused = defined.filter(
      ([type, name]) =>
        !referring.some((t) => t.includes(`@${type}/${name}`) || t.includes(`R.${type}.${name}`)),
    );
    // The set merges the densities of one image, so a failure names it once.
    expect([...new Set(unused.map(([type, name]) => `${type}/${name}`))]).toEqual([]);
    // Guards against an empty pass: if the patterns above matched no files, nothing would count as
    // unused.
    expect(defined.length).toBeGreaterThan(10);
  });
});
