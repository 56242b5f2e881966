// STUB: signatures only; the failures work fills this in.
export type FailureKind =
  'offline' | 'unreachable' | 'timeout' | 'insecure' | 'server' | 'crashed' | 'unknown';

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
    void attempt;
    throw new Error('retryDelay not built yet');
  }
}
