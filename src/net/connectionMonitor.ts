// STUB: signatures only; the connectivity work fills this in.
import { ChangeNotifier } from '../core/notifier';
import type { TransportsPort } from '../platform/ports';
import type { NetState } from './netState';

export type Prober = (url: string) => Promise<boolean>;

export class ConnectionMonitor extends ChangeNotifier {
  state: NetState = 'unknown';
  linked = true;

  constructor(
    readonly transports: TransportsPort,
    readonly probeUrl: () => string,
    readonly prober: Prober,
  ) {
    super();
  }

  get checking(): boolean {
    return false;
  }

  start(): void {}

  check(): Promise<NetState> {
    return Promise.resolve(this.state);
  }

  watch(on: boolean): void {
    void on;
  }
}
