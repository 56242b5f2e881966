import { fakeWorld, type FakeWorldOptions } from '../../testing/fakeDeps';
import { webView } from '../../shell/webViewDescription';
import { createShell, disposeShell, initState, restoreState } from '../../shell/shellLife';
import type { ShellPageState } from '../../shell/ShellPageState';
import { restoredOrHome } from '../restoredAddress';
import { askLaunchLink } from '../launchLink';
import { onLink, resolveStart } from '../startAddress';

const HOME = 'https://app.pellory.test/';

function shellWith(options: FakeWorldOptions = {}) {
  const world = fakeWorld({ home: HOME, ...options });
  const shell = createShell(world.deps);
  restoreState(shell);
  return { world, shell };
}

const linkIn = (ms: number, link: string | null) => () =>
  new Promise<string | null>((resolve) => setTimeout(() => resolve(link), ms));

describe('the start address', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts the launch link wait from the ask, not from a late first render', async () => {
    const { world, shell } = shellWith({
      initialLink: linkIn(600, `${HOME}late`),
      lastUrl: `${HOME}board`,
    });
    shell.nav.expectLaunchLink(askLaunchLink(world.deps.links));
    await jest.advanceTimersByTimeAsync(300);
    const done = resolveStart(shell);
    await jest.advanceTimersByTimeAsync(199);
    expect(shell.started).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect([shell.started, webView(shell).initialUrl]).toEqual([true, `${HOME}board`]);
    await jest.advanceTimersByTimeAsync(1000);
    await done;
  });

  it.each([
    [
      'an in-app launch link wins over the restored address',
      linkIn(10, `${HOME}tasks/7`),
      `${HOME}tasks/7`,
    ],
    [
      'a launch link of another site is not opened',
      linkIn(10, 'https://other.test/x'),
      `${HOME}board`,
    ],
    [
      'a launch link that answers after 600 ms is no link',
      linkIn(600, `${HOME}late`),
      `${HOME}board`,
    ],
    ['a launch link that fails is no link', () => Promise.reject(new Error('no')), `${HOME}board`],
    [
      'an in-app launch link with user info starts without it',
      linkIn(10, 'https://user:pw@app.pellory.test/tasks'),
      `${HOME}tasks`,
    ],
  ])('%s', async (_, initialLink, expected) => {
    const { shell } = shellWith({ initialLink, lastUrl: `${HOME}board` });
    const done = resolveStart(shell);
    await jest.advanceTimersByTimeAsync(700);
    await done;
    expect(shell.started).toBe(true);
    expect(webView(shell).initialUrl).toBe(expected);
  });

  it('restores an address without the user info it was saved with', () => {
    const { shell } = shellWith({ lastUrl: 'https://user:pw@app.pellory.test/board' });
    expect(restoredOrHome(shell).toString()).toBe(`${HOME}board`);
  });

  it.each([
    ['an address of another host', 'https://evil.test/board'],
    ['an unparsable text', 'not a url'],
    ['nothing saved', null],
  ])('starts at home for %s', (_, lastUrl) => {
    const { shell } = shellWith({ lastUrl });
    expect(restoredOrHome(shell).toString()).toBe(HOME);
  });

  it('does not touch a disposed shell when the launch link answers', async () => {
    const { world, shell } = shellWith({ initialLink: linkIn(100, `${HOME}x`) });
    initState(shell);
    disposeShell(shell);
    await jest.advanceTimersByTimeAsync(200);
    expect(shell.started).toBe(false);
    expect(world.links.listeners.size).toBe(0);
  });
});

describe('deep links while the app runs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function started(options: FakeWorldOptions = {}) {
    const made = shellWith(options);
    await resolveStart(made.shell);
    return made;
  }

  it('ignores the stream repeating the launch link within 3 s', async () => {
    const { world, shell } = await started({ initialLink: () => Promise.resolve(`${HOME}a`) });
    world.links.emit(`${HOME}a`);
    expect(shell.loads.pendingLoad).toBeNull();
  });

  it('loads the same in-app link twice when it comes 4 s apart', async () => {
    const { shell } = await started();
    const loads: string[] = [];
    shell.loads.attach({
      loadUrl: async (url: string) => void loads.push(url),
    } as unknown as NonNullable<ShellPageState['controller']>);
    onLink(shell, new URL(`${HOME}b`));
    jest.advanceTimersByTime(4000);
    onLink(shell, new URL(`${HOME}b`));
    expect(loads).toEqual([`${HOME}b`, `${HOME}b`]);
  });

  it('keeps an in-app link for later when the web view does not exist yet', async () => {
    const { world, shell } = await started();
    world.links.emit(`${HOME}later`);
    expect(shell.loads.pendingLoad?.toString()).toBe(`${HOME}later`);
  });

  it('loads an in-app link with user info without it', async () => {
    const { world, shell } = await started();
    world.links.emit('https://user:pw@app.pellory.test/tasks');
    expect(shell.loads.pendingLoad?.toString()).toBe(`${HOME}tasks`);
  });

  it('opens another site in a browser tab and drops other schemes', async () => {
    const { world } = await started();
    world.links.emit('https://other.test/page');
    world.links.emit('mailto:someone@other.test');
    await jest.advanceTimersByTimeAsync(0);
    expect(world.opened.tab).toEqual(['https://other.test/page']);
    expect(world.opened.external).toEqual([]);
  });
});
