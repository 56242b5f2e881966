/** Why the main page could not be shown; the status screen has texts for each. */
export type FailureKind =
  /** The phone has no usable network; the retry comes when the network returns. */
  | 'offline'
  /** Online, but the service does not answer. */
  | 'unreachable'
  /** The service was too slow to answer. */
  | 'timeout'
  /** The secure connection failed or the certificate was refused; waits for the user. */
  | 'insecure'
  /** The service answered with an error, or its answer was unusable. */
  | 'server'
  /** The renderer stopped three times within two minutes; waits for the user. */
  | 'crashed'
  /** Any other load error. */
  | 'unknown';

/** Automatic retry delays by attempt; later attempts keep the last one. */
const RETRY_DELAYS_MS = [3000, 6000, 12000, 24000, 30000] as const;

/** Kinds that never retry by the clock: they wait for the network or for the user. */
const NO_TIMER: ReadonlySet<FailureKind> = new Set(['offline', 'insecure', 'crashed']);

export class PageFailure {
  constructor(
    readonly kind: FailureKind,
    readonly url: URL,
    readonly code: string,
    readonly description: string,
    /** Milliseconds since the epoch. */
    readonly time: number,
  ) {}

  withKind(kind: FailureKind): PageFailure {
    return new PageFailure(kind, this.url, this.code, this.description, this.time);
  }

  /** Milliseconds, or null when the kind waits for the network or the user. */
  retryDelay(attempt: number): number | null {
    if (NO_TIMER.has(this.kind)) return null;
    return scheduleDelay(attempt);
  }
}

/** The retry schedule: 3, 6, 12, 24, then 30 s; attempts below 0 count as 0. */
export function scheduleDelay(attempt: number): number {
  const index = Math.min(Math.max(Math.trunc(attempt) || 0, 0), RETRY_DELAYS_MS.length - 1);
  return RETRY_DELAYS_MS[index];
}

interface CategoryRule {
  /** null: the error is not a failure at all. */
  kind: FailureKind | null;
  /** Without any network transport the error is only the missing network. */
  offlineWhenUnlinked: boolean;
  /** The Android web view's error code for this category, where the phone reports it. */
  android?: number;
}

const ignore: CategoryRule = { kind: null, offlineWhenUnlinked: false };
const always = (kind: FailureKind, android?: number): CategoryRule => ({
  kind,
  offlineWhenUnlinked: false,
  android,
});
const whenLinked = (kind: FailureKind, android?: number): CategoryRule => ({
  kind,
  offlineWhenUnlinked: true,
  android,
});

/** The web view's error categories, by identifier; the identifier is also the failure's code. */
const CATEGORIES: Readonly<Record<string, CategoryRule>> = {
  CANCELLED: ignore,

  NOT_CONNECTED_TO_INTERNET: always('offline'),
  NETWORK_CONNECTION_LOST: always('offline'),
  INTERNATIONAL_ROAMING_OFF: always('offline'),
  DATA_NOT_ALLOWED: always('offline'),

  HOST_LOOKUP: whenLinked('unreachable', -2),
  CANNOT_CONNECT_TO_HOST: whenLinked('unreachable', -6),
  IO: whenLinked('unreachable', -7),
  SERVER_UNREACHABLE: whenLinked('unreachable'),
  CANNOT_LOAD_FROM_NETWORK: whenLinked('unreachable'),
  CONNECTION_ABORTED: whenLinked('unreachable'),
  RESET: whenLinked('unreachable'),

  TIMEOUT: whenLinked('timeout', -8),

  FAILED_SSL_HANDSHAKE: always('insecure', -11),
  SECURE_CONNECTION_FAILED: always('insecure'),
  SERVER_CERTIFICATE_UNTRUSTED: always('insecure'),
  SERVER_CERTIFICATE_HAS_BAD_DATE: always('insecure'),
  SERVER_CERTIFICATE_NOT_YET_VALID: always('insecure'),
  SERVER_CERTIFICATE_HAS_UNKNOWN_ROOT: always('insecure'),
  CLIENT_CERTIFICATE_REJECTED: always('insecure'),
  CLIENT_CERTIFICATE_REQUIRED: always('insecure'),

  TOO_MANY_REDIRECTS: always('server', -9),
  TOO_MANY_REQUESTS: always('server', -15),
  BAD_SERVER_RESPONSE: always('server'),
  REDIRECT_FAILED: always('server'),

  // The rest of the phone's codes; any category not listed here is treated the same way.
  UNKNOWN: whenLinked('unknown', -1),
  UNSUPPORTED_AUTH_SCHEME: whenLinked('unknown', -3),
  USER_AUTHENTICATION_FAILED: whenLinked('unknown', -4),
  PROXY_AUTHENTICATION: whenLinked('unknown', -5),
  UNSUPPORTED_SCHEME: whenLinked('unknown', -10),
  BAD_URL: whenLinked('unknown', -12),
  GENERIC_FILE_ERROR: whenLinked('unknown', -13),
  FILE_NOT_FOUND: whenLinked('unknown', -14),
  UNSAFE_RESOURCE: whenLinked('unknown', -16),
};

const OTHER: CategoryRule = whenLinked('unknown');

/** Android web view error code → category identifier, for the Android web view adapter. */
export const ANDROID_ERROR_CATEGORIES: ReadonlyMap<number, string> = new Map(
  Object.entries(CATEGORIES).flatMap(([category, rule]) =>
    rule.android === undefined ? [] : [[rule.android, category] as const],
  ),
);

/** The category of an Android web view error code; codes the phone adds later count as "UNKNOWN". */
export function categoryForAndroidCode(code: number): string {
  return ANDROID_ERROR_CATEGORIES.get(code) ?? 'UNKNOWN';
}

/**
 * The failure kind of a load error, or null when the error is to be ignored. `linked`: the
 * phone has at least one network transport.
 */
export function kindForError(category: string, linked: boolean): FailureKind | null {
  const known = Object.prototype.hasOwnProperty.call(CATEGORIES, category);
  const rule = known ? CATEGORIES[category] : OTHER;
  if (rule.kind === null) return null;
  return rule.offlineWhenUnlinked && !linked ? 'offline' : rule.kind;
}
