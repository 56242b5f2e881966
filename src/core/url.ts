/** Lenient parse: an unparsable text gives null instead of throwing. */
export function parseUrl(text: string | null | undefined): URL | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The normalised address of an http or https URL; null for any other text. */
export function httpUrl(text: string | null | undefined): string | null {
  const url = parseUrl(text);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}
