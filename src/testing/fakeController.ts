// A web view controller for tests: records what the shell asks of it.
import type { PageHandler, WebViewController } from '../ports/webViewContract';

export interface FakeController extends WebViewController {
  loads: string[];
  reloads: number;
  backs: number;
  scripts: string[];
  handlers: Map<string, PageHandler>;
  url: string | null;
  history: boolean;
  /** Answers of `evaluate` by script text; a function is called, an Error is thrown. */
  answers: Map<string, unknown>;
  paused: number;
  resumed: number;
  failLoads: boolean;
  /** The view died or unmounted: every call rejects at once, as the platform adapters do. */
  gone: boolean;
}

export function fakeController(url: string | null = null): FakeController {
  const alive = () => {
    if (c.gone) throw new Error('web view gone');
  };
  const c: FakeController = {
    loads: [],
    reloads: 0,
    backs: 0,
    scripts: [],
    handlers: new Map(),
    url,
    history: false,
    answers: new Map(),
    paused: 0,
    resumed: 0,
    failLoads: false,
    gone: false,
    async loadUrl(next) {
      alive();
      if (c.failLoads) throw new Error('load refused');
      c.loads.push(next);
    },
    async reload() {
      alive();
      c.reloads++;
    },
    currentUrl: () => c.url,
    async evaluate(script) {
      alive();
      c.scripts.push(script);
      const answer = c.answers.get(script);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? (answer as () => unknown)() : (answer ?? null);
    },
    async canGoBack() {
      alive();
      return c.history;
    },
    async goBack() {
      alive();
      c.backs++;
    },
    async pauseTimers() {
      alive();
      c.paused++;
    },
    async resumeTimers() {
      alive();
      c.resumed++;
    },
    addHandler(name, handler) {
      c.handlers.set(name, handler);
    },
  };
  return c;
}
