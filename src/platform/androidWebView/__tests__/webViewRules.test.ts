/*
 * Replays sequences of web view events through the pure `step` function and compares what comes
 * out, in order, with the expected list. No web view, component or timer takes part: the end of
 * the stop's hold is itself an input, so rows decide where it falls among the other events. State
 * is threaded from one input to the next and frozen in between. Outputs are flattened to strings
 * for the table, so the fields those strings leave out are checked on the raw objects in a
 * separate test. The last table asks `commandFor` what to run from a state built the same way.
 */
import type { UserAction } from '../../../ports/webViewContract';
import { ANY_ADDRESS } from '../loadOrder';
import {
  commandFor,
  initialRules,
  step,
  type RuleInput,
  type RuleOutput,
  type RulesState,
} from '../webViewRules';

const HOME = 'https://app.pellory.test/';
const A = 'https://app.pellory.test/a';
/**
 * Same document as HOME once the `#` part is dropped, so it is a move within the page only while
 * HOME is shown. The row that uses it loads A first, which makes it a new load.
 */
const ORDERS = 'https://app.pellory.test/#/orders';
const OUT = 'https://elsewhere.test/';
const FILE = 'file:///sdcard/Download/report.pdf';

/** Freezes a state all the way down: a rule that writes into the state it was given throws. */
function frozen<T>(value: T): T {
  // A value already frozen is taken as done, contents included. That keeps the parts a new state
  // shares with the last one from being walked again, and it ends the recursion on a cycle.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    // Only own enumerable properties are reached; the entries of a Map or Set would stay writable.
    for (const inner of Object.values(value)) frozen(inner);
  }
  return value;
}

/** One line per output, so a table row reads as what the shell and the adapter hear. */
function line(out: RuleOutput): string {
  // Rows see only what is printed here. A history's `isReload`, and a navigation's `isMainFrame`
  // and `tap`, are left out, so a change in those does not fail the table.
  switch (out.type) {
    case 'loadStart':
    case 'loadStop':
    case 'history':
    case 'commitVisible':
    case 'channelLoadStarted':
      return `${out.type} ${out.url}`;
    case 'progress':
      // Inputs carry a fraction and outputs a percentage: `progress(0.5)` is heard as `progress
      // 50`.
      return `progress ${out.percent}`;
    case 'error':
      // The category is the rules' reading of the library's code: -6 prints as
      // CANNOT_CONNECT_TO_HOST, -2 as HOST_LOOKUP.
      return `error ${out.request.url} ${out.error.category}`;
    case 'httpError':
      return `httpError ${out.request.url} ${out.response.status}`;
    case 'serverTrust':
      return `serverTrust ${out.challenge.host} ${out.challenge.type}`;
    case 'navigate':
      // The suffix marks a request that came before the previous allowed one brought a document:
      // `allow(A)` followed by `refuse(FILE)` prints `hop` on the second.
      return `navigate ${out.url}${out.isRedirect ? ' hop' : ''}`;
    default:
      // Outputs such as `hold`, `endHold` and `channelHistoryMoved` are told by their type alone.
      // A new output type with a payload also lands here, and its payload goes unchecked until it
      // gets a case.
      return out.type;
  }
}

/**
 * The default state is built afresh on each call. Passing the `state` of an earlier run continues
 * from it, with `heard` starting empty again.
 */
function run(inputs: RuleInput[], from: RulesState = initialRules(HOME)) {
  let state = frozen(from);
  const heard: string[] = [];
  for (const input of inputs) {
    const next = step(state, input);
    // Outputs of all inputs join one flat list, so a row proves their order but not which input
    // caused which output.
    heard.push(...next.out.map(line));
    state = frozen(next.state);
  }
  return { state, heard };
}

/**
 * `loading` is false for a start that brings no load of its own, as with the fragment change and
 * the error page in the rows below.
 */
const start = (url: string, loading = true): RuleInput => ({ type: 'loadStart', url, loading });
/**
 * A true `loading` says the view is still busy when the finish arrives, as when another navigation
 * supersedes the one that finished.
 */
const finish = (url: string, loading = false): RuleInput => ({ type: 'finish', url, loading });
const progress = (p: number): RuleInput => ({ type: 'progress', progress: p });
/**
 * In the adapter the stop timer feeds this after STOP_HOLD_MS; here it arrives wherever a row puts
 * it.
 */
const held: RuleInput = { type: 'holdEnded' };
/**
 * The adapter feeds `decided` while it handles the `navigate` output, so the two inputs always
 * come as a pair, in this order.
 */
const allow = (url: string, tap: UserAction | null = null): RuleInput[] => [
  { type: 'request', url },
  { type: 'decided', url, allowed: true, tap },
];
const refuse = (url: string): RuleInput[] => [
  { type: 'request', url },
  { type: 'decided', url, allowed: false, tap: null },
];
/** Home loaded and its stop reported. */
const homeLoaded: RuleInput[] = [start(HOME), progress(1), finish(HOME), held];

describe('the Android web view rules', () => {
  // Each row: what came before (unheard), then the events whose outputs are listed.
  it.each<[string, RuleInput[], RuleInput[], string[]]>([
    [
      'a load that goes well: its stop once the hold ends',
      [],
      [start(HOME), progress(0.5), finish(HOME), held],
      [
        'channelLoadStarted https://app.pellory.test/',
        `loadStart ${HOME}`,
        `history ${HOME}`,
        'progress 50',
        'hold',
        'endHold',
        `loadStop ${HOME}`,
      ],
    ],
    [
      // RNCWebViewClient.onReceivedError: the finish, the error, then the error page's history.
      'a failed load: the error before its stop, and its error page unheard',
      [],
      [finish(HOME), { type: 'error', url: HOME, code: -6, description: 'x' }, start(HOME, false)],
      [
        'hold',
        `error ${HOME} CANNOT_CONNECT_TO_HOST`,
        'endHold',
        `loadStop ${HOME}`,
        'channelHistoryMoved',
      ],
    ],
    [
      "another address's finish with no error after it ends nothing",
      homeLoaded,
      [finish(OUT), held],
      ['hold', 'endHold'],
    ],
    [
      "a refused link's finish is no finish at all",
      homeLoaded,
      [...refuse(OUT), finish(OUT)],
      [`navigate ${OUT}`],
    ],
    [
      'an HTTP error waits for the load start it belongs to',
      [],
      [{ type: 'httpError', url: HOME, statusCode: 503, description: '' }, start(HOME)],
      [
        `channelLoadStarted ${HOME}`,
        `loadStart ${HOME}`,
        `httpError ${HOME} 503`,
        `history ${HOME}`,
      ],
    ],
    [
      // processFailedLoad: Chromium's page for an empty error answer, finished before its commit.
      'an empty error answer: its held finish ends the load its commit starts',
      homeLoaded,
      [...allow(A), { type: 'httpError', url: A, statusCode: 502 }, finish(A), start(A)],
      [
        `navigate ${A}`,
        'hold',
        `channelLoadStarted ${A}`,
        'endHold',
        `loadStart ${A}`,
        `httpError ${A} 502`,
        `history ${A}`,
        `loadStop ${A}`,
      ],
    ],
    [
      'a fragment change of the document shown is history only',
      homeLoaded,
      [start(`${HOME}#top`, false)],
      ['channelHistoryMoved', `history ${HOME}#top`],
    ],
    [
      "a `#` address of another document is that document's load, not a move within this one",
      homeLoaded,
      [
        ...allow(A),
        start(A),
        finish(A),
        held,
        { type: 'sent', url: ANY_ADDRESS },
        progress(0.1),
        start(ORDERS),
      ],
      [
        `navigate ${A}`,
        `channelLoadStarted ${A}`,
        `loadStart ${A}`,
        `history ${A}`,
        'hold',
        'endHold',
        `loadStop ${A}`,
        'progress 10',
        `channelLoadStarted ${ORDERS}`,
        `loadStart ${ORDERS}`,
        `history ${ORDERS}`,
      ],
    ],
    [
      'a refused certificate reports a challenge, no error, and the finish held before it',
      homeLoaded,
      [finish(OUT), { type: 'error', url: OUT, code: 3, description: 'SSL error: not trusted' }],
      ['hold', 'serverTrust elsewhere.test UNTRUSTED', 'endHold', `loadStop ${OUT}`],
    ],
    [
      "a sub-resource's refused certificate is a challenge; its other errors are not reported",
      [],
      [
        { type: 'subResourceError', url: OUT, code: 1, description: 'SSL error: expired' },
        { type: 'subResourceError', url: OUT, code: -2, description: 'net::ERR_NAME' },
      ],
      ['serverTrust elsewhere.test EXPIRED'],
    ],
    [
      'a paint shows the page, but not on the error page of a failed load',
      homeLoaded,
      [
        { type: 'paint', url: HOME },
        finish(A),
        { type: 'error', url: A, code: -2, description: 'x' },
        { type: 'paint', url: A },
      ],
      [`commitVisible ${HOME}`, 'hold', `error ${A} HOST_LOOKUP`, 'endHold', `loadStop ${A}`],
    ],
    [
      // A stalled link superseded by a refused one that the library let go on after its 250 ms.
      "a superseded navigation's finish is no stop of the error that follows it",
      homeLoaded,
      [
        ...allow(A),
        finish(A, true),
        ...refuse(FILE),
        finish(FILE),
        { type: 'error', url: FILE, code: -1, description: 'net::ERR_ACCESS_DENIED' },
      ],
      [`navigate ${A}`, 'hold', `navigate ${FILE} hop`, `error ${FILE} UNKNOWN`, 'endHold'],
    ],
    [
      'an unmount drops the held finish',
      [],
      [start(HOME), finish(HOME), { type: 'reset' }, held],
      [`channelLoadStarted ${HOME}`, `loadStart ${HOME}`, `history ${HOME}`, 'hold', 'endHold'],
    ],
  ])('%s', (_, before, inputs, heard) => {
    // The outputs of `before` are dropped and only its state is carried on. The comparison is
    // exact, so an extra output fails a row just as a missing one does.
    expect(run(inputs, run(before).state).heard).toEqual(heard);
  });

  it('asks about each hop of a redirect chain with the tap of its first request', () => {
    const tap: UserAction = { kind: 'tap' };
    // No load start follows the allowed request, so the chain is still open when the next request
    // comes.
    const { state } = run([...homeLoaded, ...allow(A, tap)]);
    // Calls `step` directly because `run` returns strings without the tap. The request has no
    // `isTopFrame`, and is expected to count as the main frame's.
    const hop = step(state, { type: 'request', url: OUT });
    expect(hop.out).toEqual([
      {
        type: 'navigate',
        url: OUT,
        isMainFrame: true,
        isRedirect: true,
        tap: { from: 'chain', action: tap },
      },
    ]);
    // Once a document came, the next request is a new one, with the page's tap.
    const after = run([{ type: 'decided', url: OUT, allowed: true, tap }, start(OUT)], hop.state);
    // `start(OUT)` closed the chain, so this request is no redirect and carries no stored tap;
    // `from: 'page'` tells the adapter to take the tap from the page channel.
    const next = step(after.state, { type: 'request', url: A, isTopFrame: false });
    expect(next.out).toEqual([
      { type: 'navigate', url: A, isMainFrame: false, isRedirect: false, tap: { from: 'page' } },
    ]);
  });

  it.each<[string, RuleInput[], Parameters<typeof commandFor>[1], unknown]>([
    ['a load of the address shown reloads it', homeLoaded, { type: 'load', url: HOME }, 'reload'],
    ['a load elsewhere loads it', homeLoaded, { type: 'load', url: A }, { loadUrl: A }],
    ['a load before any document loads it', [], { type: 'load', url: HOME }, { loadUrl: HOME }],
    [
      'a reload before any document loads the start',
      [],
      { type: 'reload', initialUrl: HOME },
      { loadUrl: HOME },
    ],
    ['a reload after one reloads', homeLoaded, { type: 'reload', initialUrl: HOME }, 'reload'],
  ])('%s', (_, before, ask, sent) => {
    const command = commandFor(run(before).state, ask);
    // Shows a load with its address and other commands by name, so a reload cannot pass for a load
    // of the same address. The command's `expect` is not compared.
    expect(command.run === 'loadUrl' ? { loadUrl: command.url } : command.run).toEqual(sent);
  });
});
