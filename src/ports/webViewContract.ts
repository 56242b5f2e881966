/**
 * The shell's web view contract. The shell is written against this only; the Android adapter
 * (ShellWebView.tsx over react-native-webview) and the preview's iframe adapter
 * (ShellWebView.web.tsx) both speak it.
 */

export type NavDecision = 'allow' | 'cancel';

/**
 * One tap of the user on the top page, as far as the web view can tell; each tap is its own
 * object, compared by identity. The web view hands it on with the first request that follows it,
 * and with that request's redirect hops.
 */
export interface UserAction {
  readonly kind: 'tap';
}

export interface NavRequest {
  url: string | null;
  isMainFrame: boolean;
  isRedirect: boolean;
  /** The tap this request follows; null for one no tap of the top page's user led to. */
  userAction: UserAction | null;
}

export interface WindowRequest {
  url: string | null;
  /** As for a navigation request. */
  userAction: UserAction | null;
}

export interface FailedRequest {
  url: string;
  /** False or missing for sub-frame requests. */
  isMainFrame: boolean;
}

export interface LoadError {
  /** Upper-case category identifier, e.g. "HOST_LOOKUP"; becomes the failure's code. */
  category: string;
  description: string;
}

export interface HttpErrorResponse {
  status: number | null;
  reason: string | null;
}

export interface ServerTrustChallenge {
  host: string;
  /** "NOT_YET_VALID", "EXPIRED", "IDMISMATCH", "UNTRUSTED", "DATE_INVALID", "INVALID", or null. */
  type: string | null;
  message: string | null;
}

export type ServerTrustAnswer = 'proceed' | 'cancel';

export interface DownloadRequest {
  url: string;
  /** The file name the page or the response suggests, when there is one. */
  suggestedFilename?: string | null;
  userAgent: string | null;
  contentDisposition: string | null;
  mimeType: string | null;
}

/** One call of a named page handler, as the web view reports it. */
export interface HandlerCall {
  args: unknown[];
  /** True only when the calling script runs in the top-level document. */
  isMainFrame: boolean;
  /** Origin of the calling frame, e.g. "https://app.pellory.com". */
  origin: string;
}

export type PageHandler = (call: HandlerCall) => unknown;

export interface PermissionAnswer {
  grant: false;
  resources: string[];
}

export interface GeolocationAnswer {
  origin: string;
  allow: false;
  retain: false;
}

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The current main-frame URL as the view knows it now. */
  currentUrl(): string | null;
  /** Runs a script in the page; resolves with its result (texts, numbers, booleans, null). */
  evaluate(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  pauseTimers(): Promise<void>;
  resumeTimers(): Promise<void>;
  /** Registers a named page handler; its answer goes back to the page as JSON. */
  addHandler(name: string, handler: PageHandler): void;
}

export interface WebViewCallbacks {
  onCreated(controller: WebViewController): void;
  /** A new document's load; same-document address changes come as `onHistory` only. */
  onLoadStart(controller: WebViewController, url: string | null): void;
  onLoadStop(controller: WebViewController, url: string | null): void;
  onCommitVisible(controller: WebViewController, url: string | null): void;
  /** 0 to 100. */
  onProgress(controller: WebViewController, percent: number): void;
  onHistory(controller: WebViewController, url: string | null, isReload: boolean): void;
  onError(controller: WebViewController, request: FailedRequest, error: LoadError): void;
  onHttpError(
    controller: WebViewController,
    request: FailedRequest,
    response: HttpErrorResponse,
  ): void;
  onServerTrust(controller: WebViewController, challenge: ServerTrustChallenge): ServerTrustAnswer;
  onRendererGone(): void;
  /** Answered synchronously: the platform web view cannot wait for a promise. */
  onNavigate(controller: WebViewController, request: NavRequest): NavDecision;
  onCreateWindow(controller: WebViewController, request: WindowRequest): boolean;
  onDownloadStart(controller: WebViewController, request: DownloadRequest): void;
  onPermissionRequest(resources: string[]): PermissionAnswer;
  onGeolocationPrompt(origin: string): GeolocationAnswer;
}

/** Values of the settings that vary; the fixed ones are each adapter's job. */
export interface WebViewSettings {
  /** Percent, 100 to 130. */
  textZoom: number;
  /** Appended to the default user agent, "PelloryApp/<version>". */
  applicationName: string;
}

export interface ShellWebViewProps {
  /** A new value means a new platform web view. */
  generation: number;
  initialUrl: string;
  settings: WebViewSettings;
  /** Injected at document start, main frame only, for every origin. */
  userScript: string;
  callbacks: WebViewCallbacks;
  /** Given the platform's view while it exists, so a screen reader can be moved to the page. */
  hostRef?: { current: unknown };
}
