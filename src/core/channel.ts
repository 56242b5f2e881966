/** An error answered by the host over the method channel. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? 'null');
    this.name = 'ChannelError';
    this.hostMessage = message;
  }
  readonly hostMessage: string | null;
}

/** No handler is installed for the channel or the method. */
export class NoHandlerError extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'NoHandlerError';
  }
}
