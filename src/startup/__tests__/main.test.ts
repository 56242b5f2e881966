/*
 * Runs start-up against fake ports and checks its order, its fallbacks and when the root
 * registers. Each fake port notes its call in one shared list, so the order of the awaited steps
 * can be compared as a whole. The failure case swaps in throwing ports and reads the in-memory log
 * instead. The last case calls the real entry function, with root registration mocked so that
 * nothing mounts.
 */
import { registerRootComponent } from 'expo';

import { memoryCrashLog } from '../../testing/memoryCrashLog';
import { main, startUp, type StartPorts } from '../main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The view tree is not under test here.
jest.mock('../../app/AppRoot', () => ({ AppRoot: () => null }));
jest.mock('../../platform/systemBars', () => ({
  systemBars: { enableEdgeToEdge: async () => {}, apply: () => {} },
}));

/**
 * Overrides are spread last and replace a whole port, so an overridden step no longer adds to
 * `calls`.
 */
function fakePorts(overrides: Partial<StartPorts> = {}) {
  const calls: string[] = [];
  const log = memoryCrashLog();
  const ports: StartPorts = {
    log,
    errorHooks: { install: () => void calls.push('hooks'), fail: () => {} },
    forceLight: () => void calls.push('light'),
    systemBars: {
      enableEdgeToEdge: async () => void calls.push('edge-to-edge'),
      apply: () => {},
    },
    appVersion: {
      versionName: async () => {
        calls.push('version');
        return '2.0.1';
      },
    },
    restoration: {
      load: async (scope) => {
        calls.push(`restore ${scope}`);
        return { last_url: 'https://app.pellory.com/x' };
      },
      save: () => {},
    },
    ...overrides,
  };
  return { ports, calls, log };
}

describe('start-up', () => {
  it('installs the crash log first, then bars, version and the "app" scope, in order', async () => {
    const { ports, calls } = fakePorts();
    const app = await startUp(ports);
    expect(calls).toEqual(['hooks', 'light', 'edge-to-edge', 'version', 'restore app']);
    expect(app.info).toEqual({ version: '2.0.1', platform: 'android' });
    expect(app.restoration.text('last_url').value).toBe('https://app.pellory.com/x');
  });

  it('logs a failing step as "zone" and still starts', async () => {
    const { ports, log } = fakePorts({
      forceLight: () => {
        throw new Error('no scheme');
      },
      systemBars: { enableEdgeToEdge: () => Promise.reject(new Error('no bars')), apply: () => {} },
      appVersion: { versionName: () => Promise.reject(new Error('no version')) },
      restoration: { load: () => Promise.reject(new Error('no store')), save: () => {} },
    });
    const app = await startUp(ports);
    expect(app.info.version).toBe('0.0.0');
    expect(app.restoration.text('last_url').value).toBeNull();
    // Four steps fail but two entries are expected: the restoration scope swallows its own load
    // error, and the version falls back without reaching the guard that logs.
    expect(log.early.map((e) => e.match(/\(zone\) .*/)?.[0])).toEqual([
      '(zone) Error: no scheme',
      '(zone) Error: no bars',
    ]);
  });

  it('registers the root before start-up has finished', () => {
    main();
    // Checked with no await in between, while start-up is still pending on its first guarded step.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });
});
