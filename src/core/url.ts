/** Lenient parse: an unparsable text gives null instead of throwing. */
export function parseUrl(text: string | null | undefined): URL | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
