/** The name a server gives a download, read as browsers read it. */
import { parse } from 'content-disposition';

import { resolveUrl } from './url';

/**
 * Content-Disposition's `filename*` (RFC 8187: UTF-8 or ISO-8859-1, with or without a language
 * tag) or `filename` (a token or a quoted string with its escapes), else the address's last path
 * segment, percent-decoded; null when neither has one. The caller makes it safe.
 */
export function serverFileName(contentDisposition: string | null, url: string): string | null {
  if (contentDisposition !== null) {
    // The parser never throws: what it cannot read it leaves out.
    const name = (parse(contentDisposition).parameters.filename ?? '').trim();
    if (name !== '') return name;
  }
  let segment: string;
  try {
    segment = resolveUrl(url).pathname.split('/').pop() ?? '';
  } catch {
    return null;
  }
  if (segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
