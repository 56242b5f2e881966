import { ChannelError } from '../../core/channel';
import { createNativeBridge } from '../nativeBridge';
import { fakeChannel } from '../../testing/fakeChannel';
import { fakeWorld } from '../../testing/fakeDeps';
import { maybeOffer, syncSession } from '../reminderSession';
import type { ShellPageState } from '../../shell/ShellPageState';
import { createShell } from '../../shell/shellLife';

const NOW = Date.UTC(2026, 5, 1, 9, 0, 0);
const DAY = 24 * 60 * 60 * 1000;
const SESSION_METHODS = ['notifySetSession', 'notifyClear', 'notifySyncNow'];

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

function setup(bridgeAnswers: Record<string, unknown> = {}, offerAnswer: boolean | null = null) {
  const world = fakeWorld({ bridgeAnswers });
  const sheet = jest.fn(() => Promise.resolve(offerAnswer));
  const shell = createShell({ ...world.deps, offerSheet: sheet });
  shell.loads.update({ pageShown: true });
  const sessionCalls = () => world.bridge.calls.filter(([m]) => SESSION_METHODS.includes(m));
  return { world, shell, sheet, sessionCalls };
}

describe('syncSession', () => {
  it('tells the host each new sign-in once and each sign-out once', async () => {
    const { world, shell, sessionCalls } = setup();
    const steps: [string | null, boolean, unknown[][]][] = [
      [null, false, [['notifyClear']]],
      [null, true, []],
      ['v1', false, [['notifySetSession', 'plw_session=v1', 'https://app.pellory.test']]],
      ['v1', false, []],
      ['v1', true, [['notifySyncNow']]],
      ['v2', false, [['notifySetSession', 'plw_session=v2', 'https://app.pellory.test']]],
      [null, false, [['notifyClear']]],
      [null, false, []],
    ];
    for (const [cookie, checkFeed, expected] of steps) {
      world.bridge.calls.length = 0;
      if (cookie === null) world.cookies.delete('plw_session');
      else world.cookies.set('plw_session', cookie);
      await syncSession(shell, checkFeed);
      expect(sessionCalls()).toEqual(expected);
    }
  });

  it('sends the home origin without path or default port', async () => {
    const world = fakeWorld({ home: 'https://App.Pellory.test:443/dash/' });
    world.cookies.set('plw_session', 'v');
    await syncSession(createShell(world.deps));
    expect(world.bridge.calls[0]).toEqual([
      'notifySetSession',
      'plw_session=v',
      'https://app.pellory.test',
    ]);
  });

  it('changes nothing and sends nothing when the cookie store cannot be read', async () => {
    const { world } = setup();
    const failing = createShell({
      ...world.deps,
      cookies: { get: () => Promise.reject(new Error('store gone')) },
    });
    const seen = () => [failing.session.lastCookie, failing.session.cookieChecked];
    await syncSession(failing);
    expect(seen()).toEqual([null, false]);
    failing.session.signedIn('old');
    await syncSession(failing);
    expect(world.bridge.calls).toEqual([]);
    expect(seen()).toEqual(['old', true]);
  });

  it.each([
    ['signed in', 'v', 'notifySetSession'],
    ['signed out', null, 'notifyClear'],
  ])('two overlapping runs while %s tell the host once', async (_, cookie, method) => {
    const { world, shell, sessionCalls } = setup();
    if (cookie !== null) world.cookies.set('plw_session', cookie);
    await Promise.all([syncSession(shell, false), syncSession(shell, true)]);
    expect(sessionCalls().map(([m]) => m)).toEqual(
      method === 'notifySetSession' ? ['notifySetSession', 'notifySyncNow'] : ['notifyClear'],
    );
  });

  it('never writes the sign-in cookie to the console, even when the host fails', async () => {
    const secret = 'zz-secret-value-91';
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    const host = fakeChannel({
      notifySetSession: new ChannelError('E_AUTH', `bad cookie plw_session=${secret}`),
      notifyPermission: 'ask',
      notifyPromptedAt: 0,
      notifySetPromptedAt: true,
    });
    const world = fakeWorld();
    world.cookies.set('plw_session', secret);
    const shell = createShell({ ...world.deps, bridge: createNativeBridge(host.channel) });
    shell.loads.update({ pageShown: true });
    await syncSession(shell);
    await jest.advanceTimersByTimeAsync(2000);
    const printed = spies.flatMap((spy) =>
      spy.mock.calls.map((args) => args.map(String).join(' ')),
    );
    expect(printed).toEqual(['notifySetSession failed: bad cookie plw_session=<redacted>']);
    spies.forEach((spy) => spy.mockRestore());
  });
  it('lets no error carrying the cookie escape towards the crash log', async () => {
    const secret = 'zz-secret-value-92';
    const { world, shell } = setup({
      notifySetSession: () => Promise.reject(new Error(`host choked on plw_session=${secret}`)),
    });
    world.cookies.set('plw_session', secret);
    await expect(syncSession(shell)).resolves.toBeUndefined();
    expect(shell.session.lastCookie).toBe(secret);
  });
});

describe('maybeOffer', () => {
  const toastOf = (shell: ShellPageState) => shell.toasts.current?.message ?? null;
  const stored = (world: ReturnType<typeof setup>['world']) =>
    world.bridge.calls.filter(([m]) => m === 'notifySetPromptedAt').map(([, at]) => at);

  async function offer(answers: Record<string, unknown>, offerAnswer: boolean | null = null) {
    const context = setup(answers, offerAnswer);
    const run = maybeOffer(context.shell);
    await jest.advanceTimersByTimeAsync(1399);
    const storedEarly = stored(context.world).length;
    await jest.advanceTimersByTimeAsync(1);
    await run;
    return { ...context, storedEarly };
  }

  it('with permission "ask" stores the time 1.4 s later and shows the sheet; "Not now" ends it', async () => {
    const { world, shell, sheet, storedEarly } = await offer({ notifyPermission: 'ask' }, false);
    expect(storedEarly).toBe(0);
    expect(stored(world)).toEqual([NOW + 1400]);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(toastOf(shell)).toBeNull();
    await maybeOffer(shell);
    await jest.advanceTimersByTimeAsync(2000);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'Notifications are on', 'ok'],
    [false, 'For reminders at the exact minute, allow alarms for Pellory.', 'neutral'],
  ])(
    'after "Turn on" and a grant, with exact alarms %p, toasts %p',
    async (exact, message, tone) => {
      const answers = {
        notifyPermission: 'ask',
        notifyRequestPermission: true,
        notifyExactAlarms: exact,
      };
      const { world, shell } = await offer(answers, true);
      expect(world.bridge.calls.map(([m]) => m)).toContain('notifySyncNow');
      expect(shell.toasts.current).toMatchObject({ message, tone });
    },
  );

  it('stops after "Turn on" when the system does not grant', async () => {
    const answers = { notifyPermission: 'ask', notifyRequestPermission: false };
    const { world, shell } = await offer(answers, true);
    expect(world.bridge.calls.map(([m]) => m)).not.toContain('notifySyncNow');
    expect(toastOf(shell)).toBeNull();
  });

  it.each([
    ['ask', 14 * DAY - 1, false],
    ['ask', 14 * DAY, true],
    ['granted', 29 * DAY, false],
    ['granted', 30 * DAY, true],
  ])(
    'with permission %p and the last offer %p ms ago, goes ahead: %p',
    async (permission, ago, goes) => {
      const answers = { notifyPermission: permission, notifyPromptedAt: NOW - ago };
      const { world, sheet } = await offer(answers, false);
      expect(stored(world).length).toBe(goes ? 1 : 0);
      expect(sheet).toHaveBeenCalledTimes(goes && permission === 'ask' ? 1 : 0);
    },
  );

  it('with permission "granted" and no exact alarms shows only the exact-alarm toast, whose "Allow" opens the setting', async () => {
    const { world, shell, sheet } = await offer({ notifyPermission: 'granted' });
    expect(sheet).not.toHaveBeenCalled();
    const toast = shell.toasts.current;
    expect(toast).toMatchObject({ actionLabel: 'Allow', duration: 12000 });
    toast?.onAction?.();
    expect(world.bridge.calls.map(([m]) => m)).toContain('notifyOpenExactAlarmSettings');
  });

  it.each([['denied'], [null], ['GRANTED']])(
    'with permission %p does nothing',
    async (permission) => {
      const { world, shell, sheet } = await offer({ notifyPermission: permission });
      expect([stored(world), sheet.mock.calls.length, toastOf(shell)]).toEqual([[], 0, null]);
    },
  );

  it('with exact alarms already allowed under "granted" does nothing', async () => {
    const { world, shell } = await offer({ notifyPermission: 'granted', notifyExactAlarms: true });
    expect([stored(world), toastOf(shell)]).toEqual([[], null]);
  });

  it('a failure on screen when the delay ends stores nothing, and the next sign-in sync tries again', async () => {
    const { world, shell, sheet } = setup({ notifyPermission: 'ask' }, false);
    world.cookies.set('plw_session', 'v');
    await syncSession(shell);
    shell.loads.update({ failure: { kind: 'offline' } as unknown as ShellPageState['failure'] });
    await jest.advanceTimersByTimeAsync(1400);
    expect([stored(world), sheet.mock.calls.length, shell.session.offerStarted]).toEqual([
      [],
      0,
      false,
    ]);
    shell.loads.update({ failure: null });
    await syncSession(shell);
    await jest.advanceTimersByTimeAsync(1400);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('lets only one of two overlapping runs through', async () => {
    const { shell, sheet } = setup({ notifyPermission: 'ask' }, false);
    const runs = Promise.all([maybeOffer(shell), maybeOffer(shell)]);
    await jest.advanceTimersByTimeAsync(1400);
    await runs;
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('a shell disposed during the delay stores and shows nothing', async () => {
    const { world, shell, sheet } = setup({ notifyPermission: 'ask' }, true);
    void maybeOffer(shell);
    await jest.advanceTimersByTimeAsync(500);
    // What disposal does to this operation: the timers go, the screen is gone.
    shell.cancelTimers();
    shell.unmount();
    await jest.advanceTimersByTimeAsync(5000);
    expect([stored(world), sheet.mock.calls.length]).toEqual([[], 0]);
  });
});
