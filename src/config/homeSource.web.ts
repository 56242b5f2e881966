import type { homeUrlText as Native } from './homeSource';

/**
 * The preview server's own loopback origin, whatever its port; never the host name the page was
 * opened under (the server sends its pages to this origin, and serves "another site" elsewhere).
 */
export const homeUrlText: typeof Native = () =>
  typeof window !== 'undefined' && window.location
    ? `http://127.0.0.1${window.location.port === '' ? '' : `:${window.location.port}`}/`
    : 'http://127.0.0.1:8087/';
