/*
 * Checks how ConnectionMonitor turns transport reports and probe answers into a state, with no
 * network behind it. Transport lists are emitted by hand, and each probe stays pending until the
 * test answers it, so a test can place an event before, during or after a check. Start must come
 * before an emitted list, since it makes the subscription, while check works without it.
 * Notifications are logged as text, which lets the tests compare their exact order.
 */
import { Emitter } from '../../testing/fakeDeps';
import { ConnectionMonitor, WATCH_INTERVAL_MS } from '../connectionMonitor';

/**
 * One call of the prober, held open until answer settles it: a boolean resolves it, an Error
 * rejects it.
 */
interface Probe {
  url: string;
  answer(value: boolean | Error): Promise<void>;
}

/** A monitor whose transports and probes the test drives by hand. */
function setup(current: () => Promise<string[]> = () => new Promise(() => {})) {
  // By default the current transports never arrive, so start adds no report or probe of its own
  // and the emitted lists alone drive the monitor.
  const events = new Emitter<string[]>();
  const probes: Probe[] = [];
  let unsubscribed = 0;
  let n = 0;
  const monitor = new ConnectionMonitor(
    {
      current,
      subscribe: (listener) => {
        const off = events.subscribe(listener);
        return () => {
          unsubscribed++;
          off();
        };
      },
    },
    () => `https://app.pellory.test/probe?n=${++n}`,
    (url) =>
      new Promise<boolean>((resolve, reject) => {
        probes.push({
          url,
          answer: async (value) => {
            if (value instanceof Error) reject(value);
            else resolve(value);
            // Lets the monitor's continuations run, so state and checking are settled once answer
            // returns.
            await flush();
          },
        });
      }),
  );
  const seen: string[] = [];
  // Both values are read at the moment of the notification, so an entry shows what a listener
  // would see then.
  monitor.addListener(() => seen.push(`${monitor.state}${monitor.checking ? '+checking' : ''}`));
  return { monitor, events, probes, seen, unsubscribed: () => unsubscribed };
}

/**
 * Runs on microtasks alone, so it also works under fake timers. The turns cover the promise chains
 * in start and check.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('transport reports', () => {
  it.each([
    ['only "none"', ['none']],
    ['an empty list', []],
  ])(
    '%s sets offline without a probe, and later checks stay offline without one',
    async (_, list) => {
      const { monitor, events, probes } = setup();
      monitor.start();
      events.emit(list);
      expect([monitor.state, monitor.linked]).toEqual(['offline', false]);
      await expect(monitor.check()).resolves.toBe('offline');
      expect(probes).toHaveLength(0);
    },
  );

  it('counts Wi-Fi beside "none" as linked and probes the service', async () => {
    const { monitor, events, probes } = setup();
    monitor.start();
    events.emit(['wifi', 'none']);
    expect(monitor.linked).toBe(true);
    // The check calls the prober before its first await, so the probe is there as soon as the list
    // is emitted.
    expect(probes).toHaveLength(1);
    await probes[0].answer(true);
    expect(monitor.state).toBe('online');
  });

  it('takes the current transports at start, and probes instead when they cannot be read', async () => {
    const read = setup(() => Promise.resolve(['none']));
    read.monitor.start();
    await flush();
    expect([read.monitor.state, read.probes.length]).toEqual(['offline', 0]);

    const failed = setup(() => Promise.reject(new Error('no watcher')));
    failed.monitor.start();
    await flush();
    expect(failed.probes).toHaveLength(1);
  });

  it('subscribes once however often it is started', () => {
    const { monitor, events } = setup();
    monitor.start();
    monitor.start();
    expect(events.listeners.size).toBe(1);
  });
});

describe('checks', () => {
  it.each([
    ['no answer', 'unreachable', false],
    ['a failing probe', 'unreachable', new Error('refused')],
    ['an answer', 'online', true],
  ] as const)('%s with a transport gives %s', async (_, state, answer) => {
    const { monitor, probes } = setup();
    // No start is needed: linked begins true, so the check goes straight to the probe.
    const result = monitor.check();
    await probes[0].answer(answer);
    await expect(result).resolves.toBe(state);
  });

  it('gives offline, not unreachable, when the transport went away during the probe', async () => {
    const { monitor, events, probes } = setup();
    monitor.start();
    const result = monitor.check();
    // Arrives while the probe is open; the check reads linked again after the answer false and so
    // picks offline.
    events.emit(['none']);
    await probes[0].answer(false);
    await expect(result).resolves.toBe('offline');
  });

  it('shares one probe between callers during a check, and probes afresh afterwards', async () => {
    jest.useFakeTimers();
    try {
      const { monitor, probes } = setup();
      const first = monitor.check();
      jest.advanceTimersByTime(100);
      const second = monitor.check();
      expect([probes.length, monitor.checking]).toEqual([1, true]);
      await probes[0].answer(true);
      expect(await Promise.all([first, second])).toEqual(['online', 'online']);
      expect(monitor.checking).toBe(false);
      void monitor.check();
      // The counter rises once per probe URL built: the shared check used n=1, and n=2 proves a
      // new probe.
      expect(probes.map((p) => p.url)).toEqual([
        'https://app.pellory.test/probe?n=1',
        'https://app.pellory.test/probe?n=2',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tells its listeners of the start, every change and the end of a check', async () => {
    const { monitor, probes, seen, events } = setup();
    monitor.start();
    const changed = monitor.check();
    await probes[0].answer(true);
    await changed;
    // The answer changes the state before the check is cleared, hence online+checking between the
    // start and the end.
    expect(seen.splice(0)).toEqual(['unknown+checking', 'online+checking', 'online']);

    const same = monitor.check();
    await probes[1].answer(true);
    await same;
    // The state was online already, so just the start and the end are told.
    expect(seen.splice(0)).toEqual(['online+checking', 'online']);

    events.emit(['none']);
    await monitor.check();
    // The first entry is the report itself; the check after it finds the state unchanged.
    expect(seen.splice(0)).toEqual(['offline', 'offline+checking', 'offline']);
  });
});

describe('periodic checks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the first comes a full interval later; turning on twice keeps one timer', async () => {
    const { monitor, probes } = setup();
    monitor.watch(true);
    monitor.watch(true);
    jest.advanceTimersByTime(WATCH_INTERVAL_MS - 1);
    expect(probes).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(probes).toHaveLength(1);
    // The first check must end here, or the next tick would share it and add no probe.
    await probes[0].answer(false);
    jest.advanceTimersByTime(WATCH_INTERVAL_MS);
    expect(probes).toHaveLength(2);
  });

  it('stop when turned off, and turning off without a timer does nothing', () => {
    const { monitor, probes } = setup();
    monitor.watch(false);
    monitor.watch(true);
    monitor.watch(false);
    jest.advanceTimersByTime(WATCH_INTERVAL_MS * 3);
    expect([probes.length, jest.getTimerCount()]).toEqual([0, 0]);
  });
});

describe('dispose', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves no timer and no subscription, and nothing reaches a listener afterwards', async () => {
    const { monitor, events, probes, seen, unsubscribed } = setup();
    monitor.start();
    monitor.watch(true);
    void monitor.check();
    // Drops the entries from before disposal, so whatever is logged later is a failure.
    seen.length = 0;
    monitor.dispose();
    expect([jest.getTimerCount(), unsubscribed(), events.listeners.size]).toEqual([0, 1, 0]);

    // This prober ignores the abort signal, so the answer comes after disposal and must stay
    // unheard. It also ends the pending check, so the later check meets the disposed monitor
    // itself and returns without a second probe.
    await probes[0].answer(true);
    monitor.watch(true);
    jest.advanceTimersByTime(WATCH_INTERVAL_MS * 2);
    await monitor.check();
    expect([seen, probes.length, jest.getTimerCount()]).toEqual([[], 1, 0]);
  });
});
