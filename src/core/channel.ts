/** An error answered by the host over the method channel. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    /** The host's own message, null when it sent none. */
    readonly hostMessage: string | null,
    readonly details: unknown = null,
  ) {
    super(hostMessage ?? 'null');
    this.name = 'ChannelError';
  }
}

/** No handler is installed for the channel or the method. */
export class NoHandlerError extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'NoHandlerError';
  }
}

/** The text of whatever was thrown: an Error's message, anything else as a string. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
