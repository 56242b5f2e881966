import type { NavPolicy } from '../core/navPolicy';
import type { WebViewController } from '../ports/webViewContract';
import type { ToastData } from '../widgets/toastController';
import type { ShellFields } from './shellFields';
import type { ShellDeps } from './shellDeps';

/**
 * What the shell offers the capabilities: each is one change of the web view's loads, made by
 * the part that owns them.
 */
export interface ShellCommands {
  /** Opens `url` in the web view, or keeps it until the web view exists. */
  load(url: URL): Promise<void>;
  /** A new web view reported itself: it is the live one; answers the load kept for it. */
  attach(controller: WebViewController): URL | null;
  /** The start is known: `started`, at `start` when one is given; one render. */
  showStart(start: URL | null): void;
  /** A retry whose load will bring no outcome ends as the same failure. */
  endRetry(): void;
  /** A new web view instance that starts at `url`. */
  rebuildWebView(url: URL): void;
  /** Back with nothing to go back to: the app goes to the background, or its screen closes. */
  leaveApp(): Promise<void>;
}

/**
 * The one screen as a capability sees it: what it shows, read-only, the web view's identity and
 * the shell's commands. A capability's own part rides beside it (`Hub & { nav: ... }`).
 */
export interface Hub extends Readonly<ShellFields> {
  readonly deps: ShellDeps;
  readonly policy: NavPolicy;
  /** False once disposed: every operation that waited checks this before touching state. */
  readonly mounted: boolean;
  /** Aborted with the shell: every wait of a capability ends with it. */
  readonly signal: AbortSignal;
  /** The live web view's controller; null before it reports itself or once it died. */
  readonly controller: WebViewController | null;
  /** The in-app address the web view last committed. */
  readonly committedUrl: URL | null;
  readonly commands: ShellCommands;
  /** After a wait: the screen still exists and `controller` is still the live web view. */
  alive(controller: WebViewController | null): boolean;
  /** The one entry for toasts: dropped once the screen is gone. */
  toast(toast: ToastData): void;
}
