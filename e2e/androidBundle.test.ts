// The Android production bundle, run in Node over a fake of React Native's native layer: it
// loads, starts the shell and creates the web view; a crash reaches the crash log; and it comes
// through the web view scenarios of the source modules' table, driven by the Android simulator.
// And each platform's build holds only its own platform files.
import * as vm from 'node:vm';

import { fullOutcome, scenarios, SETTLE_MS, type Outcome } from '../src/testing/androidScenarios';
import { openDocument, preludePart } from '../src/testing/webViewDocuments';
import { STATUS_TEXT } from '../src/widgets/statusText';
import { bundlePhone, type BundlePhone } from './support/bundlePhone';
import { androidBuild, webModules, type AndroidBuild } from './support/builds';
import {
  fakePhone,
  ROUND_TRIP_MS,
  SAFE_AREA,
  type FakeNode,
  type FakePhone,
} from './support/fakeNative';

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
    // One round of native answers (the launch link and the restored address, asked together)
    // comes before the web view; the safe area's first measurement does not.
    expect(phone.find('RNCWebView')).toEqual([]);
    await phone.advance(ROUND_TRIP_MS);
    expect(phone.find('RNCWebView')).toHaveLength(1);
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

  it('keeps both files of a double tap on a download link, under names the system picks', async () => {
    const origin = new URL((build.manifest.extra as { homeUrl: string }).homeUrl).origin;
    const url = `${origin}/files/report.csv`;
    phone.cookies.set(new URL(origin).hostname, 'plw_session=s1');
    phone.web.set(url, { status: 200, body: 'a,b\n', headers: { 'Content-Type': 'text/csv' } });
    const [view] = phone.find('RNCWebView');
    // The home document runs the prelude the bundle hands the library; the scripts the app
    // injects run in it, as in the main frame.
    const posted: string[] = [];
    const page = openDocument((data) => posted.push(data), { href: `${origin}/` });
    page.run(preludePart(String(view.props.injectedJavaScriptBeforeContentLoaded)));
    let ran = phone.commands.length;
    const exchange = async () => {
      for (let round = 0; round < 3; round++) {
        for (const data of posted.splice(0)) {
          await phone.emit(view, 'topMessage', { data, url: origin });
        }
        const injected = phone.commands.slice(ran);
        ran = phone.commands.length;
        for (const c of injected) if (c.command === 'injectJavaScript') page.run(String(c.args[0]));
      }
    };
    // Two calls of the same link, sent before the app has asked the page for its channel.
    const link = JSON.stringify({ url, name: 'report.csv' });
    page.run(`for (var i = 0; i < 2; i++) window.__plHost.callHandler('plDownload', ${link});`);
    await exchange();
    expect([...phone.downloads.values()]).toEqual([]);
    await phone.advance(1000);
    expect([...phone.downloads.values()]).toEqual([
      { name: 'report.csv', body: 'a,b\n' },
      { name: 'report (1).csv', body: 'a,b\n' },
    ]);
    const texts = phone.find('RCTRawText').map((node) => node.props.text);
    expect(texts).toContain('Saved report.csv to Downloads');
    expect(texts.join(' ')).not.toMatch(/didn't download/);
    expect(phone.exceptions).toEqual([]);
  });

  it("leaves none of the download library's event listeners behind once its requests end", () => {
    // Each request of react-native-blob-util listens for its progress; a long session must not
    // keep one per file for ever.
    const left = vm.runInContext(
      "__rctDeviceEventEmitter.listenerCount('ReactNativeBlobUtilProgress')",
      phone.context,
    );
    expect(left).toBe(0);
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

/** What the screen shows, from the recorded view tree, in the terms of a row's outcome. */
interface Screen {
  status: string | null;
  cover: boolean;
  webView: boolean;
  lastUrl: string | null;
  tabs: string[];
  webViews: number;
}

function seen(p: BundlePhone): Screen {
  const texts = p.texts();
  const titles = Object.values(STATUS_TEXT).map((text) => text.title);
  return {
    status: texts.find((text) => titles.includes(text)) ?? null,
    cover: p.shows('boot-cover'),
    webView: p.phone.find('RNCWebView').length > 0,
    lastUrl: p.lastUrl(),
    tabs: p.phone.tabs,
    webViews: p.phone.created.get('RNCWebView') ?? 0,
  };
}

/** The screen a row's outcome makes. */
function expected(outcome: Outcome): Screen {
  const full = fullOutcome(outcome);
  const kind = full.failure?.split(' ')[0] as keyof typeof STATUS_TEXT | undefined;
  return {
    status: kind === undefined ? null : STATUS_TEXT[kind].title,
    cover: !full.pageShown && full.failure === null,
    webView: !full.webViewGone,
    lastUrl: full.lastUrl,
    tabs: full.tabs,
    webViews: full.webViews,
  };
}

describe('the Android production bundle through the web view scenarios', () => {
  const rows = () => scenarios((build.manifest.extra as { homeUrl: string }).homeUrl);
  const names = scenarios('https://home.test/').map((row, index) => [row.name, index] as const);

  it.each(names)('%s', async (_name, index) => {
    const row = rows()[index];
    const p = await bundlePhone(build);
    await row.steps(p);
    // The jest table's settling, and the launch cover's 280 ms fade-out to its end.
    await p.wait(SETTLE_MS + 300);
    expect(seen(p)).toEqual(expected(row.outcome));
    expect(p.phone.exceptions).toEqual([]);
  });

  it('turns a native web view that cannot be created into the crash screen, logged', async () => {
    const p = await bundlePhone(build, (phone) => {
      phone.failCreate = (name) => name === 'RNCWebView';
    });
    expect(seen(p)).toMatchObject({ status: STATUS_TEXT.crashed.title, webView: false });
    expect(p.texts()).not.toContain('This part of the app hit a problem.');
    expect(p.shows('plain-fill')).toBe(true);
    const logs = [...p.phone.files.entries()].filter(([uri]) => uri.endsWith('/crash.log'));
    expect(logs).toHaveLength(1);
    expect(logs[0][1]).toContain('RNCWebView could not be created');
    // Pressing needs layout, which the fake has none of; the jest screen test presses it.
    expect(p.texts()).toContain('Try again');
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
    // The phone draws its figures as views and images: no drawing library to load or ship.
    expect(modules.filter((path) => path.startsWith('node_modules/react-native-svg/'))).toEqual([]);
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
          /^node_modules\/(react-native-webview|react-native-blob-util|expo-intent-launcher|@preeternal\/react-native-cookie-manager)\//.test(
            path,
          ),
        ),
      ).toEqual([]);
    },
    BUILD_TIME,
  );
});

describe('the Android production bundle started by a link', () => {
  const home = () => (build.manifest.extra as { homeUrl: string }).homeUrl;
  const deep = () => `${home()}${Array.from({ length: 10_000 }, (_, i) => `s${i}`).join('/')}`;

  it.each([
    ['an in-app link of 10 000 path segments', deep, deep],
    ['a link to another site', () => 'https://elsewhere.test/a', home],
  ])('places the first web view for %s after one round of answers', async (_, link, start) => {
    const p = fakePhone({ manifest: build.manifest, launchLink: link() });
    vm.runInContext(build.code, p.context, { filename: 'index.android.bundle' });
    await p.run('main');
    await p.advance(ROUND_TRIP_MS);
    const views = p.find('RNCWebView');
    expect(views).toHaveLength(1);
    // Compared by length and identity: a failure would print 60 000 characters otherwise.
    const { uri } = views[0].props.newSource as { uri: string };
    expect([uri.length, uri === start()]).toEqual([start().length, true]);
    expect(p.exceptions).toEqual([]);
  });
});

/** What is drawn from the cover up: its own views and every view in front of it, as data. */
function fromTheCoverUp(phone: FakePhone): unknown[] {
  const describe = (node: FakeNode): unknown => ({
    view: node.viewName,
    props: JSON.parse(JSON.stringify(node.props)),
    children: node.children.map(describe),
  });
  const path: FakeNode[] = [];
  const find = (nodes: FakeNode[]): boolean =>
    nodes.some((n) => {
      path.push(n);
      if (n.props.testID === 'boot-cover' || find(n.children)) return true;
      path.pop();
      return false;
    });
  if (!find(phone.root())) return [];
  // Later siblings of the cover and of each view holding it are drawn over it.
  return path.map((node, depth) => {
    const siblings = depth === 0 ? phone.root() : path[depth - 1].children;
    return siblings
      .slice(siblings.indexOf(node) + (depth === path.length - 1 ? 0 : 1))
      .map(describe);
  });
}

describe('the Android production bundle at the system splash', () => {
  it('draws nothing new over the cover once the splash has handed over', async () => {
    const p = fakePhone({ manifest: build.manifest });
    vm.runInContext(build.code, p.context, { filename: 'index.android.bundle' });
    // The splash module's queue runs before native starts "main", as in the step-by-step start.
    await p.advance(0);
    await p.run('main');
    const mark = () => p.find('RCTView').find((n) => n.props.testID === 'boot-mark');
    for (let frames = 0; mark() === undefined && frames < 10; frames++) {
      await p.advance(ROUND_TRIP_MS);
    }
    expect(p.splashShown()).toBe(true);
    await p.emit(mark()!, 'topLayout', { layout: { x: 0, y: 0, width: 412, height: 915 } });
    expect(p.splashShown()).toBe(false);
    const atHandOver = fromTheCoverUp(p);
    expect(atHandOver).not.toEqual([]);
    // Up to the loading line's 900 ms, the cover shows what it showed under the splash.
    await p.advance(800);
    expect(fromTheCoverUp(p)).toEqual(atHandOver);
    expect(p.exceptions).toEqual([]);
  });
});
