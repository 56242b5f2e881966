/**
 * One interface per platform facility. Core code and views receive these; only the files
 * beside this one (`x.ts` for Android, `x.web.ts` for the browser preview) touch a platform library.
 */

/**
 * Files for the crash log. Paths are plain texts joined with "/". A platform whose library can
 * write synchronously gives only synchronous operations, so that no write of the log is ever
 * half done on another thread while the app's thread writes (a fatal error's entry).
 */
export type FilesPort = SyncFilesPort | AsyncFilesPort;

export interface SyncFilesPort {
  readonly sync: true;
  /** The app's private application-support directory; null when the platform has none. */
  appSupportDir(): string | null;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): number | null;
  readText(path: string): string;
  /** Replaces the whole content. */
  writeText(path: string, text: string): void;
  /** Appends UTF-8 text, creating the file; the file is closed before it returns. */
  appendText(path: string, text: string): void;
}

export interface AsyncFilesPort {
  readonly sync: false;
  appSupportDir(): Promise<string | null>;
  size(path: string): Promise<number | null>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends UTF-8 text, creating the file, and completes once it is flushed to storage. */
  appendText(path: string, text: string): Promise<void>;
}

export interface AppVersionPort {
  /** The installed package's version name; may throw or give null when unknown. */
  versionName(): Promise<string | null>;
}

export interface DeepLinksPort {
  /** The link that launched the app, or null. */
  initialLink(): Promise<string | null>;
  /** Later links; returns the unsubscribe function. */
  subscribe(onLink: (url: string) => void): () => void;
}

/** The platform's state restoration: a bucket of texts under a scope, readable before the first render. */
export interface RestorationPort {
  load(scope: string): Promise<Record<string, string>>;
  save(scope: string, key: string, value: string | null): void;
}

export type BarIcons = 'dark' | 'light';

export interface OverlayStyle {
  statusBarColor: 'transparent';
  statusBarIcons: BarIcons;
  /** The opposite of the icons, for platforms that take a brightness. */
  statusBarBrightness: BarIcons;
  statusBarContrastEnforced: false;
  navigationBarColor: 'transparent';
  navigationBarDividerColor: 'transparent';
  navigationBarIcons: BarIcons;
  navigationBarContrastEnforced: false;
}

export interface SystemBarsPort {
  /** Draw behind transparent bars; resolves once applied. */
  enableEdgeToEdge(): Promise<void>;
  apply(style: OverlayStyle): void;
}

export interface BackPort {
  /** The handler is called for every back attempt; the system never leaves the screen by itself. */
  subscribe(onBack: () => void): () => void;
  /** The system's own back-out of the app: closes the app's screen. */
  closeApp(): void;
}

export interface ErrorHooks {
  /** Errors nobody caught, in the app's own code paths (stands for "zone"). */
  onUncaught(error: unknown, stack: string | null): void;
  /** Uncaught errors that reached the platform layer (stands for "platform"). */
  onPlatform(error: unknown, stack: string | null): void;
}

export interface ErrorHooksPort {
  install(hooks: ErrorHooks): void;
  /** Hands an error on as fatal, past the installed hooks: the platform ends the app. */
  fail(error: unknown): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  subscribe(onState: (state: LifecycleState) => void): () => void;
}

export interface MetricsPort {
  /** The user's text scale (1 = 100 %). */
  fontScale(): number;
  /** Window size, insets or orientation changed. */
  subscribe(onChange: () => void): () => void;
}

export interface ReduceMotionPort {
  current(): Promise<boolean>;
  subscribe(onChange: (reduce: boolean) => void): () => void;
}

/** What a screen reader is told beyond what it reads off the screen. */
export interface AccessibilityPort {
  /**
   * Has a running screen reader speak `text` once; nothing happens without one. The answer takes
   * the message back out of what a reader can still browse, for when its screen has gone.
   */
  announce(text: string): () => void;
  /** Moves the screen reader to a mounted view (what a ref to a host component holds). */
  focus(view: unknown): void;
  /**
   * Moves the focus to `view` only when it is on nothing: a browser drops it to the document
   * when the focused control is disabled or removed.
   */
  focusIfLost(view: unknown): void;
  /**
   * How long content with controls should stay for this user: their "time to take action"
   * setting, never less than `ms`.
   */
  timeToAct(ms: number): Promise<number>;
}

export interface TransportsPort {
  /** The current transports, e.g. ["wifi"], [] or ["none"]. */
  current(): Promise<string[]>;
  subscribe(onChange: (transports: string[]) => void): () => void;
}

export interface BrowserTabOptions {
  toolbarColor: string;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  controlsColor: string;
  showTitle: boolean;
  enableBarCollapsing: boolean;
  share: boolean;
}

export interface BrowserTabPort {
  available(): Promise<boolean>;
  open(url: string, options: BrowserTabOptions): Promise<void>;
}

export interface UrlLauncherPort {
  /** True when another app took the URL. */
  openExternal(url: string): Promise<boolean>;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

/** The system's launch splash, held from the start until the app's first screen is laid out. */
export interface SplashPort {
  /** The splash hides the app's first frames, so what they lack may come a frame later. */
  readonly coversFirstFrames: boolean;
  hold(): void;
  handOver(): void;
}

/** Timing marks of the start, for the start benchmark that reads them. */
export interface StartMarksPort {
  mark(name: 'pl:first-render' | 'pl:cover-fade'): void;
}

export interface CookiesPort {
  /** The value of the named cookie for `url` in the web view's store, or null. */
  get(url: string, name: string): Promise<string | null>;
}

/** A named method channel; see core/channel.ts for its error types. */
export interface MethodChannelPort {
  invoke(method: string, args: Record<string, unknown> | null): Promise<unknown>;
  /**
   * Calls from the host; the answer goes back to it. Replaces any earlier handler; null: no one
   * listens any more.
   */
  setHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}
