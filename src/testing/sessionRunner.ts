/**
 * Runs a generated session on a phone (the source modules under jest, or the shipped bundle) and
 * judges the screen after every step; a failing session is shrunk by fast-check and told as a
 * story.
 */
import * as fc from 'fast-check';

import {
  addressesOf,
  judge,
  sessionArb,
  story,
  type Action,
  type Seen,
  type Session,
  type SessionKinds,
  type Truth,
} from './sessions';
import type { NavServer } from './navServer';

/** One phone as a session drives it; each environment provides its own. */
export interface SessionPhone {
  readonly server: NavServer;
  truth(): Truth;
  /** JavaScript is busy past the policy wait for the next `questions` questions. */
  setLate(questions: number): void;
  /** Performs a user action on the screen; false when the screen offers none for it now. */
  user(action: Action): Promise<boolean>;
  /**
   * Runs the native commands the app sent, and gives a web view the shell built its model, which
   * loads its start address.
   */
  native(): Promise<void>;
  /** The next view event reaches JavaScript, with the microtasks after it. */
  deliverOne(): Promise<void>;
  /** JavaScript is busy this long: the clock moves, and no timer runs meanwhile. */
  stall(ms: number): void;
  /** Time passes with JavaScript idle: timers run. */
  advance(ms: number): Promise<void>;
  seen(): Seen;
}

const SETTLE_MS = 1600;
/** A busy JavaScript thread misses this many questions in a row: a link and its hops, say. */
const LATE_QUESTIONS = 3;
const TICK_MS = 100;
/** The most a step waits beyond its own time for the web view to go quiet. */
const MAX_EXTRA_MS = 20_000;

const USER_ACTIONS = new Set<Action['do']>([
  'tap',
  'post',
  'back',
  'coverReload',
  'tryAgain',
  'deepLink',
  'openWindow',
  'frameTap',
]);

async function deliverAll(phone: SessionPhone, stalls: number[] = []): Promise<void> {
  let i = 0;
  for (let guard = 0; guard < 500; guard++) {
    await phone.native();
    const sim = phone.truth().sim;
    if (sim.waiting === 0) return;
    const stall = stalls[i++] ?? 0;
    if (stall > 0) phone.stall(stall);
    await phone.deliverOne();
  }
  throw new Error('the web view kept sending events: a loop between the app and the page');
}

/**
 * What the page shown can do: only the dashboard, a document of the app's own that is no error
 * answer's, and a tap only where the user sees it.
 */
function pageCan(phone: SessionPhone, action: Action): boolean {
  const { sim, home } = phone.truth();
  const doc = sim.current;
  if (sim.gone || doc === null || doc.errorPage || doc.status >= 500) return false;
  if (!sameOrigin(doc.url, home)) return false;
  if (action.do !== 'tap' && action.do !== 'frameTap') return true;
  const seen = phone.seen();
  return !seen.cover && seen.failure === null;
}

async function perform(phone: SessionPhone, action: Action): Promise<void> {
  const sim = phone.truth().sim;
  switch (action.do) {
    case 'tap':
      if (pageCan(phone, action)) sim.tap(action.url);
      return;
    case 'post':
      if (pageCan(phone, action)) sim.post(action.url);
      return;
    case 'pushState':
      if (pageCan(phone, action)) sim.sameDocument(action.url);
      return;
    case 'frameTap':
      if (pageCan(phone, action)) sim.frameNavigation(action.url);
      return;
    case 'openWindow':
      if (pageCan(phone, action)) sim.openWindow(action.url);
      return;
    case 'rendererGone':
      sim.rendererGone();
      return;
    case 'answer':
      phone.server.set(action.url, action.answer);
      return;
    case 'network':
      phone.server.online = action.online;
      await phone.user(action);
      return;
    case 'wait':
      return;
    default:
      await phone.user(action);
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

export interface Fault {
  /** The step after which it showed; 0 is the start. */
  step: number;
  fault: string;
}

/** Runs `session`; the first fault seen, with the step it followed, or null. */
export async function runSession(
  phone: SessionPhone,
  session: Session,
  kinds: SessionKinds,
): Promise<Fault | null> {
  phone.setLate(session.startLate ? LATE_QUESTIONS : 0);
  await deliverAll(phone);
  phone.setLate(0);
  await settle(phone, SETTLE_MS);
  const first = judge(phone.seen(), phone.truth(), [], false);
  if (first !== null) return { step: 0, fault: first };
  for (const [index, step] of session.steps.entries()) {
    const before = phone.seen().opened.length;
    phone.setLate(step.late ? LATE_QUESTIONS : 0);
    const pressed = step.action.do === 'coverReload' && phone.seen().cover;
    await perform(phone, step.action);
    await deliverAll(phone, step.stalls);
    phone.setLate(0);
    await settle(phone, step.action.do === 'wait' ? step.action.ms : SETTLE_MS);
    const opened = phone.seen().opened.slice(before);
    const seen = phone.seen();
    const fault =
      judge(seen, phone.truth(), opened, USER_ACTIONS.has(step.action.do)) ??
      (pressed && seen.cover && !phone.truth().sim.loading && opened.length === 0
        ? "the cover's Reload brought nothing: the cover stays with nothing on its way"
        : null);
    if (fault !== null) return { step: index + 1, fault };
  }
  return null;
}

/** Lets `ms` pass, and then as long as it takes for the web view to be quiet for a while. */
async function settle(phone: SessionPhone, ms: number): Promise<void> {
  let quiet = 0;
  let sent = -1;
  for (let waited = 0; waited < ms + MAX_EXTRA_MS && (waited < ms || quiet < SETTLE_MS);) {
    await deliverAll(phone);
    const now = phone.truth().sim.sent.length;
    quiet = now === sent ? quiet + TICK_MS : 0;
    sent = now;
    await phone.advance(TICK_MS);
    waited += TICK_MS;
  }
  await deliverAll(phone);
}

export interface RunOptions {
  seed: number;
  count: number;
  kinds: SessionKinds;
  home: string;
  maxSteps?: number;
}

/**
 * Runs `count` sessions from `seed` on fresh phones. Returns null when all pass; else the seed,
 * the shrunk session as a story, and its fault.
 */
export async function runSessions(
  makePhone: (session: Session) => Promise<SessionPhone & { dispose(): Promise<void> }>,
  options: RunOptions,
): Promise<string | null> {
  const once = async (session: Session) => {
    const phone = await makePhone(session);
    const addresses = addressesOf(options.home);
    phone.server.set(addresses.download, { kind: 'attachment' });
    phone.server.set(addresses.noContent, { kind: 'noContent' });
    try {
      return await runSession(phone, session, options.kinds);
    } finally {
      await phone.dispose();
    }
  };
  const property = fc.asyncProperty(
    sessionArb(options.home, options.kinds, options.maxSteps),
    async (session) => (await once(session)) === null,
  );
  const result = await fc.check(property, { seed: options.seed, numRuns: options.count });
  if (!result.failed) return null;
  const session = result.counterexample?.[0];
  if (session === undefined) return `seed ${result.seed}: ${String(result.errorInstance)}`;
  // The last run was a shrinking attempt, not necessarily this one: run it again for its fault.
  const found = await once(session).catch((error: unknown): Fault => ({
    step: session.steps.length,
    fault: String(error),
  }));
  const told = found === null ? session : { ...session, steps: session.steps.slice(0, found.step) };
  return [
    `seed ${result.seed}, path ${result.counterexamplePath ?? ''} (run ${result.numRuns}):`,
    story(told),
    found === null ? 'it passed when run again' : `then: ${found.fault}`,
  ].join('\n');
}
