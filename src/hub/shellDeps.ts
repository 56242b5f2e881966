import type { AppInfo } from '../config/appInfo';
import type { NativeBridge } from './hostBridge';
import type { Prober } from '../net/connectionMonitor';
import type {
  AccessibilityPort,
  BackPort,
  BrowserTabPort,
  ClipboardPort,
  CookiesPort,
  DeepLinksPort,
  LifecyclePort,
  MetricsPort,
  TransportsPort,
  UrlLauncherPort,
} from '../ports/ports';

/** A restorable text in the platform's state restoration, already loaded. */
export interface RestorableText {
  readonly value: string | null;
  set(value: string | null): void;
  dispose(): void;
}

/** Answers true (yes), false (not now) or null (dismissed). */
export type OfferSheet = () => Promise<boolean | null>;

/** Everything the shell reaches outside itself. Tests pass fakes; start-up passes the platform. */
export interface ShellDeps {
  info: AppInfo;
  home: URL;
  bridge: NativeBridge;
  links: DeepLinksPort;
  /** Opens the restorable "last_url" of the scope "app". */
  restoreLastUrl(): RestorableText;
  transports: TransportsPort;
  /** The service probe; the default is the HTTP probe. */
  prober?: Prober;
  probeUrl?: () => string;
  browserTab: BrowserTabPort;
  launcher: UrlLauncherPort;
  clipboard: ClipboardPort;
  cookies: CookiesPort;
  lifecycle: LifecyclePort;
  metrics: MetricsPort;
  /** Toasts with an action stay for the user's time to act. */
  accessibility: AccessibilityPort;
  back: BackPort;
  offerSheet: OfferSheet;
  /** The page script for this version. */
  userScript: string;
}
