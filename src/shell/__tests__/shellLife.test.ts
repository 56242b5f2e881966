import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { PageFailure } from '../failure';
import { fail } from '../failures';
import { onLoadStart, onLoadStop } from '../pageLoads';
import { onCreated } from '../../page/pageHandlers';
import { scheduleThemeSync } from '../pageTheme';
import { disposeShell, initState, restoreState } from '../shellLife';
import { ShellPageState } from '../ShellPageState';

const HOME = 'https://app.pellory.test/';

describe('the shell from start to disposal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function running() {
    const world = fakeWorld({ home: HOME, lastUrl: `${HOME}board` });
    const shell = new ShellPageState(world.deps);
    restoreState(shell);
    initState(shell);
    await jest.advanceTimersByTimeAsync(0);
    const controller = fakeController(`${HOME}board`);
    onCreated(shell, controller);
    return { world, shell, controller };
  }

  it('starts at the restored address and listens to links, lifecycle and the host', async () => {
    const { world, shell } = await running();
    expect(shell.started).toBe(true);
    expect(shell.webStart).toBeNull(); // set by the first placement of the web view
    expect(world.links.listeners.size).toBe(1);
    expect(world.lifecycle.listeners.size).toBe(1);
    expect(world.back.listeners.size).toBe(1);
    expect(world.bridge.listener).not.toBeNull();
  });

  it('leaves no timer pending and no listener called once disposed', async () => {
    const { world, shell, controller } = await running();
    onLoadStart(shell, controller, `${HOME}board`);
    onLoadStop(shell, controller, `${HOME}board`); // reveal timer, theme timer
    scheduleThemeSync(shell);
    fail(shell, new PageFailure('timeout', new URL(HOME), 'TIMEOUT', '', Date.now())); // retry + watch
    await controller.handlers.get('plTasksChanged')!({
      args: [],
      isMainFrame: true,
      origin: 'https://app.pellory.test',
    }); // tasks timer
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    const renders = jest.fn();
    shell.addListener(renders);
    disposeShell(shell);
    expect(jest.getTimerCount()).toBe(0);
    expect(world.links.listeners.size + world.lifecycle.listeners.size).toBe(0);
    expect(world.lastUrl.disposed).toBe(true);

    world.transports.emit([]);
    world.links.emit(`${HOME}later`);
    world.bridge.listener?.({ id: 1, name: 'a.pdf', ok: true });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renders).not.toHaveBeenCalled();
    expect(shell.toasts.current).toBeNull();
    expect(world.bridge.calls.map(([m]) => m)).not.toContain('notifySyncNow');
  });
});
