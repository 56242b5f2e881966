/**
 * Generated sessions on the phone: what a user, the service and the network do, step by step,
 * and what the screen must show after each step, judged against the navigation model's truth.
 * The same sessions drive the source modules under jest and the shipped Android bundle.
 */
import * as fc from 'fast-check';

import { NET, SSL, type Answer } from './navServer';
import type { AndroidWebViewSim, NavOutcome } from './androidWebViewSim';
import type { SimPages } from './simPages';

export const SIGN_IN = 'https://accounts.google.com/o/oauth2/auth';
const OUTSIDE = 'https://docs.elsewhere.test/guide';
const HOP = 'https://sso.elsewhere.test/hop';

/** The addresses a session uses, for a home page `home` (ending in "/"). */
export function addressesOf(home: string) {
  const app = (path: string) => `${home}${path}`;
  return {
    pages: [app(''), app('tasks'), app('reports'), app('go'), app('#/orders'), app('a#/login')],
    redirectTargets: [app(''), app('tasks'), app('#/orders'), app('a#/login'), SIGN_IN, HOP],
    /** Answers with a download unless a session says otherwise. */
    download: app('export/tasks.csv'),
    /** Answers 204: an endpoint a form posts to. */
    noContent: app('api/ping'),
    startLinks: [app('tasks'), app('#/orders'), app('export/tasks.csv')],
    links: [
      app(''),
      app('tasks'),
      app('reports'),
      app('go'),
      app('#/orders'),
      app('a#/login'),
      app('export/tasks.csv'),
      OUTSIDE,
      SIGN_IN,
      'tel:+15550100',
      'file:///sdcard/Download/report.pdf',
    ],
  };
}

export type Action =
  | { do: 'tap'; url: string }
  | { do: 'post'; url: string }
  | { do: 'pushState'; url: string }
  | { do: 'frameTap'; url: string }
  | { do: 'openWindow'; url: string }
  | { do: 'back' }
  | { do: 'coverReload' }
  | { do: 'tryAgain' }
  | { do: 'deepLink'; url: string }
  | { do: 'answer'; url: string; answer: Answer }
  | { do: 'network'; online: boolean }
  | { do: 'rendererGone' }
  | { do: 'wait'; ms: number };

export interface Step {
  action: Action;
  /** JavaScript is busy past the library's policy wait while this step's questions come. */
  late: boolean;
  /** JavaScript stalls before each of the step's view events, in ms. */
  stalls: number[];
}

export interface Session {
  /** The link the app was launched with, if any. */
  startLink: string | null;
  /** The start's own questions come too late. */
  startLate: boolean;
  steps: Step[];
}

/** Which actions an environment can perform. */
export interface SessionKinds {
  /** Back, the cover's Reload, Try again, deep links and the network, which need the screen. */
  user: boolean;
}

function answerArb(targets: string[]): fc.Arbitrary<Answer> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant<Answer>({ kind: 'page' }) },
    fc.constant<Answer>({ kind: 'page', status: 404, reason: 'Not Found' }),
    {
      weight: 2,
      arbitrary: fc.boolean().map<Answer>((empty) => ({
        kind: 'page',
        status: 503,
        reason: 'Unavailable',
        emptyBody: empty,
      })),
    },
    {
      weight: 3,
      arbitrary: fc.constantFrom(...targets).map<Answer>((to) => ({ kind: 'redirect', to })),
    },
    fc.constant<Answer>({ kind: 'stall' }),
    fc.constantFrom<Answer>(
      { kind: 'netError', error: NET.HOST_LOOKUP },
      { kind: 'netError', error: NET.TIMEOUT },
      { kind: 'certificate', code: SSL.UNTRUSTED },
    ),
  );
}

export function sessionArb(
  home: string,
  kinds: SessionKinds,
  maxSteps = 12,
): fc.Arbitrary<Session> {
  const a = addressesOf(home);
  const answerFor = (urls: string[]) =>
    fc.record({
      do: fc.constant('answer' as const),
      url: fc.constantFrom(...urls),
      answer: answerArb(a.redirectTargets),
    });
  const common: fc.Arbitrary<Action>[] = [
    fc.record({ do: fc.constant('tap' as const), url: fc.constantFrom(...a.links) }),
    fc.record({ do: fc.constant('tap' as const), url: fc.constantFrom(...a.links) }),
    fc.record({ do: fc.constant('post' as const), url: fc.constantFrom(...a.pages, a.noContent) }),
    fc.record({
      do: fc.constant('pushState' as const),
      url: fc.constantFrom(`${home}board/7`, `${home}#/orders`, `${home}tasks#new`),
    }),
    fc.record({
      do: fc.constant('frameTap' as const),
      url: fc.constantFrom(OUTSIDE, 'tel:+15550100'),
    }),
    fc.record({
      do: fc.constant('openWindow' as const),
      url: fc.constantFrom(OUTSIDE, `${home}tasks`),
    }),
    answerFor([...a.pages, SIGN_IN, HOP, OUTSIDE]),
    answerFor(a.pages),
    fc.constant<Action>({ do: 'rendererGone' }),
    fc.record({ do: fc.constant('wait' as const), ms: fc.constantFrom(500, 3000, 13_000) }),
  ];
  const user: fc.Arbitrary<Action>[] = [
    fc.constant<Action>({ do: 'back' }),
    fc.constant<Action>({ do: 'back' }),
    fc.constant<Action>({ do: 'coverReload' }),
    fc.constant<Action>({ do: 'tryAgain' }),
    fc.record({ do: fc.constant('deepLink' as const), url: fc.constantFrom(...a.pages, OUTSIDE) }),
    fc.record({ do: fc.constant('network' as const), online: fc.boolean() }),
  ];
  const action = fc.oneof(...common, ...(kinds.user ? user : []));
  const step = fc.record({
    action,
    late: fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, fc.constant(true)),
    stalls: fc.array(
      fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.integer({ min: 1, max: 2000 })),
      {
        maxLength: 6,
      },
    ),
  });
  return fc.record({
    startLink: fc.oneof(
      { weight: 3, arbitrary: fc.constant(null) },
      fc.constantFrom(...a.startLinks),
    ),
    startLate: fc.boolean(),
    steps: fc.array(step, { minLength: 1, maxLength: maxSteps }),
  });
}

function answerText(answer: Answer): string {
  switch (answer.kind) {
    case 'page':
      if (answer.status === undefined) return 'a page';
      return `${answer.status}${answer.emptyBody ? ' with no body' : ''}`;
    case 'redirect':
      return `a redirect to ${answer.to}`;
    case 'noContent':
      return '204';
    case 'attachment':
      return 'a download';
    case 'stall':
      return 'nothing (it stalls)';
    case 'netError':
      return `no answer (${answer.error[1]})`;
    case 'certificate':
      return 'a certificate the phone refuses';
  }
}

function actionText(action: Action): string {
  switch (action.do) {
    case 'tap':
      return `the user taps a link to ${action.url}`;
    case 'post':
      return `the page posts a form to ${action.url}`;
    case 'pushState':
      return `the page calls pushState(${action.url})`;
    case 'frameTap':
      return `a link to ${action.url} is tapped in a frame`;
    case 'openWindow':
      return `the page opens a window for ${action.url}`;
    case 'back':
      return 'the user presses Back';
    case 'coverReload':
      return "the user presses the cover's Reload";
    case 'tryAgain':
      return 'the user presses Try again';
    case 'deepLink':
      return `a deep link to ${action.url} arrives`;
    case 'answer':
      return `the service answers ${action.url} with ${answerText(action.answer)}`;
    case 'network':
      return action.online ? 'the network comes back' : 'the network goes';
    case 'rendererGone':
      return "the page's renderer goes away";
    case 'wait':
      return `${action.ms / 1000} s pass`;
  }
}

/** The session as numbered sentences. */
export function story(session: Session): string {
  const link = session.startLink === null ? '' : ` from a link to ${session.startLink}`;
  const late = session.startLate ? ', JavaScript busy past 250 ms' : '';
  const lines = [`0. the app starts${link}${late}`];
  session.steps.forEach((step, i) => {
    const busy = step.late ? ', while JavaScript is busy past 250 ms' : '';
    const stalls = step.stalls.filter((ms) => ms > 0);
    const stall =
      stalls.length > 0 ? `, JavaScript stalling ${stalls.join('/')} ms between events` : '';
    lines.push(`${i + 1}. ${actionText(step.action)}${busy}${stall}`);
  });
  return lines.join('\n');
}

/** What the app shows, read from the screen (or the shell behind it). */
export interface Seen {
  /** The status screen's failure kind, or null. */
  failure: string | null;
  /** The address the failure is about. */
  failureUrl: string | null;
  cover: boolean;
  /** The crash screen over the plain surface: the web view was given up. */
  webViewGone: boolean;
  lastUrl: string | null;
  /** Tabs and other apps opened so far, in order. */
  opened: string[];
}

/** What the model knows of one web view instance. */
export interface Truth {
  sim: AndroidWebViewSim;
  pages: SimPages | null;
  home: string;
  /** Addresses of the app's pages the model committed, in every web view so far. */
  goodUrls: Set<string>;
}

function isApp(url: string, home: string): boolean {
  try {
    return new URL(url).origin === new URL(home).origin;
  } catch {
    return false;
  }
}

function isWeb(url: string): boolean {
  return /^https?:/i.test(url);
}

/** A page of the app that the user should see as it is. */
export function isGoodPage(
  outcome: NavOutcome | null,
  home: string,
): outcome is NavOutcome & { kind: 'page' } {
  return (
    outcome !== null && outcome.kind === 'page' && outcome.status < 500 && isApp(outcome.url, home)
  );
}

const failed = (outcome: NavOutcome, home: string) =>
  (outcome.kind === 'page' && outcome.status >= 500 && isApp(outcome.url, home)) ||
  outcome.kind === 'netError' ||
  (outcome.kind === 'certificate' && isApp(outcome.url, home));

/**
 * What is wrong with the screen after a step, judged against the model; null when nothing is.
 * `opened` is what was opened during the step; `userAction` says the step was one user action.
 */
export function judge(
  seen: Seen,
  truth: Truth,
  opened: string[],
  userAction: boolean,
): string | null {
  const { sim, home } = truth;
  if (seen.webViewGone) return null;
  const doc = sim.current;
  // Under a status screen the web view is out of sight.
  const visible = seen.failure === null;
  if (
    visible &&
    !sim.loading &&
    doc !== null &&
    !doc.errorPage &&
    isWeb(doc.url) &&
    !isApp(doc.url, home)
  ) {
    return `an outside document stays in the app's web view: ${doc.url}`;
  }
  if (seen.lastUrl !== null && !truth.goodUrls.has(seen.lastUrl)) {
    return `kept ${seen.lastUrl} for the next start, which never showed as a page of the app`;
  }
  if (seen.failureUrl !== null && !isApp(seen.failureUrl, home)) {
    return `the status screen speaks of ${seen.failureUrl}, which is no page of the app`;
  }
  const twice = opened.find((url, i) => opened.indexOf(url) !== i);
  if (twice !== undefined) return `${twice} was opened twice for one step`;
  if (userAction && opened.length > 1) return `one user action opened ${opened.join(' and ')}`;
  const outcome = sim.outcome;
  if (outcome !== null && !sim.loading) {
    if (isGoodPage(outcome, home)) {
      if (seen.failure !== null)
        return `the page ${outcome.url} shows under a ${seen.failure} failure`;
      if (seen.cover) return `the page ${outcome.url} stays under the cover`;
      if (!outcome.url.includes('/api/') && seen.lastUrl !== outcome.url) {
        return `the page shown is ${outcome.url}, but ${seen.lastUrl} is kept for the next start`;
      }
    } else if (failed(outcome, home) && seen.failure === null) {
      return `${outcome.url} failed (${outcome.kind}${'status' in outcome ? ` ${outcome.status}` : ''}) but no status screen shows`;
    }
  }
  if (truth.pages !== null && doc !== null && !seen.cover && seen.failure === null) {
    const waiting = truth.pages.waiting(doc.id);
    if (waiting.length > 0) return `${waiting.length} bridge calls of the page shown got no answer`;
  }
  return null;
}
