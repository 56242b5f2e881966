import { act, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../config/appConfig';
import { fakeWorld, type FakeWorld } from '../../../testing/fakeDeps';
import {
  AndroidWebViewSim,
  NET,
  SSL,
  type HostProps,
  type SentEvent,
} from '../../../testing/androidWebViewSim';
import { webView } from '../../../shell/webViewDescription';
import { hostsOf } from '../../../testing/hostTree';
import { ShellPageState } from '../../../shell/ShellPageState';
import { ShellWebView } from '../../ShellWebView';
import { NativeCommands } from '../webViewLibrary';

const HOME = 'https://app.pellory.test/';
const nativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;

/** The real shell and the real library's JavaScript over the simulated native view. */
async function phone() {
  const world: FakeWorld = fakeWorld({ home: HOME });
  const shell = new ShellPageState(world.deps);
  shell.lastUrl = world.deps.restoreLastUrl();
  const progress: number[] = [];
  let loadStarts = 0;
  let wasStarting = false;
  // A load start is the one update that sets loading with no progress yet.
  shell.subscribe(() => {
    progress.push(shell.progress);
    const starting = shell.loading && shell.progress === 0;
    if (starting && !wasStarting) loadStarts++;
    wasStarting = starting;
  });
  const commands: [string, ...unknown[]][] = [];
  for (const name of ['loadUrl', 'reload', 'goBack', 'injectJavaScript'] as const) {
    jest.spyOn(NativeCommands, name).mockImplementation((_view: unknown, ...args: unknown[]) => {
      commands.push([name, ...args]);
    });
  }

  function Phone() {
    const props = webView(shell);
    return <ShellWebView key={props.generation} {...props} />;
  }
  const host = (): HostProps => hostsOf(screen.container, 'RNCWebView').at(-1)!.props;
  await render(<Phone />);
  let sim = new AndroidWebViewSim(host, nativeModule);
  return {
    world,
    shell,
    progress,
    get loadStarts() {
      return loadStarts;
    },
    commands,
    host,
    get sim() {
      return sim;
    },
    /** The shell's next web view instance, as the screen builds it. */
    async rebuilt() {
      await screen.rerender(<Phone />);
      sim = new AndroidWebViewSim(host, nativeModule);
    },
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** Lets the held stop and the reveal timer run; the first retry (3 s) does not come yet. */
const settle = async () => await act(() => jest.advanceTimersByTime(1500));

async function loadedHome(p: Phone) {
  p.sim.load(HOME, { progress: [50] });
  await settle();
}

interface Outcome {
  failure: string | null;
  pageShown: boolean;
  loading: boolean;
  lastUrl: string | null;
  loadStarts: number;
  /** Addresses opened in a browser tab; none unless a row says so. */
  tabs?: string[];
  /** Web view instances made; one unless a row says so. */
  webViews?: number;
}

function outcome(p: Phone): Outcome {
  const { shell } = p;
  return {
    failure: shell.failure === null ? null : `${shell.failure.kind} ${shell.failure.code}`,
    pageShown: shell.pageShown,
    loading: shell.loading,
    lastUrl: p.world.lastUrl.value,
    loadStarts: p.loadStarts,
    tabs: p.world.opened.tab,
    webViews: shell.webGeneration + 1,
  };
}

const names = (sent: SentEvent[]) => sent.map((event) => event.name);

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('the app over the library as it behaves on Android', () => {
  const fresh = async () => undefined;

  it.each<
    [string, (p: Phone) => Promise<void> | void, (p: Phone) => Promise<void> | void, Outcome]
  >([
    [
      'a normal load',
      fresh,
      (p) => p.sim.load(HOME, { progress: [30, 60] }),
      { failure: null, pageShown: true, loading: false, lastUrl: HOME, loadStarts: 1 },
    ],
    [
      'a 404 page: shown as the server sent it',
      loadedHome,
      (p) => p.sim.navigate(`${HOME}missing`, { status: [404, 'Not Found'], progress: [70] }),
      {
        failure: null,
        pageShown: true,
        loading: false,
        lastUrl: `${HOME}missing`,
        loadStarts: 2,
      },
    ],
    [
      'a 500 page at start: the status screen, never revealed nor kept',
      fresh,
      (p) => p.sim.load(HOME, { status: [500, 'Internal Server Error'], progress: [80] }),
      {
        failure: 'server HTTP 500',
        pageShown: false,
        loading: false,
        lastUrl: null,
        loadStarts: 1,
      },
    ],
    [
      'a 503 page after the home page: the last address stays',
      loadedHome,
      (p) => p.sim.navigate(`${HOME}reports`, { status: [503, 'Service Unavailable'] }),
      { failure: 'server HTTP 503', pageShown: true, loading: false, lastUrl: HOME, loadStarts: 2 },
    ],
    [
      'a host lookup failure',
      fresh,
      (p) => p.sim.load(HOME, { error: NET.HOST_LOOKUP }),
      {
        failure: 'unreachable HOST_LOOKUP',
        pageShown: false,
        loading: false,
        lastUrl: null,
        loadStarts: 0,
      },
    ],
    [
      'a refused connection',
      loadedHome,
      (p) => p.sim.navigate(`${HOME}tasks`, { error: NET.CONNECT }),
      {
        failure: 'unreachable CANNOT_CONNECT_TO_HOST',
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        loadStarts: 1,
      },
    ],
    [
      'a time-out',
      fresh,
      (p) => p.sim.load(HOME, { error: NET.TIMEOUT }),
      {
        failure: 'timeout TIMEOUT',
        pageShown: false,
        loading: false,
        lastUrl: null,
        loadStarts: 0,
      },
    ],
    [
      'a refused certificate of the main document',
      fresh,
      (p) => p.sim.load(HOME, { sslError: SSL.UNTRUSTED }),
      {
        failure: 'insecure SSL UNTRUSTED',
        pageShown: false,
        loading: false,
        lastUrl: null,
        loadStarts: 0,
      },
    ],
    [
      'a refused certificate of a resource from the home host',
      loadedHome,
      (p) => p.sim.subResourceSslError(`${HOME}logo.png`, SSL.EXPIRED),
      {
        failure: 'insecure SSL EXPIRED',
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        loadStarts: 1,
      },
    ],
    [
      'a refused certificate of a resource from another host: silent',
      loadedHome,
      (p) => p.sim.subResourceSslError('https://cdn.elsewhere.test/x.js', SSL.EXPIRED),
      { failure: null, pageShown: true, loading: false, lastUrl: HOME, loadStarts: 1 },
    ],
    [
      'a redirect chain: one load, at the last hop',
      loadedHome,
      (p) =>
        p.sim.navigate(`${HOME}go`, {
          redirects: [`${HOME}login`, `${HOME}tasks`],
          progress: [40],
        }),
      { failure: null, pageShown: true, loading: false, lastUrl: `${HOME}tasks`, loadStarts: 2 },
    ],
    [
      'a hash change while the page loads: the load goes on',
      fresh,
      (p) => {
        p.sim.begin(HOME, { progress: [30] });
        p.sim.sameDocument(`${HOME}#inbox`);
        p.sim.finish();
      },
      { failure: null, pageShown: true, loading: false, lastUrl: `${HOME}#inbox`, loadStarts: 1 },
    ],
    [
      'a pushState while the page loads: the load goes on',
      loadedHome,
      (p) => {
        p.sim.navigate(`${HOME}tasks`, { redirects: [] });
        p.sim.begin(`${HOME}board`, { progress: [30] });
        p.sim.sameDocument(`${HOME}board/42`);
        p.sim.finish();
      },
      { failure: null, pageShown: true, loading: false, lastUrl: `${HOME}board/42`, loadStarts: 3 },
    ],
    [
      'a pushState on a 503 page while it loads: still failed, not kept',
      loadedHome,
      (p) => {
        p.sim.ask(`${HOME}reports`);
        p.sim.begin(`${HOME}reports`, { status: [503, 'Service Unavailable'], progress: [30] });
        p.sim.sameDocument(`${HOME}reports/again`);
        p.sim.finish();
      },
      { failure: 'server HTTP 503', pageShown: true, loading: false, lastUrl: HOME, loadStarts: 2 },
    ],
    [
      'a pushState after the load',
      loadedHome,
      (p) => p.sim.sameDocument(`${HOME}tasks/7`),
      { failure: null, pageShown: true, loading: false, lastUrl: `${HOME}tasks/7`, loadStarts: 1 },
    ],
    [
      'a link tapped in an embedded frame that leaves the service: a browser tab',
      loadedHome,
      (p) => void p.sim.frameNavigation('https://video.elsewhere.test/watch/2'),
      {
        failure: null,
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        loadStarts: 1,
        tabs: ['https://video.elsewhere.test/watch/2'],
      },
    ],
    [
      'a link tapped in an embedded frame inside the service: it loads in the frame',
      loadedHome,
      (p) => void p.sim.frameNavigation(`${HOME}embed/next`),
      { failure: null, pageShown: true, loading: false, lastUrl: HOME, loadStarts: 1 },
    ],
    [
      'window.open: a browser tab',
      loadedHome,
      (p) => p.sim.openWindow('https://docs.elsewhere.test/guide'),
      {
        failure: null,
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        loadStarts: 1,
        tabs: ['https://docs.elsewhere.test/guide'],
      },
    ],
    [
      'the renderer gone once: a new web view, under the cover',
      loadedHome,
      async (p) => {
        p.sim.rendererGone();
        await p.rebuilt();
      },
      {
        failure: null,
        pageShown: false,
        loading: false,
        lastUrl: HOME,
        loadStarts: 1,
        webViews: 2,
      },
    ],
    [
      'the renderer gone three times: the crash screen',
      fresh,
      async (p) => {
        for (let stop = 1; stop <= 3; stop++) {
          await loadedHome(p);
          p.sim.rendererGone();
          await p.rebuilt();
        }
      },
      {
        failure: 'crashed RENDERER_GONE',
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        loadStarts: 3,
        webViews: 3,
      },
    ],
    [
      'an attachment: downloaded by the library, the page stays',
      loadedHome,
      (p) => p.sim.navigate(`${HOME}export/tasks.csv`, { attachment: true }),
      { failure: null, pageShown: true, loading: false, lastUrl: HOME, loadStarts: 1 },
    ],
  ])('%s', async (_what, before, scenario, expected) => {
    const p = await phone();
    await before(p);
    await scenario(p);
    await settle();
    await act(async () => {});
    expect(outcome(p)).toEqual({ tabs: [], webViews: 1, ...expected });
  });

  it('takes progress as it comes, from the commit to the finish', async () => {
    const p = await phone();
    p.sim.load(HOME, { progress: [12, 25, 37, 48, 56, 63, 71, 78, 85, 91, 96, 99] });
    const steps = [0, 0.12, 0.25, 0.37, 0.48, 0.56, 0.63, 0.71, 0.78, 0.85, 0.91, 0.96, 0.99, 1];
    expect(p.progress.filter((value, i) => value !== p.progress[i - 1])).toEqual(steps);
  });

  it('keeps the progress of a load across a same-document change in it', async () => {
    const p = await phone();
    p.sim.begin(HOME, { progress: [40] });
    p.sim.sameDocument(`${HOME}#a`);
    p.sim.sameDocument(`${HOME}b`);
    expect(p.shell.progress).toBe(0.4);
    expect(p.shell.loading).toBe(true);
  });

  it('asks the policy for every hop of a redirect chain', async () => {
    const p = await phone();
    await loadedHome(p);
    p.sim.navigate(`${HOME}go`, { redirects: [`${HOME}login`, `${HOME}tasks`] });
    expect(p.sim.asked).toEqual([
      { url: `${HOME}go`, allowed: true },
      { url: `${HOME}login`, allowed: true },
      { url: `${HOME}tasks`, allowed: true },
    ]);
  });

  it('follows a redirect back to the page shown instead of reloading it', async () => {
    const p = await phone();
    await loadedHome(p);
    p.sim.navigate(`${HOME}logout`, { redirects: [HOME] });
    await settle();
    expect(p.sim.asked.map((ask) => ask.allowed)).toEqual([true, true]);
    expect(p.commands.filter(([name]) => name === 'reload')).toEqual([]);
    expect(outcome(p)).toMatchObject({ failure: null, lastUrl: HOME, loadStarts: 2 });
  });

  it('opens the page bridge once per load: a later channel waits for the next load', async () => {
    const p = await phone();
    // The bridge serves the build's home origin.
    const { origin } = AppConfig.home;
    p.sim.load(`${origin}/`);
    await settle();
    const [top, frame] = ['a', 'b'].map((c) => ({ ch: c.repeat(32), k: c.repeat(32) }));
    const post = (t: string, who: { ch: string; k: string }, b: unknown = null, id = 0) =>
      p.sim.message(JSON.stringify({ b, t, id, ...who }), origin);
    const tasks = { name: 'plTasksChanged', args: [] };
    const answered = (who: { ch: string }) =>
      p.commands.filter(
        ([name, script]) => name === 'injectJavaScript' && String(script).includes(who.ch),
      );
    post('hello', top);
    post('hello', frame);
    post('call', frame, tasks, 1);
    post('call', top, tasks, 1);
    await act(async () => {});
    expect([answered(top).length, answered(frame).length]).toEqual([1, 0]);
    p.sim.load(`${origin}/next`);
    await settle();
    post('hello', frame);
    post('call', frame, tasks, 2);
    post('call', top, tasks, 2);
    await act(async () => {});
    expect([answered(top).length, answered(frame).length]).toEqual([1, 1]);
    // The next document's hello and call come before its load start, as React Native may
    // deliver them: they are that load's.
    const third = { ch: 'c'.repeat(32), k: 'c'.repeat(32) };
    await settle();
    post('hello', third, `${origin}/third`);
    post('call', third, tasks, 1);
    p.sim.load(`${origin}/third`);
    post('call', frame, tasks, 3);
    await act(async () => {});
    expect([answered(third).length, answered(frame).length]).toEqual([1, 1]);
  });

  it('hears nothing of an attachment: the library downloads it itself', async () => {
    const p = await phone();
    await loadedHome(p);
    p.sim.navigate(`${HOME}export/tasks.csv`, { attachment: true });
    await act(async () => {});
    expect(p.sim.downloads).toEqual([`${HOME}export/tasks.csv`]);
    expect(p.world.bridge.calls.filter(([method]) => method === 'download')).toEqual([]);
  });

  it('retries a failed start and shows the page once it loads', async () => {
    const p = await phone();
    p.sim.load(HOME, { error: NET.HOST_LOOKUP });
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(p.commands).toContainEqual(['loadUrl', HOME]);
    p.sim.load(HOME, { progress: [60] });
    await settle();
    expect(outcome(p)).toMatchObject({
      failure: null,
      pageShown: true,
      loading: false,
      lastUrl: HOME,
      loadStarts: 1,
    });
  });

  it('builds a new web view at the page shown when the renderer goes', async () => {
    const p = await phone();
    await loadedHome(p);
    p.sim.navigate(`${HOME}tasks`);
    await settle();
    const generation = p.shell.webGeneration;
    p.sim.rendererGone();
    await p.rebuilt();
    expect(p.shell.webGeneration).toBe(generation + 1);
    expect([p.shell.failure, p.shell.pageShown]).toEqual([null, false]);
    expect(p.host().newSource).toEqual({ uri: `${HOME}tasks` });
  });

  it('sends the events of a failed load in the library order, with its fields only', async () => {
    const p = await phone();
    p.sim.load(HOME, { error: NET.HOST_LOOKUP });
    expect(names(p.sim.sent)).toEqual([
      'onLoadingProgress',
      'onLoadingFinish',
      'onLoadingError',
      'onLoadingStart',
      'onLoadingProgress',
      'onLoadingFinish',
    ]);
    expect(Object.keys(p.sim.sent[2].nativeEvent).sort()).toEqual(
      [
        'canGoBack',
        'canGoForward',
        'code',
        'description',
        'loading',
        'target',
        'title',
        'url',
      ].sort(),
    );
  });
});
