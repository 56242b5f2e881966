import type { homeUrlText as Native } from './homeSource';

/** The preview serves the app and the dashboard from one origin, whatever its port. */
export const homeUrlText: typeof Native = () =>
  typeof window !== 'undefined' && window.location
    ? window.location.origin + '/'
    : 'http://127.0.0.1:8087/';
