// The Android production bundle, run in Node over a fake of React Native's native layer: it
// loads, starts the shell and creates the web view; a crash reaches the crash log. And each
// platform's build holds only its own platform files.
import * as vm from 'node:vm';

import { androidBuild, webModules, type AndroidBuild } from './support/builds';
import { fakePhone, SAFE_AREA, type FakePhone } from './support/fakeNative';

const BUILD_TIME = 300_000;

let build: AndroidBuild;
let phone: FakePhone;
let loadError: unknown = null;

beforeAll(async () => {
  build = androidBuild();
  phone = fakePhone({ manifest: build.manifest });
  try {
    vm.runInContext(build.code, phone.context, { filename: 'index.android.bundle' });
  } catch (error) {
    loadError = error;
  }
  await phone.advance(0);
}, BUILD_TIME);

// One phone, one start: each step goes on from the one before.
describe('the Android production bundle', () => {
  it('loads without a fatal error and registers "main"', () => {
    expect(loadError).toBeNull();
    expect(phone.exceptions.filter((e) => e.isFatal)).toEqual([]);
    expect(phone.apps()).toContain('main');
  });

  it('runs "main" to the shell, which creates the native web view at the home URL', async () => {
    await phone.run('main');
    // Start-up waits for the safe area's first measurement, as on the phone.
    expect(phone.find('RNCWebView')).toEqual([]);
    const [provider] = phone.find('RNCSafeAreaProvider');
    await phone.emit(provider, 'topInsetsChange', SAFE_AREA);
    await phone.advance(1000);

    const views = phone.find('RNCWebView');
    expect(views).toHaveLength(1);
    const home = (build.manifest.extra as { homeUrl: string }).homeUrl;
    expect(views[0].props).toMatchObject({
      newSource: { uri: home },
      applicationNameForUserAgent: `PelloryApp/${build.manifest.version}`,
      textZoom: 100,
      messagingEnabled: true,
    });
    expect(typeof views[0].props.injectedJavaScriptBeforeContentLoaded).toBe('string');
    expect(phone.exceptions).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it("keeps the system splash up until the launch cover's mark is laid out", async () => {
    expect(phone.splashShown()).toBe(true);
    const [mark] = phone.find('RCTView').filter((n) => n.props.testID === 'boot-mark');
    await phone.emit(mark, 'topLayout', { layout: { x: 0, y: 0, width: 412, height: 915 } });
    expect(phone.splashShown()).toBe(false);
  });

  it('writes an error thrown in a component after start-up into the crash log', async () => {
    expect([...phone.files.keys()]).toEqual([]);
    // The safe area provider renders what the native side measured: a broken measurement
    // throws in its render, under the app's view guard.
    const [provider] = phone.find('RNCSafeAreaProvider');
    await phone.emit(provider, 'topInsetsChange', { insets: null, frame: null });
    await phone.advance(1000);
    const logs = [...phone.files.entries()].filter(([uri]) => uri.endsWith('/crash.log'));
    expect(logs).toHaveLength(1);
    expect(logs[0][1]).toMatch(/^\[\d{4}-\d\d-\d\dT[^\]]+\] \(framework\) TypeError: /);
  });
});

describe('the platform builds', () => {
  const platformFiles = (modules: string[], suffix: RegExp) =>
    modules.filter((path) => path.startsWith('src/') && suffix.test(path));

  it('keep preview code out of the Android bundle', () => {
    const modules = build.modules;
    expect(modules).toContain('src/platform/androidWebView/androidWebView.ts');
    expect(platformFiles(modules, /\.web\.tsx?$/)).toEqual([]);
    expect(
      modules.filter((path) => /^(preview\/|src\/gallery\/|src\/platform\/preview)/.test(path)),
    ).toEqual([]);
  });

  it(
    'keep the Android files out of the web build',
    () => {
      const web = webModules();
      const twins = platformFiles(web, /\.web\.tsx?$/).map((path) => path.replace('.web.', '.'));
      expect(twins.length).toBeGreaterThan(5);
      expect(web.filter((path) => twins.includes(path))).toEqual([]);
      expect(
        web.filter((path) =>
          /^node_modules\/(react-native-webview|expo-intent-launcher|@preeternal\/react-native-cookie-manager)\//.test(
            path,
          ),
        ),
      ).toEqual([]);
    },
    BUILD_TIME,
  );
});
