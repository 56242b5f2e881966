import type { JsonMap } from './nativeBridge';

/** The app or the host cannot serve the request. Fresh each time: the page may change it. */
export const unavailable = (): JsonMap => ({ available: false });

/** The request itself is malformed. */
export const badRequest = (): JsonMap => ({ available: true, error: 'bad_request' });
