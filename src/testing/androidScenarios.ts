/**
 * What the phone's web view does, step by step, and where the shell must end up: one table for
 * the source modules under jest and for the shipped Android bundle over the fake native layer.
 * Each step drives an `AndroidWebViewSim`, which sends the library's events in Chromium's order.
 */
import { NET, SSL, type AndroidWebViewSim } from './androidWebViewSim';

const SIGN_IN = 'https://accounts.google.com/o/oauth2/auth?client=pellory';

/** One phone running the shell; each environment drives it its own way. */
export interface ScenarioPhone {
  readonly sim: AndroidWebViewSim;
  /** Lets timers run this long (the held stop, the reveal, retries); all renders done. */
  wait(ms: number): Promise<void>;
  /** The shell built a new web view: the simulator now drives that one. */
  rebuilt(): Promise<void>;
  /** Time passes until the shell asks the web view to load an address (a retry); at most 30 s. */
  loadAsked(): Promise<void>;
}

export interface Outcome {
  /** The failure shown, as its kind and code; null: no status screen. */
  failure: string | null;
  pageShown: boolean;
  loading: boolean;
  /** The address kept for the next start. */
  lastUrl: string | null;
  /** Addresses opened in a browser tab; none unless a row says so. */
  tabs?: string[];
  /** The web view was given up (the plain surface shows); false unless a row says so. */
  webViewGone?: boolean;
  /** Web view instances made; one unless a row says so. */
  webViews?: number;
  /** The address the adapter reports as the page's, when the row is about it. */
  currentUrl?: string;
  /** Loads the shell saw start; read under jest only, the screen shows no count. */
  loadStarts?: number;
}

export interface Scenario {
  name: string;
  steps: (p: ScenarioPhone) => Promise<void>;
  outcome: Outcome;
}

/** Lets the held stop and the reveal timer run; the first retry (3 s) does not come yet. */
export const SETTLE_MS = 1500;

async function loaded(p: ScenarioPhone, address: string): Promise<void> {
  p.sim.load(address, { progress: [50] });
  await p.wait(SETTLE_MS);
}

const shown = (lastUrl: string | null, extra: Partial<Outcome> = {}): Outcome => ({
  failure: null,
  pageShown: true,
  loading: false,
  lastUrl,
  ...extra,
});

/** Everything an outcome says, with the defaults a row leaves out. */
export function fullOutcome(
  outcome: Outcome,
): Required<Omit<Outcome, 'currentUrl' | 'loadStarts'>> & Outcome {
  return { tabs: [], webViewGone: false, webViews: 1, ...outcome };
}

/** The table for a shell whose home page is `HOME` (a URL text ending in "/"). */
export function scenarios(HOME: string): Scenario[] {
  const loadedHome = (p: ScenarioPhone, address = HOME) => loaded(p, address);
  return [
    {
      name: 'a normal load: revealed and kept',
      steps: async (p) => p.sim.load(HOME, { progress: [30, 60] }),
      outcome: shown(HOME),
    },
    {
      name: 'a 404 page: shown as the server sent it',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate(`${HOME}missing`, { status: [404, 'Not Found'], progress: [70] });
      },
      outcome: shown(`${HOME}missing`),
    },
    {
      name: 'a 500 page at start: the status screen, never revealed nor kept',
      steps: async (p) =>
        p.sim.load(HOME, { status: [500, 'Internal Server Error'], progress: [80] }),
      outcome: { failure: 'server HTTP 500', pageShown: false, loading: false, lastUrl: null },
    },
    {
      name: 'a 503 page after the home page: the last address stays',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate(`${HOME}reports`, { status: [503, 'Service Unavailable'] });
      },
      outcome: { failure: 'server HTTP 503', pageShown: true, loading: false, lastUrl: HOME },
    },
    {
      name: "an empty 503 after the home page: Chromium's error page, settled, never kept",
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate(`${HOME}reports`, { status: [503, 'Service Unavailable'], emptyBody: true });
      },
      outcome: {
        failure: 'server HTTP 503',
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        loadStarts: 2,
      },
    },
    {
      name: "an empty 502 at start: Chromium's error page under the status screen",
      steps: async (p) => p.sim.load(HOME, { status: [502, 'Bad Gateway'], emptyBody: true }),
      outcome: { failure: 'server HTTP 502', pageShown: false, loading: false, lastUrl: null },
    },
    {
      name: 'a host lookup failure',
      steps: async (p) => p.sim.load(HOME, { error: NET.HOST_LOOKUP }),
      outcome: {
        failure: 'unreachable HOST_LOOKUP',
        pageShown: false,
        loading: false,
        lastUrl: null,
        loadStarts: 0,
      },
    },
    {
      name: 'a host lookup failure and the retry that succeeds',
      steps: async (p) => {
        p.sim.load(HOME, { error: NET.HOST_LOOKUP });
        // The first retry, 3 s later, loads the failed address again.
        await p.loadAsked();
        p.sim.load(HOME, { progress: [60] });
      },
      outcome: shown(HOME),
    },
    {
      name: 'a retry whose page comes from the cache (no progress below 100): shown',
      steps: async (p) => {
        p.sim.load(HOME, { error: NET.HOST_LOOKUP });
        await p.loadAsked();
        p.sim.load(HOME, { cached: true });
      },
      outcome: shown(HOME),
    },
    {
      name: 'a refused connection',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate(`${HOME}tasks`, { error: NET.CONNECT });
      },
      outcome: {
        failure: 'unreachable CANNOT_CONNECT_TO_HOST',
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        loadStarts: 1,
      },
    },
    {
      name: 'a time-out',
      steps: async (p) => p.sim.load(HOME, { error: NET.TIMEOUT }),
      outcome: { failure: 'timeout TIMEOUT', pageShown: false, loading: false, lastUrl: null },
    },
    {
      name: 'a refused certificate of the start page',
      steps: async (p) => p.sim.load(HOME, { sslError: SSL.UNTRUSTED }),
      outcome: {
        failure: 'insecure SSL UNTRUSTED',
        pageShown: false,
        loading: false,
        lastUrl: null,
      },
    },
    {
      name: 'a refused certificate behind a link: reported as a resource, same failure',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate(`${HOME}billing`, { sslError: SSL.IDMISMATCH });
      },
      outcome: {
        failure: 'insecure SSL IDMISMATCH',
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        currentUrl: HOME,
      },
    },
    {
      name: 'a refused certificate of a resource from another host: silent',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.subResourceSslError('https://cdn.elsewhere.test/x.js', SSL.EXPIRED);
      },
      outcome: shown(HOME),
    },
    {
      name: "an outside link: a tab, and the page's address stays the page's",
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate('https://docs.elsewhere.test/guide');
      },
      outcome: shown(HOME, {
        tabs: ['https://docs.elsewhere.test/guide'],
        currentUrl: HOME,
        loadStarts: 1,
      }),
    },
    {
      name: 'a start redirected to an outside sign-in: a tab, the cover stays',
      steps: async (p) => p.sim.load(HOME, { redirects: [SIGN_IN] }),
      outcome: {
        failure: null,
        pageShown: false,
        loading: false,
        lastUrl: null,
        tabs: [SIGN_IN],
        currentUrl: HOME,
        loadStarts: 0,
      },
    },
    {
      name: 'a redirect chain: one load, kept at the last hop',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate(`${HOME}go`, {
          redirects: [`${HOME}login`, `${HOME}tasks`],
          progress: [40],
        });
      },
      outcome: shown(`${HOME}tasks`, { loadStarts: 2 }),
    },
    {
      name: 'a fragment change while the start page loads: the cover stays until it finishes',
      steps: async (p) => {
        p.sim.begin(HOME, { progress: [30] });
        p.sim.fragment(`${HOME}#inbox`);
      },
      outcome: {
        failure: null,
        pageShown: false,
        loading: true,
        lastUrl: `${HOME}#inbox`,
        loadStarts: 1,
      },
    },
    {
      name: 'a fragment change while the page loads, then its finish',
      steps: async (p) => {
        p.sim.begin(HOME, { progress: [30] });
        p.sim.fragment(`${HOME}#inbox`);
        p.sim.finish();
      },
      outcome: shown(`${HOME}#inbox`),
    },
    {
      name: 'a pushState while the page loads: the load goes on',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.begin(`${HOME}board`, { progress: [30] });
        p.sim.sameDocument(`${HOME}board/42`);
        p.sim.finish();
      },
      outcome: shown(`${HOME}board/42`, { loadStarts: 2 }),
    },
    {
      name: 'a pushState on a 503 page while it loads: still failed, not kept',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.ask(`${HOME}reports`);
        p.sim.begin(`${HOME}reports`, { status: [503, 'Service Unavailable'], progress: [30] });
        p.sim.sameDocument(`${HOME}reports/again`);
        p.sim.finish();
      },
      outcome: { failure: 'server HTTP 503', pageShown: true, loading: false, lastUrl: HOME },
    },
    {
      name: 'a link home from a #-routed page that answers 503: a failure, not the dashboard',
      steps: async (p) => {
        await loadedHome(p, `${HOME}#/orders`);
        p.sim.navigate(HOME, { status: [503, 'Service Unavailable'], progress: [50] });
      },
      outcome: {
        failure: 'server HTTP 503',
        pageShown: true,
        loading: false,
        lastUrl: `${HOME}#/orders`,
        loadStarts: 2,
      },
    },
    {
      name: 'a link redirected to a #-routed address of another document that answers 503',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate(`${HOME}go`, {
          redirects: [`${HOME}#/orders`],
          status: [503, 'Service Unavailable'],
          progress: [50],
        });
      },
      outcome: { failure: 'server HTTP 503', pageShown: true, loading: false, lastUrl: HOME },
    },
    {
      name: 'a link home from a #-routed page that fails, and the retry that succeeds',
      steps: async (p) => {
        await loadedHome(p, `${HOME}#/orders`);
        p.sim.navigate(HOME, { error: NET.HOST_LOOKUP });
        await p.loadAsked();
        p.sim.load(HOME, { progress: [60] });
      },
      outcome: shown(HOME),
    },
    {
      name: 'a pushState after the load',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.sameDocument(`${HOME}tasks/7`);
      },
      outcome: shown(`${HOME}tasks/7`),
    },
    {
      name: "a frame's link to an outside site: it loads in the frame, never asked",
      steps: async (p) => {
        await loadedHome(p);
        p.sim.frameNavigation('https://video.elsewhere.test/watch/2');
      },
      outcome: shown(HOME),
    },
    {
      name: 'window.open: a browser tab',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.openWindow('https://docs.elsewhere.test/guide');
      },
      outcome: shown(HOME, { tabs: ['https://docs.elsewhere.test/guide'] }),
    },
    {
      name: 'an attachment: downloaded by the library, the page stays',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.navigate(`${HOME}export/tasks.csv`, { attachment: true });
      },
      outcome: shown(HOME),
    },
    {
      name: 'the renderer gone once: a new web view, under the cover',
      steps: async (p) => {
        await loadedHome(p);
        p.sim.rendererGone();
        await p.rebuilt();
      },
      outcome: { failure: null, pageShown: false, loading: false, lastUrl: HOME, webViews: 2 },
    },
    {
      name: 'the renderer gone three times: the crash screen over the plain surface',
      steps: async (p) => {
        for (let stop = 1; stop <= 3; stop++) {
          await loadedHome(p);
          p.sim.rendererGone();
          await p.rebuilt();
        }
      },
      outcome: {
        failure: 'crashed RENDERER_GONE',
        pageShown: true,
        loading: false,
        lastUrl: HOME,
        webViewGone: true,
        webViews: 3,
      },
    },
  ];
}
