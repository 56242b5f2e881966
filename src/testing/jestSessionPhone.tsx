/**
 * The source modules on a phone for generated sessions, under jest: the real shell and the real
 * library's JavaScript over the navigation model, native commands carried out by the model.
 */
import { useSyncExternalStore } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react-native';

import { ShellWebView } from '../platform/ShellWebView';
import { NativeCommands } from '../platform/androidWebView/webViewLibrary';
import { reloadFromCover, retry } from '../shell/failures';
import { createShell, disposeShell, initState, restoreState } from '../shell/shellLife';
import { webView } from '../shell/webViewDescription';
import { AndroidWebViewSim } from './androidWebViewSim';
import { fakeWorld, type FakeWorldOptions } from './fakeDeps';
import { hostsOf } from './hostTree';
import { jestNative, type HostProps } from './jestWebViewNative';
import { NavServer } from './navServer';
import type { SessionPhone } from './sessionRunner';
import { SimPages } from './simPages';

type Command = { generation: number; name: string; args: unknown[] };

let queue: Command[] | null = null;
let generationNow = () => 0;

/** Routes the library's native commands into the running session's queue; once per test file. */
export function captureCommands(): void {
  for (const name of ['loadUrl', 'reload', 'goBack', 'goForward', 'injectJavaScript'] as const) {
    jest.spyOn(NativeCommands, name).mockImplementation((_view: unknown, ...args: unknown[]) => {
      queue?.push({ generation: generationNow(), name, args });
    });
  }
}

export async function jestSessionPhone(
  home: string,
  module: { shouldStartLoadWithLockIdentifier: jest.Mock },
  startLink: string | null = null,
): Promise<SessionPhone & { dispose(): Promise<void>; closed(): number }> {
  const server = new NavServer();
  const options: FakeWorldOptions = {
    home,
    initialLink: () => Promise.resolve(startLink),
    transportsNow: ['wifi'],
    prober: async () => server.online,
  };
  const world = fakeWorld(options);
  const shell = createShell(world.deps);
  const shownUrls = new Set<string>();
  const commands: Command[] = [];
  queue = commands;
  generationNow = () => shell.webGeneration;
  restoreState(shell);
  initState(shell);

  function Phone() {
    useSyncExternalStore(shell.subscribe, shell.getRevision);
    if (!shell.started || shell.webViewGone) return null;
    const props = webView(shell);
    return <ShellWebView key={props.generation} {...props} />;
  }
  const host = (): HostProps | undefined => hostsOf(screen.container, 'RNCWebView').at(-1)?.props;
  const pages = new SimPages(() => {
    const script = host()?.injectedJavaScriptBeforeContentLoaded;
    return typeof script === 'string' ? script : undefined;
  });
  await render(<Phone />);
  await act(async () => {});

  let late = 0;
  let sim: AndroidWebViewSim | null = null;
  let simGeneration = -1;
  const newSim = () => {
    const made = new AndroidWebViewSim(
      jestNative(() => host() ?? {}, module),
      pages,
    );
    made.server = server;
    made.viewEventsLate = true;
    // JavaScript's delay is the thread's, not the view's: what is left of it carries over.
    made.jsLate = sim === null ? late : sim.jsLate;
    return made;
  };
  const current = (): AndroidWebViewSim => {
    if (sim === null) sim = newSim();
    return sim;
  };
  const flush = async () => {
    for (let i = 0; i < 4; i++) await act(async () => {});
  };

  return {
    server,
    truth: () => {
      for (const url of current().shownUrls) shownUrls.add(url);
      return { sim: current(), pages, home, goodUrls: shownUrls };
    },
    setLate(value) {
      late = value;
      if (sim !== null) sim.jsLate = value;
    },
    async user(action) {
      switch (action.do) {
        case 'back':
          await act(async () => world.back.emit());
          return true;
        case 'coverReload':
          if (shell.pageShown || shell.failure !== null) return false;
          await act(() => reloadFromCover(shell));
          return true;
        case 'tryAgain':
          if (shell.failure === null) return false;
          await act(() => retry(shell, true));
          return true;
        case 'deepLink':
          await act(async () => world.links.emit(action.url));
          return true;
        case 'network':
          options.transportsNow = action.online ? ['wifi'] : [];
          await act(async () => world.transports.emit(options.transportsNow ?? []));
          return true;
        default:
          return false;
      }
    },
    async native() {
      await flush();
      for (let guard = 0; guard < 100 && commands.length > 0; guard++) {
        const command = commands.shift()!;
        // A command for a web view the shell has since replaced reaches a dead view.
        if (command.generation === simGeneration) current().command(command.name, command.args);
        await flush();
      }
      const uri = (host()?.newSource as { uri?: string } | undefined)?.uri;
      if (uri !== undefined && shell.webGeneration !== simGeneration) {
        for (const url of current().shownUrls) shownUrls.add(url);
        simGeneration = shell.webGeneration;
        sim = newSim();
        sim.loadUrl(uri);
      }
    },
    async deliverOne() {
      current().deliver(1);
      await flush();
    },
    stall(ms) {
      jest.setSystemTime(Date.now() + ms);
    },
    async advance(ms) {
      await act(async () => jest.advanceTimersByTime(ms));
    },
    seen: () => ({
      failure: shell.failure?.kind ?? null,
      failureUrl: shell.failure?.url.href ?? null,
      cover: !shell.pageShown && shell.failure === null,
      webViewGone: shell.webViewGone,
      lastUrl: world.lastUrl.value,
      opened: [...world.opened.tab, ...world.opened.external],
    }),
    /** Times the app went to leave by Back (the host is asked to move it to the background). */
    closed: () => world.bridge.calls.filter(([method]) => method === 'moveToBack').length,
    async dispose() {
      queue = null;
      disposeShell(shell);
      // Unmounts and forgets the tree: a long run renders thousands.
      await cleanup();
      // Each session is a phone of its own: nothing of this one runs in the next, and the mocks'
      // records of its calls go (a long run would otherwise keep every script sent).
      jest.clearAllTimers();
      jest.clearAllMocks();
    },
  };
}
