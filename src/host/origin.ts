/**
 * "scheme://host[:port]" with the host in lower case and the port only when it is not the
 * scheme's default: no path, no trailing slash.
 */
export function originOf(url: URL): string {
  const scheme = url.protocol.toLowerCase();
  const defaults: Record<string, string> = { 'http:': '80', 'https:': '443' };
  const port = url.port === '' || url.port === defaults[scheme] ? '' : `:${url.port}`;
  return `${scheme}//${url.hostname.toLowerCase()}${port}`;
}
