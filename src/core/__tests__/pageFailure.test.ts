/*
 * Checks how a failed page load is classified and when it is tried again. An Android error code
 * maps to a category, and the category together with the state of the connection gives the kind of
 * failure. The kind then decides whether the clock retries the load, and the attempt number sets
 * the delay.
 */
import {
  ANDROID_ERROR_CATEGORIES,
  categoryForAndroidCode,
  kindForError,
  PageFailure,
  type FailureKind,
} from '../pageFailure';

const failureOf = (kind: FailureKind) =>
  new PageFailure(kind, new URL('https://app.pellory.test/a'), 'IO', 'net::ERR_FAILED', 42);

describe('the kind of a load error', () => {
  // Without a transport most errors are put down to being offline. Certificate and server errors
  // keep their kind either way, and a cancelled load is no failure at all, hence null.
  it.each([
    // category, kind with a transport, kind without one
    ['CANCELLED', null, null],
    ['NOT_CONNECTED_TO_INTERNET', 'offline', 'offline'],
    ['DATA_NOT_ALLOWED', 'offline', 'offline'],
    ['HOST_LOOKUP', 'unreachable', 'offline'],
    ['CANNOT_CONNECT_TO_HOST', 'unreachable', 'offline'],
    ['RESET', 'unreachable', 'offline'],
    ['TIMEOUT', 'timeout', 'offline'],
    ['FAILED_SSL_HANDSHAKE', 'insecure', 'insecure'],
    ['SERVER_CERTIFICATE_HAS_UNKNOWN_ROOT', 'insecure', 'insecure'],
    ['TOO_MANY_REDIRECTS', 'server', 'server'],
    ['BAD_SERVER_RESPONSE', 'server', 'server'],
    ['UNSAFE_RESOURCE', 'unknown', 'offline'],
    ['SOMETHING_NEW', 'unknown', 'offline'],
    // Identifiers that happen to be names of object members are just unknown categories.
    ['constructor', 'unknown', 'offline'],
    ['toString', 'unknown', 'offline'],
  ])('%s gives %s when linked and %s when not', (category, linked, unlinked) => {
    expect([kindForError(category, true), kindForError(category, false)]).toEqual([
      linked,
      unlinked,
    ]);
  });

  it("maps the phone web view's error codes to their categories", () => {
    // Object.fromEntries turns the numeric codes into text keys. The whole table is compared, so
    // an added or dropped code fails here.
    expect(Object.fromEntries(ANDROID_ERROR_CATEGORIES)).toEqual({
      '-1': 'UNKNOWN',
      '-2': 'HOST_LOOKUP',
      '-3': 'UNSUPPORTED_AUTH_SCHEME',
      '-4': 'USER_AUTHENTICATION_FAILED',
      '-5': 'PROXY_AUTHENTICATION',
      '-6': 'CANNOT_CONNECT_TO_HOST',
      '-7': 'IO',
      '-8': 'TIMEOUT',
      '-9': 'TOO_MANY_REDIRECTS',
      '-10': 'UNSUPPORTED_SCHEME',
      '-11': 'FAILED_SSL_HANDSHAKE',
      '-12': 'BAD_URL',
      '-13': 'GENERIC_FILE_ERROR',
      '-14': 'FILE_NOT_FOUND',
      '-15': 'TOO_MANY_REQUESTS',
      '-16': 'UNSAFE_RESOURCE',
    });
    expect([categoryForAndroidCode(-8), categoryForAndroidCode(-99)]).toEqual([
      'TIMEOUT',
      'UNKNOWN',
    ]);
  });
});

describe('a page failure', () => {
  // The delay doubles from 3000 ms and stops at 30000: attempt 3 gives 3000 * 8 = 24000, attempt 4
  // would give 48000 and is capped. Negative attempts count as 0.
  it.each([
    [-3, 3000],
    [0, 3000],
    [1, 6000],
    [2, 12000],
    [3, 24000],
    [4, 30000],
    [50, 30000],
  ])('at attempt %i waits %i ms before retrying', (attempt, delay) => {
    expect(failureOf('unreachable').retryDelay(attempt)).toBe(delay);
  });

  it.each(['timeout', 'server', 'unknown'] as const)('of kind %s retries by the clock', (kind) => {
    expect(failureOf(kind).retryDelay(1)).toBe(6000);
  });

  it.each(['offline', 'insecure', 'crashed'] as const)(
    'of kind %s never retries by the clock',
    (kind) => {
      // Null means no timed retry, which is different from a delay of 0.
      expect(failureOf(kind).retryDelay(0)).toBeNull();
    },
  );

  it('keeps everything but the kind when the kind changes', () => {
    const before = failureOf('server');
    const after = before.withKind('offline');
    // The change returns a new failure; the check below confirms that the original keeps its kind.
    expect(after).toEqual({ ...before, kind: 'offline' });
    expect(before.kind).toBe('server');
  });
});
