// Small in-memory fakes of the shell's ports, for tests only.
import type { DownloadFinished, NativeBridge } from '../host/nativeBridge';
import type { LifecycleState } from '../ports/ports';
import type { RestorableText, ShellDeps } from '../hub/shellDeps';

/**
 * The method's name comes first and its arguments follow as passed, so `openUri('a')` is recorded
 * as `['openUri', 'a']`.
 */
export type BridgeCall = [method: string, ...args: unknown[]];

export interface FakeBridge extends NativeBridge {
  calls: BridgeCall[];
  /**
   * One slot, not a set: null until `listen` is called and again after its unsubscribe. A test
   * delivers an event by calling it.
   */
  listener: ((event: DownloadFinished) => void) | null;
  /** Answers by method name; a function is called with the arguments. */
  answers: Record<string, unknown>;
}

/** A bridge whose every method records its call and answers from `answers` (default: false/null/0). */
export function fakeBridge(answers: Record<string, unknown> = {}): FakeBridge {
  // The cast hides that no bridge method exists yet; the loop below adds them by name. The type
  // checker therefore can't tell when a method of `NativeBridge` is absent from `methods`, and
  // calling such a one fails as undefined.
  const bridge = { calls: [] as BridgeCall[], listener: null, answers } as unknown as FakeBridge;
  const defaults: Record<string, unknown> = { notifyPromptedAt: 0 };
  const methods = [
    'flushCookies',
    'moveToBack',
    'phoneLogStatus',
    'phoneLogEnable',
    'phoneLogDisable',
    'phoneLogSyncNow',
    'phoneLogOpenSettings',
    'remote',
    'notifyPermission',
    'notifyRequestPermission',
    'notifyPromptedAt',
    'notifySetPromptedAt',
    'notifyExactAlarms',
    'notifyOpenExactAlarmSettings',
    'notifySyncNow',
    'notifySetSession',
    'notifyClear',
    'download',
    'saveBytes',
    'openUri',
    'openDownload',
    'openIntentUri',
  ];
  // Without a given answer these resolve to false; the remaining methods resolve to null, unless
  // `defaults` has a value.
  const bool = new Set([
    'flushCookies',
    'moveToBack',
    'notifyRequestPermission',
    'notifySetPromptedAt',
    'notifyExactAlarms',
    'notifyOpenExactAlarmSettings',
    'notifySyncNow',
    'notifySetSession',
    'notifyClear',
    'openUri',
    'openDownload',
    'openIntentUri',
  ]);
  const record = bridge as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const method of methods) {
    record[method] = async (...args: unknown[]) => {
      // Recorded before the answer is worked out, so a call whose answer function throws is still
      // listed.
      bridge.calls.push([method, ...args]);
      // Looked up at each call, so a test may change `answers` midway. A null answer is returned
      // as it is, while undefined falls through to the defaults. An Error is returned, not thrown:
      // to make a call reject, give a function that throws.
      const answer = method in bridge.answers ? bridge.answers[method] : undefined;
      if (typeof answer === 'function') return answer(...args);
      if (answer !== undefined) return answer;
      if (method in defaults) return defaults[method];
      return bool.has(method) ? false : null;
    };
  }
  bridge.listen = (listener) => {
    bridge.listener = listener;
    return () => {
      // A second `listen` replaces the first listener, so a late unsubscribe by the first must not
      // clear the second.
      if (bridge.listener === listener) bridge.listener = null;
    };
  };
  return bridge;
}

export class FakeRestorable implements RestorableText {
  value: string | null;
  disposed = false;
  constructor(value: string | null = null) {
    this.value = value;
  }
  set(value: string | null): void {
    this.value = value;
  }
  /**
   * Only sets the flag: `value` stays readable, and `set` still works afterwards.
   */
  dispose(): void {
    this.disposed = true;
  }
}

/** A source of listeners that tests can fire. */
export class Emitter<T> {
  listeners = new Set<(value: T) => void>();
  /**
   * An arrow property, because `fakeWorld` hands it over detached from its emitter; a plain method
   * would lose `this`. Subscribing the same function twice keeps one entry, which either
   * unsubscribe removes.
   */
  subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  emit(value: T): void {
    // Iterates over a copy: a listener added during the emit waits for the next one, and one
    // removed during it is still called this time.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * The handles are the very objects `deps` is wired to, so emitting on one reaches the shell's
 * subscribers.
 */
export interface FakeWorld {
  deps: ShellDeps;
  bridge: FakeBridge;
  lastUrl: FakeRestorable;
  links: Emitter<string>;
  lifecycle: Emitter<LifecycleState>;
  metrics: Emitter<void>;
  transports: Emitter<string[]>;
  back: Emitter<void>;
  opened: { tab: string[]; external: string[]; closed: number };
  clipboard: string[];
  cookies: Map<string, string>;
}

export interface FakeWorldOptions {
  home?: string;
  version?: string;
  initialLink?: () => Promise<string | null>;
  lastUrl?: string | null;
  prober?: (url: string) => Promise<boolean>;
  transportsNow?: string[];
  tabAvailable?: boolean;
  launcherAnswer?: boolean;
  offerAnswer?: boolean | null;
  fontScale?: number;
  bridgeAnswers?: Record<string, unknown>;
}

/** A complete set of fake ports for one shell, with handles to drive and inspect them. */
export function fakeWorld(options: FakeWorldOptions = {}): FakeWorld {
  const bridge = fakeBridge(options.bridgeAnswers);
  const lastUrl = new FakeRestorable(options.lastUrl ?? null);
  const links = new Emitter<string>();
  const lifecycle = new Emitter<LifecycleState>();
  const metrics = new Emitter<void>();
  const transports = new Emitter<string[]>();
  const back = new Emitter<void>();
  const opened = { tab: [] as string[], external: [] as string[], closed: 0 };
  const clipboard: string[] = [];
  const cookies = new Map<string, string>();
  const deps: ShellDeps = {
    info: { version: options.version ?? '1.2.3', platform: 'android' },
    home: new URL(options.home ?? 'https://app.pellory.test/'),
    bridge,
    links: {
      initialLink: options.initialLink ?? (() => Promise.resolve(null)),
      subscribe: links.subscribe,
    },
    // Every call gives the same object, so its value and `disposed` flag carry over to a later
    // restore.
    restoreLastUrl: () => lastUrl,
    transports: {
      // Read from `options` at each call, so a caller that keeps the object can change
      // `transportsNow` later, as `jestSessionPhone` does. Emitting on `transports` alone leaves
      // this answer unchanged.
      current: () => Promise.resolve(options.transportsNow ?? ['wifi']),
      subscribe: transports.subscribe,
    },
    prober: options.prober ?? (() => Promise.resolve(true)),
    browserTab: {
      available: () => Promise.resolve(options.tabAvailable ?? true),
      open: async (url) => {
        opened.tab.push(url);
      },
    },
    launcher: {
      openExternal: async (url) => {
        // Recorded even when `launcherAnswer` is false, so an entry means the open was asked for,
        // not that it succeeded.
        opened.external.push(url);
        return options.launcherAnswer ?? true;
      },
    },
    clipboard: {
      setText: async (text) => {
        clipboard.push(text);
      },
    },
    cookies: {
      // The url is ignored: cookies are keyed by name alone, the same for every site.
      get: async (url, name) => cookies.get(name) ?? null,
    },
    lifecycle: { subscribe: lifecycle.subscribe },
    metrics: { fontScale: () => options.fontScale ?? 1, subscribe: metrics.subscribe },
    accessibility: {
      announce: () => () => {},
      focus: () => {},
      focusIfLost: () => {},
      // Gives the time back unextended: 4000 stays 4000.
      timeToAct: (ms) => Promise.resolve(ms),
    },
    back: {
      subscribe: back.subscribe,
      closeApp: () => {
        opened.closed++;
      },
    },
    offerSheet: () => Promise.resolve(options.offerAnswer ?? null),
    userScript: '/* page script */',
  };
  return {
    deps,
    bridge,
    lastUrl,
    links,
    lifecycle,
    metrics,
    transports,
    back,
    opened,
    clipboard,
    cookies,
  };
}
