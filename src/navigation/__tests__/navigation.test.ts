import type { BrowserTabOptions } from '../../ports/ports';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld, type FakeWorldOptions } from '../../testing/fakeDeps';
import type { UserAction } from '../../ports/webViewContract';
import {
  NO_APP_FOR_LINK,
  onCreateWindow,
  onNavigate,
  openTab,
  TAB_FAILED,
  TAB_OPTIONS,
} from '../navigation';
import { createShell } from '../../shell/shellLife';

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
  const shell = createShell(world.deps);
  const controller = fakeController(SHOWN);
  const toast = () => shell.toasts.current;
  return { world, shell, controller, tabOptions, toast };
}

/** A tap of the page's user; each call is another tap. */
const tap = (): UserAction => ({ kind: 'tap' });
/** A main-frame request that a tap led to, unless told otherwise. */
const main = (url: string | null, isRedirect = false, userAction: UserAction | null = tap()) => ({
  url,
  isMainFrame: true,
  isRedirect,
  userAction,
});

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
      { url: 'https://maps.test/', isMainFrame: false, isRedirect: false, userAction: null },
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
    shell.loads.attach(controller);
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
      { url: 'tel:+15550100', isMainFrame: false, isRedirect: false, userAction: tap() },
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
    shell.loads.attach(controller);
    expect(onCreateWindow(shell, controller, { url, userAction: tap() })).toBe(false);
    await flush();
    expect(world.opened[where]).toEqual([url]);
  });

  it('open nothing for a web view that was replaced meanwhile', async () => {
    const { world, shell, controller } = setup();
    shell.loads.attach(controller);
    shell.commands.rebuildWebView(new URL(HOME));
    const request = { url: 'https://elsewhere.test/', userAction: tap() };
    expect(onCreateWindow(shell, controller, request)).toBe(false);
    await flush();
    expect(world.opened).toEqual({ tab: [], external: [], closed: 0 });
  });

  it.each([
    'about:blank',
    'data:text/html,hi',
    'blob:https://app.pellory.test/9',
    'javascript:1',
    null,
  ])('drop %p without a message', async (url) => {
    const { world, shell, controller, toast } = setup();
    shell.loads.attach(controller);
    expect(onCreateWindow(shell, controller, { url, userAction: tap() })).toBe(false);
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

  it('starts one other app per tap for a burst of links, and none for links no tap led to', async () => {
    const { world, shell, controller, toast } = setup({ bridgeAnswers: { openIntentUri: true } });
    const links = ['market://details?id=a', 'tel:123', 'someapp://x', 'intent://y#Intent;end'];
    const burst = (userAction: UserAction | null) => {
      for (let i = 0; i < 23; i++) {
        const link = links[i % links.length];
        if (i % 2 === 0) onNavigate(shell, controller, main(link, false, userAction));
        else onCreateWindow(shell, controller, { url: link, userAction });
      }
    };
    // A script's or a frame's, every 2 s: nothing starts, and nothing says so.
    for (let round = 0; round < 3; round++) {
      burst(null);
      await jest.advanceTimersByTimeAsync(2100);
    }
    expect([world.opened.external, world.bridge.calls, toast()]).toEqual([[], [], null]);
    const one = tap();
    burst(one);
    await flush();
    expect(world.opened.external).toEqual(['market://details?id=a']);
    // The same tap's later requests start nothing more, however late; the next tap does, at once.
    await jest.advanceTimersByTimeAsync(60_000);
    onNavigate(shell, controller, main('tel:456', false, one));
    onNavigate(shell, controller, main('intent://z#Intent;end'));
    await flush();
    expect(world.opened.external).toEqual(['market://details?id=a']);
    expect(world.bridge.calls).toEqual([['openIntentUri', 'intent://z#Intent;end']]);
    expect(toast()).toBeNull();
  });

  it('tells of a tap that started nothing, and starts the next tap at once', async () => {
    const { world, shell, controller, toast } = setup();
    const answers = [false, true];
    world.deps.launcher.openExternal = async (url) => {
      world.opened.external.push(url);
      return answers.shift() ?? false;
    };
    const dial = tap();
    onNavigate(shell, controller, main('tel:+15550100', false, dial));
    await flush();
    expect(toast()?.message).toBe(NO_APP_FOR_LINK);
    shell.toasts.dismiss(toast()!);
    await jest.advanceTimersByTimeAsync(1200);
    onNavigate(shell, controller, main('mailto:help@pellory.test'));
    await flush();
    expect(world.opened.external).toEqual(['tel:+15550100', 'mailto:help@pellory.test']);
    expect(toast()).toBeNull();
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
    shell.unmount();
    await openTab(shell, 'https://elsewhere.test/');
    expect(toast()).toBeNull();
  });
});
