/** Reading values of unknown shape: thrown values, maps that came over a channel. */

/** A map written as an object literal or built by JSON: no class, no array. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The stack text of a thrown value, when it has one; a getter that throws gives none. */
export function stackOf(error: unknown): string | null {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : null;
  } catch {
    return null;
  }
}
