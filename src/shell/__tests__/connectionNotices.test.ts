/*
 * Exercises how the shell turns monitor reports into the connection banner and into changes of a
 * showing failure. `setup` wires a shell to a fake web view, a switchable service and a running
 * monitor whose reports go to `onNet`. Tests then move the phone's transports with `network` and
 * step a fake clock to the millisecond on either side of a limit. Two kinds of result are read:
 * the recorded sequence of distinct notices, and the addresses the fake web view was asked to
 * load. A listener must be in place before the monitor starts, and pending promises must settle
 * before anything is asserted.
 */
import type { ConnectionNotice } from '../../net/netState';
import { fakeController, type FakeController } from '../../testing/fakeController';
import { fakeWorld, type FakeWorld } from '../../testing/fakeDeps';
import { onNet } from '../connectionNotices';
import { PageFailure, type FailureKind } from '../../core/pageFailure';
import { fail } from '../failures';
import { onCommitVisible } from '../pageLoads';
import { deriveScreen } from '../screen';
import type { ShellPageState } from '../ShellPageState';
import { createShell } from '../shellLife';

interface Setup {
  world: FakeWorld;
  shell: ShellPageState;
  controller: FakeController;
  /** Every notice the screen was asked to show, in order, without repeats. */
  notices: ConnectionNotice[];
  /**
   * The prober reads `up` at each call, so a test can flip it midway and only later probes change
   * their answer. `probes` counts the calls, whatever they answered.
   */
  service: { up: boolean; probes: number };
}

/** A shell whose monitor is started and heard by `onNet`, with the phone on Wi-Fi. */
async function setup(pageShown = true): Promise<Setup> {
  const service = { up: true, probes: 0 };
  const world = fakeWorld({
    prober: () => {
      service.probes++;
      return Promise.resolve(service.up);
    },
  });
  const shell = createShell(world.deps);
  const controller = fakeController('https://app.pellory.test/');
  shell.loads.attach(controller);
  // The banner is not set while no page is shown, so most tests need this to be true; passing
  // false to `setup` keeps the launch cover up.
  shell.loads.update({ pageShown });
  // Seeded with the notice at creation, which is why each expected list begins with 'none'. The
  // listener below compares with the last entry, so a render that leaves the notice alone adds
  // nothing.
  const notices: ConnectionNotice[] = [shell.notice];
  shell.addListener(() => {
    if (notices[notices.length - 1] !== shell.notice) notices.push(shell.notice);
  });
  // Registered before `start`, so that the monitor's first answer reaches `onNet` too and becomes
  // the state later reports are compared with.
  shell.net.addListener(() => onNet(shell));
  shell.net.start();
  // Moves no time, but lets the promise of the first probe settle, so a test begins with the
  // monitor already online.
  await jest.advanceTimersByTimeAsync(0);
  return { world, shell, controller, notices, service };
}

const FAILED = 'https://app.pellory.test/failed';
const failureOf = (kind: FailureKind) => new PageFailure(kind, new URL(FAILED), 'CODE', '', 0);

/**
 * The zero advance after the emission lets the probe started by a returning network resolve.
 * Without it a test would assert while the check is still open.
 */
async function network(s: Setup, on: boolean): Promise<void> {
  s.world.transports.emit(on ? ['wifi'] : ['none']);
  await jest.advanceTimersByTimeAsync(0);
}

// The fake clock also drives `Date.now()`, so countdowns computed from it agree with the timers
// the tests advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connection banner', () => {
  // One second is under the 1.5 s an outage must last before it is announced. The silent case
  // matters because the state then goes from offline to unreachable without being online, and that
  // must not produce a banner within the next 10 s either.
  it.each([
    ['the service answering', true],
    ['the service silent', false],
  ])('does not show for a drop of one second, ending with %s', async (_, up) => {
    const s = await setup();
    await network(s, false);
    await jest.advanceTimersByTimeAsync(1000);
    s.service.up = up;
    await network(s, true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.notices).toEqual(['none']);
  });

  // Both limits are tested at their edge: 1499 ms still shows nothing and 1500 ms shows offline.
  // The return banner is up at 1000 + 1399 = 2399 ms and gone at 2400 ms, so the check made at
  // 1000 ms did not restart its timer.
  it('says offline after 1.5 s, then back online for 2.4 s', async () => {
    const s = await setup();
    await network(s, false);
    await jest.advanceTimersByTimeAsync(1499);
    expect(s.shell.notice).toBe('none');
    await jest.advanceTimersByTimeAsync(1);
    expect(s.shell.notice).toBe('offline');
    await network(s, true);
    expect(s.shell.notice).toBe('restored');
    // A check during the banner reports "online" again; the banner still ends on time.
    await jest.advanceTimersByTimeAsync(1000);
    await s.shell.net.check();
    await jest.advanceTimersByTimeAsync(1399);
    expect(s.shell.notice).toBe('restored');
    await jest.advanceTimersByTimeAsync(1);
    expect(s.notices).toEqual(['none', 'offline', 'restored', 'none']);
  });

  // A repeated offline report must neither clear the banner nor add a second entry to the list.
  it('keeps saying offline while the phone stays offline through repeated checks', async () => {
    const s = await setup();
    await network(s, false);
    await jest.advanceTimersByTimeAsync(1500);
    await s.shell.net.check();
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.notices).toEqual(['none', 'offline']);
  });

  // The second drop comes 1000 ms into the back-online banner. At 1000 + 1499 = 2499 ms that
  // banner is still up, past its own 2400 ms, which shows that the drop cancelled the fade. One
  // millisecond later offline replaces it directly, with no 'none' in between.
  it('going offline again during the back-online banner waits 1.5 s, and the fade is off', async () => {
    const s = await setup();
    await network(s, false);
    await jest.advanceTimersByTimeAsync(1500);
    await network(s, true);
    await jest.advanceTimersByTimeAsync(1000);
    await network(s, false);
    await jest.advanceTimersByTimeAsync(1499);
    expect(s.shell.notice).toBe('restored');
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.notices).toEqual(['none', 'offline', 'restored', 'offline']);
  });

  // The short drop cancels the first fade and the return starts a new one of full length. Counted
  // from when the banner appeared, it ends at 1000 + 500 + 2400 = 3900 ms.
  it('fades 2.4 s after a drop shorter than 1.5 s during the back-online banner', async () => {
    const s = await setup();
    await network(s, false);
    await jest.advanceTimersByTimeAsync(1500);
    await network(s, true);
    await jest.advanceTimersByTimeAsync(1000);
    await network(s, false);
    await jest.advanceTimersByTimeAsync(500);
    await network(s, true);
    await jest.advanceTimersByTimeAsync(2399);
    expect(s.shell.notice).toBe('restored');
    await jest.advanceTimersByTimeAsync(1);
    expect(s.notices).toEqual(['none', 'offline', 'restored', 'none']);
  });

  // The drop has cancelled the fade and no online report follows to start it again, so the
  // unreachable state has to end the banner itself. Otherwise 'restored' would stay up while the
  // service is silent.
  it('still ends the back-online banner when a short drop during it ends with the service silent', async () => {
    const s = await setup();
    await network(s, false);
    await jest.advanceTimersByTimeAsync(1500);
    await network(s, true);
    await jest.advanceTimersByTimeAsync(1000);
    await network(s, false);
    await jest.advanceTimersByTimeAsync(500);
    s.service.up = false;
    await network(s, true);
    expect(s.shell.net.state).toBe('unreachable');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.notices).toEqual(['none', 'offline', 'restored', 'none']);
  });

  it('with the network back and the service silent, checks on the retry schedule until it answers', async () => {
    const s = await setup();
    await network(s, false);
    await jest.advanceTimersByTimeAsync(1500);
    s.service.up = false;
    await network(s, true);
    const probed = () => s.service.probes;
    // Taken after the failed probe that came with the returning network, so the counts below hold
    // only the scheduled checks.
    const first = probed();
    const counts: number[] = [];
    for (const wait of [3000, 6000, 12000, 24000, 30000, 30000]) {
      // Sampling 1 ms before each check is due shows that none comes early: the samples read 0 to
      // 5, and the sixth check runs on the last millisecond of the loop. The waits double from 3 s
      // and stay at 30 s.
      await jest.advanceTimersByTimeAsync(wait - 1);
      counts.push(probed() - first);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(counts).toEqual([0, 1, 2, 3, 4, 5]);
    expect([s.shell.net.state, s.shell.notice]).toEqual(['unreachable', 'offline']);
    s.service.up = true;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(s.notices).toEqual(['none', 'offline', 'restored']);
    // Once answered, nothing probes on.
    const settled = probed();
    // Ten minutes is twenty times the longest wait, so a schedule left running would show up as
    // extra probes. The same stretch lets the back-online banner fade.
    await jest.advanceTimersByTimeAsync(600_000);
    expect([probed() - settled, s.notices]).toEqual([0, ['none', 'offline', 'restored', 'none']]);
  });

  // Without a transport a probe cannot succeed, so the schedule rests until the transports change.
  // The baseline is taken after the drop.
  it('does not check by the clock while the phone has no transport', async () => {
    const s = await setup();
    await network(s, false);
    const before = s.service.probes;
    await jest.advanceTimersByTimeAsync(600_000);
    expect(s.service.probes - before).toBe(0);
  });

  // An outage of 3 s, well over the limit, is ignored under the cover, and so is the return:
  // neither 'offline' nor 'restored' is set.
  it('is not set while the launch cover is up', async () => {
    const s = await setup(false);
    await network(s, false);
    await jest.advanceTimersByTimeAsync(3000);
    await network(s, true);
    expect(s.shell.notice).toBe('none');
  });

  it('is left alone while a failure shows', async () => {
    const s = await setup();
    fail(s.shell, failureOf('server'));
    await network(s, false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(s.shell.notice).toBe('none');
  });

  // With 3000 ms the banner is already up when the failure arrives. With 500 ms the remaining
  // second of the delay runs out under the failure. Both paths could leave a stale offline notice
  // that would surface when the page returns.
  it.each([
    ['shown before the failure', 3000],
    ['confirmed while the failure showed', 500],
  ])(
    'saying offline, %s, does not come back once the network and the page are back',
    async (_, offlineBeforeFailure) => {
      const s = await setup();
      await network(s, false);
      await jest.advanceTimersByTimeAsync(offlineBeforeFailure);
      fail(s.shell, failureOf('offline'));
      await jest.advanceTimersByTimeAsync(3000);
      await network(s, true);
      expect(s.controller.loads).toEqual(['https://app.pellory.test/failed']);
      onCommitVisible(s.shell, s.controller, 'https://app.pellory.test/failed');
      expect(s.shell.failure).toBeNull();
      // The derived screen is checked, not the stored notice, since this is what would be
      // displayed. A back-online banner is allowed here; only offline is ruled out.
      expect(deriveScreen(s.shell).bannerNotice).not.toBe('offline');
    },
  );

  it('saying offline does not come back with the page of a rebuilt web view once online', async () => {
    const s = await setup();
    await network(s, false);
    await jest.advanceTimersByTimeAsync(3000);
    // Hiding the page while offline is showing imitates a rebuilt web view. The network then
    // returns with no page up, and the commit below must not bring the old notice back.
    s.shell.loads.update({ pageShown: false });
    await network(s, true);
    onCommitVisible(s.shell, s.controller, 'https://app.pellory.test/');
    expect(deriveScreen(s.shell).bannerNotice).not.toBe('offline');
  });

  it('leaves nothing behind once the screen is gone', async () => {
    const s = await setup();
    await network(s, false);
    // Unmounting falls inside the 1.5 s delay, so the pending announcement must not reach the
    // listeners afterwards.
    s.shell.unmount();
    await jest.advanceTimersByTimeAsync(3000);
    expect(s.notices).toEqual(['none']);
  });
});

describe('a current failure and the network', () => {
  // Offline failures have no countdown, because the network's return is what triggers their retry.
  // The 60 s wait exceeds the longest delay of the schedule, so an old server countdown still
  // running would have loaded something.
  it('going offline turns a server failure offline and stops its countdown; coming back retries at once', async () => {
    const s = await setup();
    fail(s.shell, failureOf('server'));
    await network(s, false);
    expect([s.shell.failure?.kind, s.shell.retryAt, s.shell.loads.retryTimer.running]).toEqual([
      'offline',
      null,
      false,
    ]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.controller.loads).toEqual([]);
    await network(s, true);
    expect(s.controller.loads).toEqual(['https://app.pellory.test/failed']);
  });

  // Attempt 2 stands for the third delay, 12 s. The offline failure had no countdown, so its 12
  // 000 ms start at the check. The server failure's countdown began 500 ms earlier and is left
  // running, hence 12 000 - 500 = 11 500 ms.
  it.each([
    [
      'an offline failure becomes unreachable, counting down from its attempt',
      'offline',
      'unreachable',
      12_000,
    ],
    ['a server failure keeps its running countdown', 'server', 'server', 11_500],
  ] as const)('with the service silent, %s', async (_, kind, after, countdown) => {
    const s = await setup();
    s.service.up = false;
    s.shell.loads.update({ attempt: 2 });
    fail(s.shell, failureOf(kind));
    await jest.advanceTimersByTimeAsync(500);
    await s.shell.net.check();
    expect([s.shell.failure?.kind, s.shell.retryAt! - Date.now()]).toEqual([after, countdown]);
  });

  it('the service answering again starts no second retry while one runs', async () => {
    const s = await setup();
    s.shell.loads.update({ failure: failureOf('server'), retrying: true });
    // Makes unreachable the last state heard, so the online answer of the next check counts as a
    // change. With a retry already running, that change must neither load anything nor raise the
    // attempt.
    s.shell.notices.heard('unreachable');
    await s.shell.net.check();
    expect([s.controller.loads, s.shell.attempt]).toEqual([[], 0]);
  });

  it.each([
    [true, 'online', [FAILED], true],
    [false, 'unreachable', [], false],
  ])(
    "a failure from before the monitor's first answer (service answering: %p) is retried when that answer is online",
    async (answers, state, loads, retrying) => {
      const world = fakeWorld({ prober: () => Promise.resolve(answers) });
      const shell = createShell(world.deps);
      const controller = fakeController('https://app.pellory.test/');
      shell.loads.attach(controller);
      // The failure has to exist before the monitor starts, so this test wires its shell by hand.
      // An insecure failure gets no countdown, so a load can come only from the first online
      // answer.
      fail(shell, failureOf('insecure'));
      shell.net.addListener(() => onNet(shell));
      shell.net.start();
      await jest.advanceTimersByTimeAsync(0);
      expect([shell.notices.lastNet, controller.loads, shell.retrying]).toEqual([
        state,
        loads,
        retrying,
      ]);
    },
  );

  it('the same online state reported again starts no retry', async () => {
    const s = await setup();
    expect(s.shell.notices.lastNet).toBe('online');
    // Set through `update` and not through `fail`, so no countdown starts and a load could come
    // only from the repeated report.
    s.shell.loads.update({ failure: failureOf('server') });
    await s.shell.net.check();
    expect([s.controller.loads, s.shell.retrying]).toEqual([[], false]);
  });

  it('a check starting and ending renders the status screen each time', async () => {
    const s = await setup();
    fail(s.shell, failureOf('offline'));
    const before = s.shell.revision;
    // Not awaited yet: the first render must happen synchronously as the check begins, and the
    // second once it has its answer.
    const check = s.shell.net.check();
    expect(s.shell.revision).toBe(before + 1);
    await check;
    expect(s.shell.revision).toBe(before + 2);
  });
});
