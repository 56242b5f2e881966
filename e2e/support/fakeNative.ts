/**
 * A small fake of React Native's native layer (new architecture, bridgeless), enough to load the
 * Android production bundle in Node and run "main": the native module registry (TurboModules and
 * Expo's module host), the Fabric UI manager with its view config lookups, a virtual clock for
 * timers and animation frames, and the platform constants the bundle reads.
 *
 * What it does not model: layout (every measurement is zero), real threads (everything runs on
 * one queue in order), native animations (their driver module is absent, so Animated runs in JS),
 * the web view's page (the view is only recorded; its events are sent by hand, as the Android
 * simulator does through `webViewNative`), the network (fetch never answers;
 * react-native-blob-util's requests answer from `web`), and any native module not listed here,
 * which is absent: a lookup of it answers null and is recorded in `missing`.
 */
import * as vm from 'node:vm';

type Props = Record<string, unknown>;

export interface FakeNode {
  tag: number;
  viewName: string;
  props: Props;
  children: FakeNode[];
  handle: unknown;
}

interface Timer {
  id: number;
  at: number;
  run: () => void;
  every: number | null;
}

/** Modules looked up by name; `undefined` answers null. */
type ModuleTable = Record<string, unknown>;

export interface FakePhone {
  context: vm.Context;
  /** Errors React Native reported as fatal or soft (ExceptionsManager). */
  exceptions: { message: string; isFatal: boolean }[];
  /** Module names looked up that the fake does not have. */
  missing: Set<string>;
  /** Files of the fake file system, by URI. */
  files: Map<string, string>;
  /** AsyncStorage's store. */
  storage: Map<string, string>;
  /** What the bundle logged through console.error. */
  errors: string[];
  /** Apps the bundle registered with AppRegistry. */
  apps(): string[];
  run(appKey: string): Promise<void>;
  /** The committed view tree of the root. */
  root(): FakeNode[];
  find(viewName: string): FakeNode[];
  /** Sends a native event to a view, as Fabric's event dispatcher does. */
  emit(node: FakeNode, type: string, payload: Props): Promise<void>;
  /** The same, without running what it scheduled: native sends its events in a row. */
  dispatch(node: FakeNode, type: string, payload: Props): void;
  /** Calls a JavaScript module that native code calls (RN$registerCallableModule). */
  callJs(module: string, method: string, ...args: unknown[]): unknown;
  /** The web view module's answers to navigation requests, by lock identifier. */
  navigationAnswers: Map<number, boolean>;
  /** Addresses the app opened in a browser tab. */
  tabs: string[];
  /** Native views created, by view name. */
  created: Map<string, number>;
  /** While true for a view name, creating such a native view throws, as a failing view manager. */
  failCreate: (viewName: string) => boolean;
  /** Runs due timers and frames up to `ms` later, with the microtasks between. */
  advance(ms: number): Promise<void>;
  commands: { viewName: string; command: string; args: unknown[] }[];
  /** What react-native-blob-util's requests are answered, by URL; others fail as no network. */
  web: Map<string, { status: number; body: string; headers?: Record<string, string> }>;
  /** The phone's Downloads, by content URI: the name the system chose and the bytes' text. */
  downloads: Map<string, { name: string; body: string }>;
  /** The web view's "Cookie" header by host name, as its cookie manager gives it. */
  cookies: Map<string, string>;
  /** The system splash is still over the app's window. */
  splashShown(): boolean;
  /** The virtual clock, in milliseconds since the epoch. */
  now(): number;
  /** Answers of asynchronous native calls, in the order they reached JavaScript. */
  answers: { at: number; call: string }[];
}

/** How long the fake's network and storage take: answers come later, never inside the call. */
export const NATIVE_DELAY_MS = 50;
/**
 * What any other asynchronous native call costs: its answer comes back one frame later, as a
 * TurboModule's promise or callback is settled from the native modules' thread onto the
 * JavaScript queue, never inside the call.
 */
export const ROUND_TRIP_MS = 16;
// Members that are no round trip: listener bookkeeping and constants read synchronously.
const SYNC_MEMBERS = new Set([
  'addListener',
  'removeListener',
  'removeListeners',
  'removeAllListeners',
  'emit',
  'listenerCount',
  'getConstants',
  'release',
]);

const SCREEN = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
/** The safe area the fake phone measures: the whole screen, under the status and navigation bars. */
export const SAFE_AREA = {
  frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/** Expo's core classes, as the native module host installs them on `globalThis.expo`. */
function expoCore() {
  class EventEmitter {
    private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    addListener(name: string, fn: (...args: unknown[]) => void) {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name)!.add(fn);
      return { remove: () => this.listeners.get(name)?.delete(fn) };
    }
    removeListener(name: string, fn: (...args: unknown[]) => void) {
      this.listeners.get(name)?.delete(fn);
    }
    removeAllListeners(name: string) {
      this.listeners.delete(name);
    }
    emit(name: string, ...args: unknown[]) {
      for (const fn of this.listeners.get(name) ?? []) fn(...args);
    }
    listenerCount(name: string) {
      return this.listeners.get(name)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
}

export interface FakePhoneOptions {
  now?: number;
  /** The app's public configuration, as the native build embeds it (`expo config --type public`). */
  manifest: Record<string, unknown>;
  /** The link that launched the app (IntentAndroid's initial URL); none by default. */
  launchLink?: string;
}

/** Every method not defined answers null (promises resolve to null). */
function doNothing<T extends object>(base: T): T {
  return new Proxy(base, {
    get(target, name, receiver) {
      if (name in target || typeof name === 'symbol') return Reflect.get(target, name, receiver);
      if (name === 'then') return undefined;
      return () => Promise.resolve(null);
    },
  });
}

/** Methods that do nothing and answer nothing. */
function silent(...names: string[]): Record<string, () => undefined> {
  return Object.fromEntries(names.map((name) => [name, () => undefined]));
}

export function fakePhone(options: FakePhoneOptions): FakePhone {
  const exceptions: FakePhone['exceptions'] = [];
  const missing = new Set<string>();
  const files = new Map<string, string>();
  const storage = new Map<string, string>();
  const errors: string[] = [];
  const commands: FakePhone['commands'] = [];
  const cookies = new Map<string, string>();
  const navigationAnswers = new Map<number, boolean>();
  const tabs: string[] = [];
  const created = new Map<string, number>();
  let failCreate: FakePhone['failCreate'] = () => false;
  /** JS modules native code may call, such as the web view's messaging module. */
  const callable = new Map<string, () => unknown>();

  // The virtual clock: timers and frames run only when the test advances it.
  let now = options.now ?? Date.UTC(2026, 2, 1, 10);
  const start = now;
  let nextTimer = 1;
  const timers = new Map<number, Timer>();
  const microtasks: (() => void)[] = [];
  const addTimer = (run: () => void, ms: number, every: boolean) => {
    const id = nextTimer++;
    const delay = Math.max(0, Number(ms) || 0);
    timers.set(id, { id, at: now + delay, run, every: every ? Math.max(1, delay) : null });
    return id;
  };
  const drainMicrotasks = () => {
    for (let guard = 0; microtasks.length > 0 && guard < 100000; guard++) microtasks.shift()!();
  };
  const answers: FakePhone['answers'] = [];
  const answerLater = (call: string, deliver: () => void) =>
    addTimer(
      () => {
        answers.push({ at: now, call });
        deliver();
      },
      ROUND_TRIP_MS,
      false,
    );
  /** The module with each method's answer (promise or callbacks) a round trip away. */
  const charged = <T extends object>(moduleName: string, target: T): T =>
    new Proxy(target, {
      get(object, name, receiver) {
        const value: unknown = Reflect.get(object, name, receiver);
        if (typeof value !== 'function' || typeof name !== 'string' || SYNC_MEMBERS.has(name)) {
          return value;
        }
        const call = `${moduleName}.${name}`;
        return (...args: unknown[]) => {
          const settled =
            (fn: (...a: unknown[]) => unknown) =>
            (...a: unknown[]) =>
              answerLater(call, () => fn(...a));
          const result: unknown = Reflect.apply(
            value,
            object,
            args.map((a) => (typeof a === 'function' ? settled(a as () => unknown) : a)),
          );
          if (!(result instanceof Promise)) return result;
          return result.then(
            (v) => new Promise((resolve) => answerLater(call, () => resolve(v))),
            (e) => new Promise((_resolve, reject) => answerLater(call, () => reject(e))),
          );
        };
      },
    });

  const core = expoCore();
  const documentDir = 'file:///data/user/0/com.pellory.app/files/';

  class FileSystemFile extends core.SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    async text() {
      const text = files.get(this.uri);
      if (text === undefined) throw new Error(`no file ${this.uri}`);
      return text;
    }
    textSync() {
      return files.get(this.uri) ?? '';
    }
    // FileSystemModule.kt: "writeSync" is a plain function, "write" an async one.
    writeSync(text: string, opts?: { append?: boolean }) {
      files.set(this.uri, (opts?.append ? (files.get(this.uri) ?? '') : '') + text);
    }
    async write(text: string, opts?: { append?: boolean }) {
      this.writeSync(text, opts);
    }
    create() {
      if (!files.has(this.uri)) files.set(this.uri, '');
    }
  }
  class FileSystemDirectory extends core.SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      this.uri = uri.endsWith('/') ? uri : `${uri}/`;
    }
    validatePath() {}
    get exists() {
      return true;
    }
    create() {}
  }

  // expo-splash-screen's native side (SplashScreenModule.kt, SplashScreenManager.kt): the
  // splash stays until hide(), or goes with the first content unless the app asked to keep it;
  // the async function's body runs later, on the module's queue.
  let splashShown = true;
  let preventAutoHide = false;
  const ExpoSplashScreen = Object.assign(new core.NativeModule(), {
    preventAutoHideAsync: () =>
      new Promise<boolean>((resolve) =>
        addTimer(() => resolve((preventAutoHide = true)), 0, false),
      ),
    hide: () => {
      splashShown = false;
    },
    hideAsync: async () => {
      splashShown = false;
    },
    setOptions: () => undefined,
  });

  const expoModules: ModuleTable = {
    ExpoSplashScreen,
    FileSystem: Object.assign(new core.NativeModule(), {
      FileSystemFile,
      FileSystemDirectory,
      documentDirectory: documentDir,
      cacheDirectory: 'file:///data/user/0/com.pellory.app/cache/',
      bundleDirectory: 'asset:///',
    }),
    ExpoApplication: Object.assign(new core.NativeModule(), {
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
      applicationId: 'com.pellory.app',
      applicationName: 'Pellory',
    }),
    ExponentConstants: Object.assign(new core.NativeModule(), {
      manifest: JSON.stringify(options.manifest),
      appOwnership: null,
      executionEnvironment: 'bare',
      isHeadless: false,
      statusBarHeight: 24,
      systemFonts: [],
      sessionId: 'fake',
    }),
    // The network: a request starts and never answers (the app's probe gives up on time). A
    // cancel fails the request, as OkHttp's cancelled call does (NativeRequest.cancel).
    ExpoFetchModule: Object.assign(new core.NativeModule(), {
      NativeRequest: class extends core.SharedObject {
        private fail: ((error: Error) => void) | null = null;
        start() {
          return new Promise((_resolve, reject) => {
            this.fail = reject;
          });
        }
        cancel() {
          this.fail?.(new Error('Canceled'));
          this.fail = null;
        }
      },
      NativeResponse: class extends core.SharedObject {},
    }),
    ExpoAsset: Object.assign(new core.NativeModule(), {
      downloadAsync: async (uri: string) => uri,
    }),
  };
  // Modules the app only asks to do things (bars, tabs, clipboard, intents): every method
  // answers null, as a call that did nothing visible.
  // One browser with custom tabs; each tab opens and is recorded.
  expoModules.ExpoWebBrowser = doNothing(
    Object.assign(new core.NativeModule(), {
      getCustomTabsSupportingBrowsersAsync: async () => ({
        browserPackages: ['com.android.chrome'],
        defaultBrowserPackage: 'com.android.chrome',
        servicePackages: ['com.android.chrome'],
        preferredBrowserPackage: 'com.android.chrome',
      }),
      openBrowserAsync: async (url: string) => {
        tabs.push(url);
        return { type: 'opened' };
      },
    }),
  );
  for (const name of [
    'ExpoNavigationBar',
    'ExpoSystemUI',
    'ExpoStatusBar',
    'ExpoClipboard',
    'ExpoIntentLauncher',
  ]) {
    expoModules[name] = doNothing(new core.NativeModule());
  }
  const expoGlobal = {
    ...core,
    modules: new Proxy(expoModules, {
      get(target, name) {
        if (typeof name !== 'string') return undefined;
        if (!(name in target)) missing.add(`expo:${name}`);
        return target[name];
      },
    }),
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => null,
    reloadAppAsync: async () => undefined,
    isRunningOnQuest: false,
  };

  const constants = {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'fake',
    Model: 'Fake',
    Manufacturer: 'Fake',
    Brand: 'fake',
    uiMode: 'normal',
    isDisableAnimations: false,
  };
  const dimensions = {
    window: { ...SCREEN },
    screen: { ...SCREEN },
  };
  const turbo: ModuleTable = {
    // No flag overridden: each reads its JavaScript default.
    NativeReactNativeFeatureFlagsCxx: {},
    PlatformConstants: { getConstants: () => constants },
    DeviceInfo: { getConstants: () => ({ Dimensions: dimensions, isIPhoneX_deprecated: false }) },
    // Without these nothing renders: React schedules its work as microtasks and reads the time.
    NativeMicrotasksCxx: { queueMicrotask: (fn: () => void) => microtasks.push(fn) },
    NativePerformanceCxx: { now: () => now - start, markWithResult: () => 0, measure: () => 0 },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    Appearance: {
      getColorScheme: () => 'light',
      ...silent('setColorScheme', 'addListener', 'removeListeners'),
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
    },
    ExceptionsManager: {
      reportFatalException: (message: string) => exceptions.push({ message, isFatal: true }),
      reportSoftException: (message: string) => exceptions.push({ message, isFatal: false }),
      reportException: (data: { message: string; isFatal: boolean }) =>
        exceptions.push({ message: data.message, isFatal: data.isFatal }),
      dismissRedbox: () => undefined,
    },
    RNCAsyncStorage: {
      multiGet: (
        keys: string[],
        cb: (errors: unknown, result: [string, string | null][]) => void,
      ) =>
        cb(
          null,
          keys.map((key) => [key, storage.get(key) ?? null]),
        ),
      multiSet: (pairs: [string, string][], cb: (errors: unknown) => void) => {
        for (const [key, value] of pairs) storage.set(key, value);
        cb(null);
      },
      multiRemove: (keys: string[], cb: (errors: unknown) => void) => {
        for (const key of keys) storage.delete(key);
        cb(null);
      },
      multiMerge: (_pairs: unknown, cb: (errors: unknown) => void) => cb(null),
      getAllKeys: (cb: (errors: unknown, keys: string[]) => void) => cb(null, [...storage.keys()]),
      clear: (cb: (errors: unknown) => void) => {
        storage.clear();
        cb(null);
      },
    },
    RNCNetInfo: {
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: {},
      }),
      ...silent('configure', 'addListener', 'removeListeners'),
    },
    DeviceEventManager: silent('invokeDefaultBackPressHandler'),
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok: (state: { app_state: string }) => void) =>
        ok({ app_state: 'active' }),
      ...silent('addListener', 'removeListeners'),
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok: (on: boolean) => void) => ok(false),
      isTouchExplorationEnabled: (ok: (on: boolean) => void) => ok(false),
      isAccessibilityServiceEnabled: (ok: (on: boolean) => void) => ok(false),
      getRecommendedTimeoutMillis: (ms: number, ok: (ms: number) => void) => ok(ms),
    },
    Networking: silent(
      'sendRequest',
      'abortRequest',
      'clearCookies',
      'addListener',
      'removeListeners',
    ),
    RNCWebViewModule: {
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
        navigationAnswers.set(lockIdentifier, shouldStart);
      },
    },
    ImageLoader: {
      getConstants: () => ({}),
      getSize: async () => [0, 0],
      getSizeWithHeaders: async () => ({ width: 0, height: 0 }),
      prefetchImage: async () => true,
      queryCache: async () => ({}),
      abortRequest: () => undefined,
    },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: SAFE_AREA,
      }),
    },
    // The web view's cookie store: empty until a test signs in.
    CookieManager: doNothing({
      getCookieHeader: async (url: string) => cookies.get(new URL(url).hostname) ?? '',
      getAsArray: async () => [],
      getCookies: async () => ({}),
      flush: async () => true,
      onCookieChange: () => ({ remove: () => undefined }),
    }),
    // The DOM-like view API: a root node to link; every query answers null (no layout here).
    NativeDOMCxx: new Proxy(
      { linkRootNode: (rootTag: number) => ({ rootTag }) } as Record<string, unknown>,
      {
        get: (target, name) =>
          typeof name === 'string' && name in target ? target[name] : () => null,
      },
    ),
    // Native animations: accepted, no value moves; each ends after its duration.
    NativeAnimatedModule: new Proxy(
      {
        startAnimatingNode: (
          _id: number,
          _node: number,
          config: { duration?: number; frames?: unknown[]; iterations?: number },
          end?: (result: { finished: boolean }) => void,
        ) => {
          // A timing animation comes as its frames, one each 1/60 s; -1 loops until stopped.
          const iterations = config.iterations ?? 1;
          if (!end || iterations < 0) return;
          const ms = config.duration ?? ((config.frames?.length ?? 0) * 1000) / 60;
          addTimer(() => end({ finished: true }), ms * iterations, false);
        },
        getValue: (_tag: number, save: (value: number) => void) => save(0),
      } as Record<string, unknown>,
      {
        // No batched operations: each call comes as itself, with its end callback.
        get: (target, name) =>
          typeof name !== 'string' || name === 'queueAndExecuteBatchedOperations'
            ? undefined
            : name in target
              ? target[name]
              : () => undefined,
      },
    ),
    StatusBarManager: doNothing({
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    }),
    KeyboardObserver: silent('addListener', 'removeListeners'),
    IntentAndroid: doNothing({
      getInitialURL: async () => options.launchLink ?? null,
      canOpenURL: async () => true,
    }),
  };
  for (const name of [
    'RNCAsyncStorage',
    'RNCNetInfo',
    'AppState',
    'AccessibilityInfo',
    'ImageLoader',
    'CookieManager',
    'StatusBarManager',
    'IntentAndroid',
  ]) {
    turbo[name] = charged(name, turbo[name] as object);
  }
  for (const name of [
    'ExpoSplashScreen',
    'ExpoAsset',
    'ExpoWebBrowser',
    'ExpoNavigationBar',
    'ExpoSystemUI',
    'ExpoStatusBar',
    'ExpoClipboard',
    'ExpoIntentLauncher',
  ]) {
    expoModules[name] = charged(name, expoModules[name] as object);
  }
  const lookup = (name: string) => {
    if (!(name in turbo)) {
      missing.add(name);
      return null;
    }
    return turbo[name];
  };

  // Fabric: nodes are plain records; a commit replaces the root's children.
  let eventHandler: ((handle: unknown, type: string, payload: Props) => void) | null = null;
  const rootChildren = new Map<number, FakeNode[]>();
  const clone = (node: FakeNode, props?: Props, children?: FakeNode[]): FakeNode => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? [...node.children],
  });
  const fabric = {
    createNode: (tag: number, viewName: string, _root: number, props: Props, handle: unknown) => {
      if (failCreate(viewName)) throw new Error(`${viewName} could not be created`);
      created.set(viewName, (created.get(viewName) ?? 0) + 1);
      return { tag, viewName, props: { ...props }, children: [], handle };
    },
    cloneNode: (node: FakeNode) => clone(node),
    cloneNodeWithNewChildren: (node: FakeNode) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node: FakeNode, props: Props) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: FakeNode, props: Props) => clone(node, props, []),
    appendChild: (parent: FakeNode, child: FakeNode) => parent.children.push(child),
    createChildSet: () => [] as FakeNode[],
    appendChildToSet: (set: FakeNode[], child: FakeNode) => set.push(child),
    completeRoot: (rootTag: number, set: FakeNode[]) => {
      rootChildren.set(rootTag, set);
      // The content-appeared marker.
      if (set.length > 0 && !preventAutoHide) splashShown = false;
    },
    registerEventHandler: (fn: typeof eventHandler) => {
      eventHandler = fn;
    },
    dispatchCommand: (node: FakeNode, command: string, args: unknown[]) =>
      commands.push({ viewName: node.viewName, command, args }),
    sendAccessibilityEvent: () => undefined,
    setNativeProps: () => undefined,
    measure: (_node: unknown, cb: (...n: number[]) => void) => cb(0, 0, 0, 0, 0, 0),
    measureInWindow: (_node: unknown, cb: (...n: number[]) => void) => cb(0, 0, 0, 0),
    measureLayout: () => undefined,
    getBoundingClientRect: () => [0, 0, 0, 0],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    findShadowNodeByTag_DEPRECATED: () => null,
  };

  // react-native-blob-util's TurboModule (ReactNativeBlobUtil.java over ReactNativeBlobUtilImpl).
  const web: FakePhone['web'] = new Map();
  const downloads: FakePhone['downloads'] = new Map();
  const cache = new Map<string, string>();
  let nextRow = 1;
  const later = (run: () => void) => addTimer(run, NATIVE_DELAY_MS, false);
  /**
   * A row of Downloads under a free name, chosen by the system when the row is made: MediaProvider
   * numbers copies "name (1).ext", the download manager "name-1.ext" (Helpers.generateSaveFile).
   */
  const newRow = (name: string, style: 'media' | 'download', base: string) => {
    const taken = new Set([...downloads.values()].map((row) => row.name.toLowerCase()));
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let free = name;
    for (let n = 1; taken.has(free.toLowerCase()); n++) {
      free = style === 'media' ? `${stem} (${n})${ext}` : `${stem}-${n}${ext}`;
    }
    const uri = `${base}/${nextRow++}`;
    downloads.set(uri, { name: free, body: '' });
    return uri;
  };
  type BlobCallback = (err: string | null, type?: string, data?: string, info?: object) => void;
  const blobUtil = {
    getConstants: () => ({
      CacheDir: '/data/user/0/com.pellory.app/cache',
      DocumentDir: '/data/user/0/com.pellory.app/files',
      DownloadDir: '/storage/emulated/0/Android/data/com.pellory.app/files/Download',
      LegacyDownloadDir: '/storage/emulated/0/Download',
    }),
    fetchBlob(
      options: {
        path?: string;
        followRedirect?: boolean;
        addAndroidDownloads?: { title?: string };
      },
      taskId: string,
      method: string,
      url: string,
      headers: Record<string, string>,
      _body: string,
      callback: BlobCallback,
    ) {
      const served = web.get(url);
      const manager = options.addAndroidDownloads;
      const row = manager
        ? newRow(manager.title ?? taskId, 'download', 'content://downloads/all_downloads')
        : null;
      later(() => {
        if (served === undefined) {
          if (row !== null) downloads.delete(row);
          return callback('Unable to resolve host');
        }
        const info = {
          taskId,
          state: '2',
          status: served.status,
          headers: served.headers ?? {},
          redirects: [url],
        };
        if (row !== null) {
          if (served.status !== 200) {
            downloads.delete(row);
            return callback(`Download manager failed to download from ${url}. Status Code = 16`);
          }
          downloads.set(row, { ...downloads.get(row)!, body: served.body });
          return callback(null, 'path', row, info);
        }
        if (options.path !== undefined) cache.set(options.path, served.body);
        callback(null, 'path', options.path ?? '', info);
      });
    },
    writeFile(path: string, encoding: string, data: string) {
      return new Promise((resolve) =>
        later(() => {
          cache.set(path, encoding === 'base64' ? atob(data) : data);
          resolve(data.length);
        }),
      );
    },
    unlink(path: string, callback: (err: string | null, ok: boolean) => void) {
      later(() => {
        cache.delete(path);
        callback(null, true);
      });
    },
    stat(target: string, callback: (err: string | null, stat: object | null) => void) {
      later(() => {
        const row = downloads.get(target);
        if (row === undefined) return callback(`failed to stat path \`${target}\``, null);
        callback(null, {
          filename: row.name,
          path: target,
          type: 'file',
          size: String(row.body.length),
        });
      });
    },
    copyToMediaStore(file: { name: string }, _type: string, path: string) {
      const body = cache.get(path);
      if (body === undefined) return Promise.reject(new Error(`No such file ('${path}')`));
      const row = newRow(file.name, 'media', 'content://media/external/downloads');
      return new Promise((resolve) =>
        later(() => {
          downloads.set(row, { ...downloads.get(row)!, body });
          resolve(row);
        }),
      );
    },
    ...silent(
      'addListener',
      'removeListeners',
      'enableProgressReport',
      'enableUploadProgressReport',
    ),
  };
  turbo.ReactNativeBlobUtil = blobUtil;

  const context: Record<string, unknown> = {
    console: {
      ...silent('log', 'info', 'warn', 'debug', 'trace', 'group', 'groupEnd'),
      error: (...args: unknown[]) => errors.push(args.map(String).join(' ')),
    },
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => {
      callable.set(name, factory);
    },
    __turboModuleProxy: lookup,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? lookup(name) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    __nativeComponentRegistry__hasComponent: () => true,
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    nativeLoggingHook: () => undefined,
    nativePerformanceNow: () => now - start,
    expo: expoGlobal,
    setTimeout: (fn: () => void, ms: number) => addTimer(fn, ms, false),
    clearTimeout: (id: number) => timers.delete(id),
    setInterval: (fn: () => void, ms: number) => addTimer(fn, ms, true),
    clearInterval: (id: number) => timers.delete(id),
    setImmediate: (fn: () => void) => addTimer(fn, 0, false),
    clearImmediate: (id: number) => timers.delete(id),
    requestAnimationFrame: (fn: (time: number) => void) =>
      addTimer(() => fn(now - start), 16, false),
    cancelAnimationFrame: (id: number) => timers.delete(id),
    queueMicrotask: (fn: () => void) => microtasks.push(fn),
    // Hermes has these built in; a Node context does not.
    atob,
    btoa,
    TextEncoder,
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;
  // The engine's own objects come from the context; only the clock is virtual.
  const ctx = vm.createContext(context);
  vm.runInContext(
    `Date.now = () => __clock(); const __Date = Date; globalThis.Date = class extends __Date {
       constructor(...a) { if (a.length === 0) super(__clock()); else super(...a); }
       static now() { return __clock(); }
     };`,
    Object.assign(ctx, { __clock: () => now }),
  );

  const appRegistry = () =>
    context.RN$AppRegistry as {
      getAppKeys(): string[];
      runApplication(key: string, params: object): void;
    };

  // The engine's promise jobs share Node's queue: a turn of Node's loop runs them.
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) {
      drainMicrotasks();
      await new Promise((resolve) => setImmediate(resolve));
    }
    drainMicrotasks();
  };

  async function advance(ms: number): Promise<void> {
    const until = now + ms;
    await settle();
    for (;;) {
      const due = [...timers.values()].filter((t) => t.at <= until).sort((a, b) => a.at - b.at);
      if (due.length === 0) break;
      const timer = due[0];
      now = Math.max(now, timer.at);
      if (timer.every === null) timers.delete(timer.id);
      else timer.at += timer.every;
      timer.run();
      await settle();
    }
    now = until;
    await settle();
  }

  const walk = (nodes: FakeNode[], out: FakeNode[] = []) => {
    for (const node of nodes) {
      out.push(node);
      walk(node.children, out);
    }
    return out;
  };

  return {
    context: ctx,
    exceptions,
    missing,
    files,
    storage,
    errors,
    commands,
    web,
    downloads,
    cookies,
    apps: () => appRegistry()?.getAppKeys() ?? [],
    run(appKey) {
      appRegistry().runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
      return advance(0);
    },
    root: () => rootChildren.get(1) ?? [],
    find: (viewName) => walk(rootChildren.get(1) ?? []).filter((n) => n.viewName === viewName),
    emit(node, type, payload) {
      if (eventHandler === null) throw new Error('no event handler registered');
      eventHandler(node.handle, type, payload);
      return advance(0);
    },
    dispatch(node, type, payload) {
      if (eventHandler === null) throw new Error('no event handler registered');
      eventHandler(node.handle, type, payload);
    },
    callJs(module, method, ...args) {
      const factory = callable.get(module);
      if (factory === undefined) throw new Error(`no callable module ${module}`);
      const target = factory() as Record<string, (...a: unknown[]) => unknown>;
      return target[method](...args);
    },
    navigationAnswers,
    tabs,
    created,
    get failCreate() {
      return failCreate;
    },
    set failCreate(fn) {
      failCreate = fn;
    },
    advance,
    splashShown: () => splashShown,
    now: () => now,
    answers,
  };
}
