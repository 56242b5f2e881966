/**
 * A limit on how long a request of the host's own may go without a byte, not on how long it
 * takes: the phone's HTTP clients wait for ever (react-native-blob-util sets readTimeout(0) for
 * downloads into a file, ReactNativeBlobUtilReq.run; React Native's OkHttpClientProvider, under
 * expo/fetch, sets no time-outs at all), so a server that stalls would hold a download open until
 * the app ends.
 */
import { OwnedTimer } from '../../core/ownedTimer';
import type { Transfer } from './phoneSystem';

/** Without a byte for this long, a request is given up. */
export const STALL_MS = 30_000;

export class StalledError extends Error {
  constructor() {
    super(`no data for ${STALL_MS / 1000} s`);
  }
}

/** One request's watch: started at once, restarted by every byte, ended by `end`. */
export class StallWatch implements Transfer {
  private readonly abort = new AbortController();
  private readonly timer = new OwnedTimer();
  private readonly onOuter = () => this.stop(this.outer.reason);

  /** `outer`: the whole download's signal, which stops this request too. */
  constructor(private readonly outer: AbortSignal) {
    if (outer.aborted) this.stop(outer.reason);
    else outer.addEventListener('abort', this.onOuter);
    this.onBytes();
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  onBytes = (): void => {
    if (!this.abort.signal.aborted) this.timer.start(STALL_MS, () => this.stop(new StalledError()));
  };

  /** The request is over: no timer and no listener stay behind. */
  end(): void {
    this.timer.cancel();
    this.outer.removeEventListener('abort', this.onOuter);
  }

  private stop(reason: unknown): void {
    this.end();
    this.abort.abort(reason);
  }
}
