import { fakeWorld } from '../../testing/fakeDeps';
import { phoneLog, phoneLogAnyOn, phoneLogCatchUp } from '../phoneLogOps';
import { createShell } from '../../shell/shellLife';

function shellWith(bridgeAnswers: Record<string, unknown> = {}) {
  const world = fakeWorld({ bridgeAnswers });
  return { world, shell: createShell(world.deps) };
}

describe('phoneLog', () => {
  it.each([
    [{ op: 'status', what: 'sms' }, ['phoneLogStatus']],
    [{ op: 'enable', what: 'calls' }, ['phoneLogEnable', 'calls']],
    [{ op: 'disable', what: 'sms' }, ['phoneLogDisable', 'sms']],
    [{ op: 'sync' }, ['phoneLogSyncNow', true]],
    [{ op: 'openSettings' }, ['phoneLogOpenSettings']],
  ])('serves %p with one host call and hands the host map to the page', async (args, call) => {
    const map = { available: true, calls: { on: false } };
    const method = call[0] as string;
    const { world, shell } = shellWith({ [method]: map });
    await expect(phoneLog(shell, args)).resolves.toBe(map);
    expect(world.bridge.calls).toEqual([call]);
  });

  it.each([
    [{}],
    [{ op: 'Sync' }],
    [{ op: 3 }],
    [{ op: 'enable' }],
    [{ op: 'enable', what: 'CALLS' }],
  ])('answers bad_request for %p without calling the host', async (args) => {
    const { world, shell } = shellWith();
    await expect(phoneLog(shell, args)).resolves.toEqual({ available: true, error: 'bad_request' });
    expect(world.bridge.calls).toEqual([]);
  });

  it('answers unavailable when the host gives no map', async () => {
    const { shell } = shellWith({ phoneLogStatus: null });
    await expect(phoneLog(shell, { op: 'status' })).resolves.toEqual({ available: false });
  });
});

describe('phoneLogAnyOn', () => {
  it.each([
    [{ calls: { on: true } }, true],
    [{ sms: { on: true } }, true],
    [{ calls: { on: false }, sms: { on: true } }, true],
    [{ calls: { on: 'true' } }, false],
    [{ calls: true }, false],
    [{ calls: [true], sms: { on: 1 } }, false],
    [null, false],
  ])('of %p is %p', (status, on) => {
    expect(phoneLogAnyOn(status)).toBe(on);
  });
});

describe('phoneLogCatchUp', () => {
  it.each([
    ['only sms is on', { calls: { on: false }, sms: { on: true } }, true],
    ['both are off', { calls: { on: false }, sms: { on: false } }, false],
    ['there is no host', null, false],
  ])('when %s, asks for an unforced sync only if logging is on (%p)', async (_, status, syncs) => {
    const { world, shell } = shellWith({ phoneLogStatus: status });
    await phoneLogCatchUp(shell);
    const expected = syncs
      ? [['phoneLogStatus'], ['phoneLogSyncNow', false]]
      : [['phoneLogStatus']];
    expect(world.bridge.calls).toEqual(expected);
  });
});
