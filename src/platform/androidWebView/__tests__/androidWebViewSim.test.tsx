/*
 * Drives the shell and the library's JavaScript with a simulated Android web view, and checks both
 * what the shell ends up showing and which events and commands pass between the two. A test calls
 * `phone()` for a fresh world, shell and rendered view, plays native events through `p.sim`, lets
 * fake time and promises run, then reads the shell, the fake world or the recorded commands.
 * Commands to the native view are recorded and go no further, so a test that expects a load or a
 * reload must play the resulting page events itself. Tests of the page bridge also open documents
 * that post through the simulator and run the scripts the app injected.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../config/appConfig';
import { fakeWorld, type FakeWorld } from '../../../testing/fakeDeps';
import { AndroidWebViewSim, NET, SSL, type SentEvent } from '../../../testing/androidWebViewSim';
import { jestNative, type HostProps } from '../../../testing/jestWebViewNative';
import { webView } from '../../../shell/webViewDescription';
import { handleBack } from '../../../shell/lifecycle';
import { openDocument, preludePart, type PageDocument } from '../../../testing/webViewDocuments';
import { hostsOf } from '../../../testing/hostTree';
import { createShell } from '../../../shell/shellLife';
import { reloadFromCover } from '../../../shell/failures';
import { ShellWebView } from '../../ShellWebView';
import { NativeCommands } from '../webViewLibrary';
import { fullOutcome, scenarios, SETTLE_MS, type Outcome } from '../../../testing/androidScenarios';

/**
 * Ends in a slash, so tests build addresses by appending to it: `${HOME}tasks` is a page of the
 * same origin. Tests that need the page bridge use `AppConfig.home` instead.
 */
const HOME = 'https://app.pellory.test/';

const nativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;

/** The real shell and the real library's JavaScript over the simulated native view. */
async function phone() {
  const world: FakeWorld = fakeWorld({ home: HOME });
  const shell = createShell(world.deps);
  shell.nav.restore(world.deps.restoreLastUrl());
  // One entry per shell notification, not per change, so neighbours can be equal. The progress
  // test filters the repeats out before comparing.
  const progress: number[] = [];
  let loadStarts = 0;
  // Makes the count follow the edge, not the state: two notifications in a row with loading set
  // and progress 0 are one start. The next start counts only after a notification in which loading
  // was off or progress had moved.
  let wasStarting = false;
  // A load start is the one update that sets loading with no progress yet.
  shell.subscribe(() => {
    progress.push(shell.progress);
    const starting = shell.loading && shell.progress === 0;
    if (starting && !wasStarting) loadStarts++;
    wasStarting = starting;
  });
  // Each command without its view argument: a load is kept as `['loadUrl', HOME]`, a reload as
  // `['reload']`. Injected scripts land here too, which is why many checks filter by name.
  const commands: [string, ...unknown[]][] = [];
  for (const name of ['loadUrl', 'reload', 'goBack', 'injectJavaScript'] as const) {
    // The mock replaces the real command, so nothing reaches a native view. The spies sit on a
    // shared object: a second `phone()` in the same test would take over the recording from the
    // first.
    jest.spyOn(NativeCommands, name).mockImplementation((_view: unknown, ...args: unknown[]) => {
      commands.push([name, ...args]);
    });
  }

  // Reads the shell's description afresh on each render. The generation is the key, so a new
  // generation makes React unmount the old web view and mount another instead of updating it. The
  // component subscribes to nothing itself, which is why `rebuilt()` has to rerender it.
  function Phone() {
    const props = webView(shell);
    return <ShellWebView key={props.generation} {...props} />;
  }
  // A function, not a value, so that whoever holds it gets the props of the latest render. It
  // throws when no web view is in the tree.
  const host = (): HostProps => hostsOf(screen.container, 'RNCWebView').at(-1)!.props;
  await render(<Phone />);
  let sim = new AndroidWebViewSim(jestNative(host, nativeModule));
  return {
    world,
    shell,
    progress,
    // A getter because the counter is a local variable: copied into the object it would stay at 0.
    get loadStarts() {
      return loadStarts;
    },
    commands,
    host,
    // A getter because `rebuilt()` swaps the simulator. Go through `p.sim` each time; one kept in
    // a variable still belongs to the view that was replaced.
    get sim() {
      return sim;
    },
    /** The shell's next web view instance, as the screen builds it. */
    async rebuilt() {
      // The rerender comes first, so the new simulator starts out over the new instance's host
      // props.
      await screen.rerender(<Phone />);
      sim = new AndroidWebViewSim(jestNative(host, nativeModule));
    },
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** Lets the held stop and the reveal timer run; the first retry (3 s) does not come yet. */
const settle = async () => await act(() => jest.advanceTimersByTime(SETTLE_MS));

/**
 * Starting point for tests that need a page already shown. Its events and its load start stay in
 * the records, so later checks either count them in or slice them off.
 */
async function loadedHome(p: Phone) {
  p.sim.load(HOME, { progress: [50] });
  await settle();
}

/** What the row's outcome names, read from the shell and the adapter. */
function outcome(p: Phone, expected: Outcome): Outcome {
  // Reads the common fields for each row, but the current address and the number of load starts
  // only when the row names them, so a row that says nothing of these two is not failed by them.
  // Generations count from 0, hence the added 1: generation 2 means three web views were built.
  const { shell } = p;
  const seen: Outcome = {
    failure: shell.failure === null ? null : `${shell.failure.kind} ${shell.failure.code}`,
    pageShown: shell.pageShown,
    loading: shell.loading,
    lastUrl: p.world.lastUrl.value,
    tabs: p.world.opened.tab,
    webViewGone: shell.webViewGone,
    webViews: shell.webGeneration + 1,
  };
  if ('currentUrl' in expected) seen.currentUrl = shell.controller?.currentUrl() ?? undefined;
  if ('loadStarts' in expected) seen.loadStarts = p.loadStarts;
  return seen;
}

const names = (sent: SentEvent[]) => sent.map((event) => event.name);

/**
 * Main-frame documents that run the real prelude and post through the simulated channel; what
 * the app injects runs in the one shown, as evaluateJavascript does.
 */
function pages(p: Phone) {
  // The document that receives injected scripts. Opening another replaces it, while the earlier
  // one can still post through `deliver`.
  let main: PageDocument | null = null;
  // How many injected scripts have been handed out, so that none runs twice: with 2 run and 5
  // recorded, the next pass runs the last 3. A script that turns up while no document is open is
  // counted as run and is lost.
  let ran = 0;
  const deliver = (data: string, from: string | null | undefined) =>
    p.sim.message(data, from ?? '');
  const runInjected = () => {
    const scripts = p.commands.filter(([name]) => name === 'injectJavaScript').slice(ran);
    ran += scripts.length;
    for (const [, script] of scripts) main?.run(String(script));
  };
  return {
    deliver,
    // Takes the prelude from the props of the view rendered at that moment, as the app would
    // inject it. It plays no load event: the test decides whether the load start comes before or
    // after the document speaks.
    open(href: string) {
      main = openDocument(deliver, { href });
      main.run(preludePart(String(p.host().injectedJavaScriptBeforeContentLoaded)));
      return main;
    },
    /** The page and the app answer each other until neither has more to say. */
    async exchange() {
      // Each round first lets pending promises finish, so that the app's answers are recorded, and
      // then runs those answers in the page. The number of rounds is fixed and no fake time
      // passes, so anything that waits on a timer needs an explicit advance.
      for (let i = 0; i < 3; i++) {
        await act(async () => {});
        runInjected();
      }
    },
  };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('the app over the library as Chromium drives it on Android', () => {
  it.each(scenarios(HOME).map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const p = await phone();
    // Advancing the clock fires timers but does not finish the promise chains they start; the
    // empty acts give those chains five more turns.
    const wait = async (ms: number) => {
      await act(() => jest.advanceTimersByTime(ms));
      for (let i = 0; i < 5; i++) await act(async () => {});
    };
    await row.steps({
      get sim() {
        return p.sim;
      },
      wait,
      rebuilt: () => p.rebuilt(),
      // Waits for a `loadUrl` recorded after this call, since earlier ones are in `before`. It
      // steps by 250 ms, so a load asked for 2 s from now ends the wait after 8 steps. After 30 s
      // it gives up without an error and leaves the verdict to the row's outcome.
      async loadAsked() {
        const asked = () => p.commands.filter(([name]) => name === 'loadUrl').length;
        const before = asked();
        for (let waited = 0; asked() === before && waited < 30_000; waited += 250) await wait(250);
      },
    });
    await settle();
    await act(async () => {});
    expect(outcome(p, row.outcome)).toEqual(fullOutcome(row.outcome));
  });

  it('takes progress as it comes, from the commit to the finish', async () => {
    const p = await phone();
    p.sim.load(HOME, { progress: [12, 25, 37, 48, 56, 63, 71, 78, 85, 91, 96, 99] });
    // The 0 and the 1 are not in the list given to the simulator; they come from the load's
    // beginning and its finish. Comparing the whole list also catches a value that is skipped or
    // that falls back.
    const steps = [0, 0.12, 0.25, 0.37, 0.48, 0.56, 0.63, 0.71, 0.78, 0.85, 0.91, 0.96, 0.99, 1];
    expect(p.progress.filter((value, i) => value !== p.progress[i - 1])).toEqual(steps);
  });

  it('keeps the progress of a load across a same-document change in it', async () => {
    const p = await phone();
    // Begun but not finished, so both history updates arrive in the middle of the load. Taking
    // either for a new load would drop the progress from 0.4 to 0.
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
    // The last hop is the address already shown. A plain link there is refused and turned into a
    // reload, as the attachment test shows; as a redirect it has to be allowed, or the logout
    // would never arrive. The whole chain is one load start, which with the first load makes 2.
    p.sim.navigate(`${HOME}logout`, { redirects: [HOME] });
    await settle();
    expect(p.sim.asked.map((ask) => ask.allowed)).toEqual([true, true]);
    expect(p.commands.filter(([name]) => name === 'reload')).toEqual([]);
    expect(p.loadStarts).toBe(2);
    expect([p.shell.failure, p.world.lastUrl.value]).toEqual([null, HOME]);
  });

  it('serves the top document of each load, however late its load start, and no frame', async () => {
    const p = await phone();
    // The bridge serves the build's home origin.
    const { origin } = AppConfig.home;
    const docs = pages(p);
    const { deliver, open } = docs;
    const flush = () => docs.exchange();
    const calls: string[] = [];
    // Callers do not await this: the answer is an injected script that runs only during
    // `exchange()`, so awaiting the call first would hang the test.
    const call = (doc: PageDocument, name: string) =>
      (doc.run(`window.__plHost.callHandler('plTasksChanged')`) as Promise<unknown>).then(
        () => calls.push(`${name} answered`),
        () => calls.push(`${name} rejected`),
      );
    // A frame of the home origin that claims a channel of its own every 10 ms, with the address
    // of the next load, and sends a call and a paint on it.
    const frameChannel = 'f'.repeat(32);
    // Posts three messages in one go: a hello and a paint whose body is the address, and a call
    // whose body is a handler name with arguments. The message is stringified twice, first into
    // the JSON that is sent, then into a string literal for the script that sends it.
    const claim = (frame: PageDocument, href: string) =>
      frame.run(
        ['hello', 'call', 'paint']
          .map((t) => {
            const b = t === 'call' ? { name: 'plTasksChanged', args: [] } : href;
            const text = JSON.stringify({ b, t, id: 1, ch: frameChannel, k: frameChannel });
            return `ReactNativeWebView.postMessage(${JSON.stringify(text)});`;
          })
          .join(''),
      );

    p.sim.load(`${origin}/`);
    const first = open(`${origin}/`);
    // Opened directly and not through `open()`, so the first document stays the one that runs
    // injected scripts, while the frame posts through the same channel as its parent.
    const frame = openDocument(deliver, { href: 'about:srcdoc', origin, parent: first });
    // Twenty rounds of 10 ms: the frame has been claiming the next address for 200 ms before the
    // top document makes its first call.
    for (let i = 0; i < 20; i++) {
      claim(frame, `${origin}/next`);
      await act(() => jest.advanceTimersByTime(10));
    }
    void call(first, 'first');
    await flush();
    // The next document's hello and call reach JavaScript a second before its load start.
    const next = open(`${origin}/next`);
    // Called before the simulator reports this load, and followed by the frame's claim to the same
    // address. The call must be answered all the same, and the later one shows that the load start
    // does not cut off a channel already in use.
    void call(next, 'next');
    claim(frame, `${origin}/next`);
    await flush();
    await act(() => jest.advanceTimersByTime(1000));
    p.sim.load(`${origin}/next`);
    await flush();
    void call(next, 'next again');
    await flush();
    expect(calls).toEqual(['first answered', 'next answered', 'next again answered']);
    // Each record becomes one string, so the search covers the whole script: no answer may carry
    // the frame's channel.
    const answers = p.commands.filter(([name]) => name === 'injectJavaScript').map(String);
    expect(answers.filter((script) => script.includes(frameChannel))).toEqual([]);
  });

  it('hears nothing of an attachment, and a tap on the page shown afterwards reloads it', async () => {
    const p = await phone();
    await loadedHome(p);
    p.sim.navigate(`${HOME}export/tasks.csv`, { attachment: true });
    await act(async () => {});
    expect(p.sim.downloads).toEqual([`${HOME}export/tasks.csv`]);
    expect(p.world.bridge.calls.filter(([method]) => method === 'download')).toEqual([]);
    // The download brought no document: the next request is no redirect of it.
    p.sim.navigate(HOME);
    // The refusal is the proof. Had the download still counted as a navigation under way, this
    // request would pass as its redirect and be allowed, as in the logout test; instead it is a
    // tap on the page shown and becomes one reload.
    expect(p.sim.asked.at(-1)).toEqual({ url: HOME, allowed: false });
    expect(p.commands.filter(([name]) => name === 'reload')).toHaveLength(1);
  });

  it('reloads from the cover by loading the start again when no page ever committed', async () => {
    const p = await phone();
    p.sim.load(HOME, { redirects: ['https://accounts.google.com/o/oauth2/auth'] });
    await settle();
    await act(() => reloadFromCover(p.shell));
    expect(p.commands.filter(([name]) => name === 'reload' || name === 'loadUrl')).toEqual([
      ['loadUrl', HOME],
    ]);
    // Once a page is there, the reload is the web view's own.
    p.sim.load(HOME, { progress: [50] });
    await settle();
    await act(() => reloadFromCover(p.shell));
    expect(p.commands.at(-1)).toEqual(['reload']);
  });

  it("asks for a frame's links only when they are no web or about: links", async () => {
    const p = await phone();
    await loadedHome(p);
    expect(p.sim.frameNavigation('https://video.elsewhere.test/watch/2')).toBe(true);
    expect(p.sim.frameNavigation('about:blank')).toBe(true);
    expect(p.sim.frameNavigation('tel:+15550100')).toBe(false);
    await act(async () => {});
    // The web and `about:` links went ahead without a question, so the phone link is the one
    // entry.
    expect(p.sim.asked).toEqual([{ url: 'tel:+15550100', allowed: false }]);
  });

  it('starts another app only for a tap on the top page, one per tap', async () => {
    const p = await phone();
    const docs = pages(p);
    await loadedHome(p);
    // The bridge serves the build's home origin.
    const top = docs.open(AppConfig.home.href);
    await docs.exchange();
    // A frame's links, of any origin, no tap: 23 at once, and more 2.1 s later.
    for (let round = 0; round < 2; round++) {
      // No tap has happened yet, so none of the 46 links of both rounds may start an app. The
      // pause after each round shows that waiting does not earn a start either.
      for (let i = 0; i < 23; i++) p.sim.frameNavigation(`tel:+1555010${i % 10}`);
      await act(() => jest.advanceTimersByTime(2100));
    }
    expect(p.world.opened.external).toEqual([]);
    // The user taps a phone link: one app, even when the page fires more links on that tap.
    top.tap();
    await docs.exchange();
    // Three requests on one tap, by the main frame, by a frame and by a new window. The first uses
    // the tap up and the other two start nothing.
    p.sim.navigate('tel:+15550100');
    p.sim.frameNavigation('market://details?id=x');
    p.sim.openWindow('tel:+15550199');
    await act(async () => {});
    expect(p.world.opened.external).toEqual(['tel:+15550100']);
    // A tap 1.2 s later on a mail link starts the mail app.
    await act(() => jest.advanceTimersByTime(1200));
    top.tap();
    await docs.exchange();
    p.sim.navigate('mailto:help@pellory.test');
    await act(async () => {});
    expect(p.world.opened.external).toEqual(['tel:+15550100', 'mailto:help@pellory.test']);
    expect(p.shell.toasts.current).toBeNull();
  });

  it('keeps one web view: window.open and new-window links are the main view asking', async () => {
    const p = await phone();
    // The library's default would make a second WebView per window, whose renderer crash ends
    // the app.
    expect(p.host().setSupportMultipleWindows).toBe(false);
    await loadedHome(p);
    p.sim.openWindow('https://docs.elsewhere.test/guide');
    p.sim.openWindow(`${HOME}tasks`);
    await settle();
    expect(names(p.sim.sent)).not.toContain('onOpenWindow');
    expect(p.sim.asked).toEqual([
      { url: 'https://docs.elsewhere.test/guide', allowed: false },
      { url: `${HOME}tasks`, allowed: true },
    ]);
    expect(p.world.opened.tab).toEqual(['https://docs.elsewhere.test/guide']);
    // Asked as a link of the main frame, a page of the service loads in the app.
    expect(p.world.lastUrl.value).toBe(`${HOME}tasks`);
  });

  it('retries a failed start and shows the page once it loads', async () => {
    const p = await phone();
    p.sim.load(HOME, { error: NET.HOST_LOOKUP });
    await settle();
    // The retry is due 3 s after the failure, so these 2 s are enough only together with the time
    // `settle()` has already let pass. A shorter `SETTLE_MS` would break this test.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(p.commands).toContainEqual(['loadUrl', HOME]);
    p.sim.load(HOME, { progress: [60] });
    await settle();
    // The failed load adds nothing to the count: the one start the library sends for it says it is
    // not loading, as the last test here shows.
    expect(p.loadStarts).toBe(1);
    expect([p.shell.failure, p.shell.pageShown, p.world.lastUrl.value]).toEqual([null, true, HOME]);
  });

  it('builds a new web view at the page shown when the renderer goes', async () => {
    const p = await phone();
    await loadedHome(p);
    p.sim.navigate(`${HOME}tasks`);
    await settle();
    // Read before the renderer goes, so the check is on the step of one and not on an absolute
    // number.
    const generation = p.shell.webGeneration;
    p.sim.rendererGone();
    await p.rebuilt();
    expect(p.shell.webGeneration).toBe(generation + 1);
    expect([p.shell.failure, p.shell.pageShown]).toEqual([null, false]);
    expect(p.host().newSource).toEqual({ uri: `${HOME}tasks` });
  });

  // These rows check the simulator itself: the other tests rest on its sending events in this
  // order. An entry is an event name, followed by the address where that is compared.
  it.each<[string, (p: Phone) => void, string[]]>([
    [
      'a refused link: a finish at the refused address',
      (p) => p.sim.navigate('https://docs.elsewhere.test/guide'),
      ['onShouldStartLoadWithRequest', 'onLoadingFinish:https://docs.elsewhere.test/guide'],
    ],
    [
      'a fragment link: the history update, then a finish',
      (p) => p.sim.fragment(`${HOME}#inbox`),
      [`onLoadingStart:${HOME}#inbox`, `onLoadingFinish:${HOME}#inbox`],
    ],
    [
      "an empty 503: the finish before the error page's start, none after",
      (p) => p.sim.load(`${HOME}reports`, { status: [503, ''], emptyBody: true }),
      [
        'onLoadingProgress',
        `onHttpError:${HOME}reports`,
        `onLoadingFinish:${HOME}reports`,
        `onLoadingStart:${HOME}reports`,
        'onLoadingProgress',
      ],
    ],
    [
      'a refused certificate behind a link: the resource branch, then the aborted finish',
      (p) => p.sim.navigate(`${HOME}billing`, { sslError: SSL.UNTRUSTED }),
      [
        'onShouldStartLoadWithRequest',
        'onLoadingProgress',
        `onLoadingSubResourceError:${HOME}billing`,
        'onLoadingProgress',
        `onLoadingFinish:${HOME}billing`,
      ],
    ],
  ])('sends %s', async (_what, run, expected) => {
    const p = await phone();
    await loadedHome(p);
    // Marks where the home page's own events end, so that only those of the row's action are
    // compared.
    const from = p.sim.sent.length;
    run(p);
    const seen = p.sim.sent
      .slice(from)
      .map(({ name, nativeEvent }) =>
        name === 'onLoadingProgress' || name === 'onShouldStartLoadWithRequest'
          ? name
          : `${name}:${String(nativeEvent.url)}`,
      );
    expect(seen).toEqual(expected);
  });

  it('back on a page that does not answer, then the third renderer stop: the crash screen stays', async () => {
    const p = await phone();
    // Two stops with a rebuild after each use up two web views; the third is built here and dies
    // further down, which gives the expected 3. The load starts are home three times and the tasks
    // page once, so 4.
    for (let stop = 1; stop <= 2; stop++) {
      await loadedHome(p);
      p.sim.rendererGone();
      await p.rebuilt();
    }
    await loadedHome(p);
    p.sim.navigate(`${HOME}tasks`);
    // The page's channel is open, and the page never answers the back script.
    const page = openDocument((data, from) => p.sim.message(data, from ?? ''), {
      href: `${HOME}tasks`,
    });
    page.run(preludePart(String(p.host().injectedJavaScriptBeforeContentLoaded)));
    // Left pending on purpose: the renderer has to stop while the back step still waits for the
    // page. The promise is awaited only after 4 s of fake time, when that wait has run out, and it
    // must not have closed the app.
    const back = handleBack(p.shell);
    p.sim.rendererGone();
    await act(() => jest.advanceTimersByTime(4000));
    await act(() => back);
    const expected = {
      failure: 'crashed RENDERER_GONE',
      pageShown: true,
      loading: false,
      lastUrl: `${HOME}tasks`,
      loadStarts: 4,
      webViewGone: true,
      webViews: 3,
    };
    expect(outcome(p, expected)).toEqual(fullOutcome(expected));
    expect(p.world.opened.closed).toBe(0);
  });

  describe('a navigation the policy answered too late, which the library let through', () => {
    const PHISH = 'https://sign-in.elsewhere.test/login';
    // Leaves out injected scripts and pads each command to a pair, so a `goBack`, which has no
    // argument, compares as `['goBack', undefined]`.
    const commandsOf = (p: Phone) =>
      p.commands.filter(([name]) => name !== 'injectJavaScript').map(([name, url]) => [name, url]);

    it.each<[string, (p: Phone) => void]>([
      ['a link', (p) => p.sim.navigate(PHISH, { late: true, progress: [40] })],
      [
        'a redirect hop',
        (p) => p.sim.navigate(`${HOME}sso`, { redirects: [PHISH], late: true, progress: [40] }),
      ],
    ])('%s: back to the page shown, the address opened once', async (_what, stray) => {
      const p = await phone();
      await loadedHome(p);
      stray(p);
      await settle();
      await act(async () => {});
      // The command is only recorded, so the simulator never plays the way back. The outcome below
      // therefore shows what the shell kept by itself: the stray address became neither the last
      // address nor a load start.
      expect(commandsOf(p)).toEqual([['goBack', undefined]]);
      const expected = {
        failure: null,
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        loadStarts: 1,
        tabs: [PHISH],
      };
      expect(outcome(p, expected)).toEqual(fullOutcome(expected));
      expect(p.world.opened.closed).toBe(0);
    });

    it('at start: under the cover, a new web view at the start address', async () => {
      const p = await phone();
      p.sim.load(HOME, { redirects: [PHISH], late: true });
      await settle();
      await act(async () => {});
      // With no entry of the app before the stray, no load in this view could leave it.
      expect(commandsOf(p)).toEqual([]);
      // The shell has already moved to generation 1, but the test does not render it, so nothing
      // is shown or loading yet.
      expect([p.shell.webGeneration, p.shell.webStart?.href]).toEqual([1, HOME]);
      expect([p.shell.pageShown, p.shell.loading, p.world.opened.tab]).toEqual([
        false,
        false,
        [PHISH],
      ]);
    });
  });

  it('a web view whose renderer died rejects every call at once', async () => {
    const p = await phone();
    await loadedHome(p);
    p.sim.navigate(`${HOME}tasks`);
    // Taken while the view is alive, because the calls must go to the controller of the view that
    // died, whatever the shell holds afterwards.
    const c = p.shell.controller!;
    p.sim.rendererGone();
    const calls = [
      c.evaluate('1'),
      c.canGoBack(),
      c.loadUrl(HOME),
      c.reload(),
      c.goBack(),
      c.pauseTimers(),
      c.resumeTimers(),
    ];
    // No fake time is advanced here, so a call that waited for a timeout would hang the test
    // instead of passing late.
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(calls.map(() => 'rejected'));
  });

  it('sends the events of a failed load in the library order, with its fields only', async () => {
    const p = await phone();
    p.sim.load(HOME, { error: NET.HOST_LOOKUP });
    // The error page's start says not loading (mLastLoadFailed), and its finish is dropped.
    expect(names(p.sim.sent)).toEqual([
      'onLoadingProgress',
      'onLoadingFinish',
      'onLoadingError',
      'onLoadingStart',
      'onLoadingProgress',
    ]);
    expect(p.sim.sent[3].nativeEvent.loading).toBe(false);
    // Compares the full set of keys, so an extra field in the simulator fails as surely as a
    // lacking one. Both sides are sorted because the order of keys means nothing.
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
