import type { BrowserTabOptions } from '../../ports/ports';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld, type FakeWorldOptions } from '../../testing/fakeDeps';
import {
  APP_START_GAP_MS,
  NO_APP_FOR_LINK,
  onCreateWindow,
  onNavigate,
  openTab,
  TAB_FAILED,
  TAB_OPTIONS,
} from '../navigation';
import { ShellPageState } from '../../shell/ShellPageState';

const HOME = 'https://app.pellory.test/';
const SHOWN = 'https://app.pellory.test/tasks?list=2#today';

// Settles the fakes' promises; toast timers stay under the test's control.
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(options: FakeWorldOptions = {}) {
  const world = fakeWorld({ home: HOME, ...options });
  const tabOptions: BrowserTabOptions[] = [];
  const open = world.deps.browserTab.open;
  world.deps.browserTab.open = async (url, opts) => {
    tabOptions.push(opts);
    await open(url, opts);
  };
  const shell = new ShellPageState(world.deps);
  const controller = fakeController(SHOWN);
  const toast = () => shell.toasts.current;
  return { world, shell, controller, tabOptions, toast };
}

const main = (url: string | null, isRedirect = false) => ({ url, isMainFrame: true, isRedirect });

describe('navigation requests', () => {
  it('opens an outside link of the main frame in a browser tab and keeps the page', async () => {
    const { world, shell, controller, tabOptions, toast } = setup();
    expect(onNavigate(shell, controller, main('https://elsewhere.test/a'))).toBe('cancel');
    await flush();
    expect(world.opened.tab).toEqual(['https://elsewhere.test/a']);
    expect(tabOptions).toEqual([TAB_OPTIONS]);
    expect(controller.loads).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('reloads instead of navigating to the page already shown', async () => {
    const { shell, controller } = setup();
    expect(onNavigate(shell, controller, main(SHOWN))).toBe('cancel');
    await flush();
    expect(controller.reloads).toBe(1);
  });

  it.each([
    ['a server redirect to the page shown', main(SHOWN, true)],
    ['the page shown with another fragment', main('https://app.pellory.test/tasks?list=2#later')],
    ['another page of the service', main('https://app.pellory.test/tasks')],
    [
      'an outside page in a sub-frame',
      { url: 'https://maps.test/', isMainFrame: false, isRedirect: false },
    ],
    ['a request without a URL', main(null)],
  ])('allows %s', async (_, request) => {
    const { world, shell, controller } = setup();
    expect(onNavigate(shell, controller, request)).toBe('allow');
    await flush();
    expect(controller.reloads).toBe(0);
    expect(world.opened.tab).toEqual([]);
  });

  it('loads a page of the service asked for with user info again without it', async () => {
    const { world, shell, controller } = setup();
    const request = main('https://user:pw@app.pellory.test/tasks');
    shell.controller = controller;
    expect(onNavigate(shell, controller, request)).toBe('cancel');
    await flush();
    expect(controller.loads).toEqual(['https://app.pellory.test/tasks']);
    expect(world.opened.tab).toEqual([]);
  });

  it('allows the first page when the view has no URL yet', () => {
    const { shell } = setup();
    expect(onNavigate(shell, fakeController(null), main(HOME))).toBe('allow');
  });

  it.each([
    ['a sign-in page', main('https://login.microsoftonline.com/common/oauth2'), 'tab'],
    ['a mail link', main('mailto:help@pellory.test'), 'external'],
    [
      'a phone link of a sub-frame',
      { url: 'tel:+15550100', isMainFrame: false, isRedirect: false },
      'external',
    ],
  ] as const)('cancels %s and opens it outside', async (_, request, where) => {
    const { world, shell, controller } = setup();
    expect(onNavigate(shell, controller, request)).toBe('cancel');
    await flush();
    expect(world.opened[where]).toEqual([request.url]);
  });

  it('cancels a text that is no URL without a message', async () => {
    const { world, shell, controller, toast } = setup();
    expect(onNavigate(shell, controller, main('not a url'))).toBe('cancel');
    await flush();
    expect(world.opened).toEqual({ tab: [], external: [], closed: 0 });
    expect(toast()).toBeNull();
  });
});

describe('new windows', () => {
  it.each([
    ['a page of the service itself', HOME, 'tab'],
    ['a sign-in page', 'https://accounts.google.com/o/oauth2/auth', 'tab'],
    ['an outside page', 'https://elsewhere.test/', 'tab'],
    ['a mail link', 'mailto:help@pellory.test', 'external'],
  ] as const)('open %s outside the app', async (_, url, where) => {
    const { world, shell, controller } = setup();
    expect(onCreateWindow(shell, controller, { url })).toBe(false);
    await flush();
    expect(world.opened[where]).toEqual([url]);
  });

  it.each([
    'about:blank',
    'data:text/html,hi',
    'blob:https://app.pellory.test/9',
    'javascript:1',
    null,
  ])('drop %p without a message', async (url) => {
    const { world, shell, controller, toast } = setup();
    expect(onCreateWindow(shell, controller, { url })).toBe(false);
    await flush();
    expect(world.opened).toEqual({ tab: [], external: [], closed: 0 });
    expect(toast()).toBeNull();
  });
});

describe('opening outside the app', () => {
  it('hands an intent URI whole to the host, and says so when no app takes it', async () => {
    const uri = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';
    const { world, shell, controller, toast } = setup();
    onNavigate(shell, controller, main(uri));
    await flush();
    expect(world.bridge.calls).toEqual([['openIntentUri', uri]]);
    expect(world.opened.external).toEqual([]);
    expect(toast()).toEqual({
      message: NO_APP_FOR_LINK,
      tone: 'neutral',
      actionLabel: null,
      onAction: null,
      duration: 4000,
    });
  });

  it('stays quiet when the host started an app for the intent', async () => {
    const { shell, controller, toast } = setup({ bridgeAnswers: { openIntentUri: true } });
    onNavigate(shell, controller, main('intent://x#Intent;end'));
    await flush();
    expect(toast()).toBeNull();
  });

  it.each([
    ['answers false', false],
    ['throws', new Error('no activity')],
  ])('tells the user when the launcher %s', async (_, answer) => {
    const { world, shell, controller, toast } = setup();
    world.deps.launcher.openExternal = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    onNavigate(shell, controller, main('mailto:help@pellory.test'));
    await flush();
    expect(toast()?.message).toBe(NO_APP_FOR_LINK);
  });

  it('starts one other app for a burst of links, quietly refuses the rest, and another later', async () => {
    const { world, shell, controller, toast } = setup({ launcherAnswer: false });
    const links = ['market://details?id=a', 'tel:123', 'someapp://x', 'intent://y#Intent;end'];
    for (let i = 0; i < 23; i++) {
      const link = links[i % links.length];
      if (i % 2 === 0) onNavigate(shell, controller, main(link));
      else onCreateWindow(shell, controller, { url: link });
    }
    await flush();
    expect(world.opened.external).toEqual(['market://details?id=a']);
    expect(world.bridge.calls).toEqual([]);
    // The one start failed and says so; the refused ones say nothing.
    expect(toast()?.message).toBe(NO_APP_FOR_LINK);
    await jest.advanceTimersByTimeAsync(APP_START_GAP_MS - 1);
    onNavigate(shell, controller, main('tel:456'));
    await flush();
    expect(world.opened.external).toEqual(['market://details?id=a']);
    await jest.advanceTimersByTimeAsync(1);
    onNavigate(shell, controller, main('intent://z#Intent;end'));
    onNavigate(shell, controller, main('tel:789'));
    await flush();
    expect(world.bridge.calls).toEqual([['openIntentUri', 'intent://z#Intent;end']]);
    expect(world.opened.external).toEqual(['market://details?id=a']);
  });

  it.each([
    ['no browser offers tabs', { available: async () => false }],
    ['the tab refuses to open', { open: () => Promise.reject(new Error('no activity')) }],
    ['asking for a tab throws', { available: () => Promise.reject(new Error('no packages')) }],
  ])('falls back to the launcher when %s', async (_, tab) => {
    const { world, shell, toast } = setup();
    Object.assign(world.deps.browserTab, tab);
    await openTab(shell, new URL('https://elsewhere.test/'));
    expect(world.opened.external).toEqual(['https://elsewhere.test/']);
    expect(toast()).toBeNull();
  });

  it('says so when neither a tab nor the launcher opened the link', async () => {
    const { world, shell, toast } = setup({ tabAvailable: false, launcherAnswer: false });
    await openTab(shell, 'https://elsewhere.test/');
    expect(world.opened.external).toEqual(['https://elsewhere.test/']);
    expect(toast()).toMatchObject({ message: TAB_FAILED, tone: 'neutral', duration: 4000 });
  });

  it('shows nothing once the screen is gone', async () => {
    const { shell, toast } = setup({ tabAvailable: false, launcherAnswer: false });
    shell.mounted = false;
    await openTab(shell, 'https://elsewhere.test/');
    expect(toast()).toBeNull();
  });
});
