/**
 * The shipped Android bundle on a fake phone for generated sessions: the navigation model drives
 * its web view through the fake native layer (view events as Fabric dispatches them, questions
 * and page messages through the library's messaging module), and carries out the native commands
 * the bundle sends. No user actions: pressing needs layout, which the fake has none of.
 */
import { AndroidWebViewSim } from '../../src/testing/androidWebViewSim';
import { NavServer } from '../../src/testing/navServer';
import type { SessionPhone } from '../../src/testing/sessionRunner';
import { SimPages } from '../../src/testing/simPages';
import { STATUS_TEXT } from '../../src/widgets/statusText';
import { bundlePhone, webViewNative } from './bundlePhone';
import type { AndroidBuild } from './builds';

const TITLES = Object.entries(STATUS_TEXT).map(([kind, text]) => [text.title, kind] as const);

export async function bundleSessionPhone(
  build: AndroidBuild,
): Promise<SessionPhone & { dispose(): Promise<void> }> {
  const p = await bundlePhone(build);
  const { phone, home } = p;
  const server = new NavServer();
  const node = () => {
    const found = phone.find('RNCWebView').at(-1);
    if (found === undefined) throw new Error('no web view on the screen');
    return found;
  };
  const pages = new SimPages(() => {
    const script = phone.find('RNCWebView').at(-1)?.props.injectedJavaScriptBeforeContentLoaded;
    return typeof script === 'string' ? script : undefined;
  });
  const shownUrls = new Set<string>();
  let sim: AndroidWebViewSim | null = null;
  let made = 0;
  let commandsRun = 0;
  let late = 0;
  const current = (): AndroidWebViewSim => {
    if (sim === null) sim = new AndroidWebViewSim(webViewNative(phone, node), pages);
    return sim;
  };
  return {
    server,
    truth: () => {
      for (const url of current().shownUrls) shownUrls.add(url);
      return { sim: current(), pages, home, goodUrls: shownUrls };
    },
    setLate(questions) {
      late = questions;
      if (sim !== null) sim.jsLate = questions;
    },
    user: async () => false,
    async native() {
      await phone.advance(0);
      const created = phone.created.get('RNCWebView') ?? 0;
      for (; commandsRun < phone.commands.length; commandsRun++) {
        const { viewName, command, args } = phone.commands[commandsRun];
        // Commands of a view the bundle has since replaced reach a dead view.
        if (viewName === 'RNCWebView' && created === made) current().command(command, args);
        await phone.advance(0);
      }
      const views = phone.find('RNCWebView');
      if (created !== made && views.length > 0) {
        for (const url of current().shownUrls) shownUrls.add(url);
        const carried = sim === null ? late : sim.jsLate;
        made = created;
        sim = new AndroidWebViewSim(webViewNative(phone, node), pages);
        sim.server = server;
        sim.viewEventsLate = true;
        sim.jsLate = carried;
        const source = views[0].props.newSource as { uri?: string } | undefined;
        if (source?.uri !== undefined) sim.loadUrl(source.uri);
      }
    },
    async deliverOne() {
      current().deliver(1);
      await phone.advance(0);
    },
    // The fake's clock moves only with its timers: a stall is not expressed here.
    stall: () => undefined,
    advance: (ms) => phone.advance(ms),
    seen() {
      const texts = p.texts();
      const failure = TITLES.find(([title]) => texts.includes(title))?.[1] ?? null;
      return {
        failure,
        // The status screen names no address.
        failureUrl: null,
        cover: p.shows('boot-cover'),
        webViewGone: phone.find('RNCWebView').length === 0,
        lastUrl: p.lastUrl(),
        opened: [...phone.tabs],
      };
    },
    dispose: async () => undefined,
  };
}
