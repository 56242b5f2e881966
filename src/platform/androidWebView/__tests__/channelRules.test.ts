/*
 * Checks the channel rules as a pure state machine: inputs such as messages, load starts and
 * handler answers go in, and a new state with a list of outputs comes back. The table rows feed
 * whole sequences through `run`, which reduces the outputs to words, so a row compares plain
 * strings. A nonce counter shared by the input builders makes the questions predictable, so inputs
 * have to be built in the order they are stepped. The last test steps by hand, because it needs
 * two futures from one state.
 */
import {
  initialChannel,
  stepChannel,
  type ChannelInput,
  type ChannelOutput,
} from '../channelRules';

const HOME = 'https://app.pellory.test';
const TAG = 'f'.repeat(32);
const TOP = { ch: 'a'.repeat(32), k: 'b'.repeat(32) };
const FRAME = { ch: 'c'.repeat(32), k: 'd'.repeat(32) };

type Doc = typeof TOP;
let nonces = 0;
/**
 * Each built input uses up a nonce, even one that leads to no question. `reported` is the sender's
 * origin and travels outside the JSON, so a test can make it disagree with what the message
 * claims.
 */
const message = (doc: Doc, t: string, b: unknown, id = 0, reported = HOME): ChannelInput => ({
  type: 'message',
  data: JSON.stringify({ t, ch: doc.ch, k: doc.k, id, b }),
  reported,
  nonce: `n${++nonces}`,
});
/**
 * The tag sets the two kinds of hello apart: with a null one, the third hello in a row gets no
 * confirm, while one carrying TAG is still asked about.
 */
const hello = (doc: Doc, tag: string | null = TAG) => message(doc, 'hello', { href: null, tag });
/** The document answers the question asked with nonce `n`. */
const top = (doc: Doc, n: string, href: string) => message(doc, 'top', { n, href });
const call = (doc: Doc, id: number) => message(doc, 'call', { name: 'plRemote', args: [] }, id);
const loadStarted = (url: string): ChannelInput => ({
  type: 'loadStarted',
  url,
  nonce: `n${++nonces}`,
});

/** One word per output: what the main frame is sent, and what the named document asked for. */
function word(out: ChannelOutput): string {
  switch (out.type) {
    case 'send': {
      // The quoted first argument is optional in the pattern, so scripts without one still yield
      // their verb. For `host.confirm("n1")` the captured argument keeps its quotes, and
      // JSON.parse turns it into n1.
      const [, verb, arg] = /host\.(\w+)\(("[^"]*")?/.exec(out.script) ?? [];
      return verb === 'confirm' ? `confirm ${JSON.parse(arg)}` : verb;
    }
    case 'call':
      return `call ${out.id}`;
    case 'paint':
      return `paint ${out.href}`;
    case 'result':
      return `result ${out.id}`;
    case 'tap':
      return `tap ${out.action === null ? 'none' : out.action.kind}`;
  }
}

function run(inputs: ChannelInput[]) {
  let state = initialChannel(HOME, TAG);
  const heard: string[] = [];
  for (const input of inputs) {
    const next = stepChannel(state, input);
    // An input without outputs adds no word, so a dropped message shows up as a gap: four inputs
    // may give three words.
    heard.push(...next.out.map(word));
    state = next.state;
  }
  return { state, heard };
}

describe('which document the page bridge serves', () => {
  beforeEach(() => {
    nonces = 0;
  });

  // Inputs are built in the test, so that their nonces count from 1 in each row.
  it.each<[string, () => ChannelInput[], string[]]>([
    [
      'a document named before its load start keeps its channel through that start',
      () => [hello(TOP), top(TOP, 'n1', `${HOME}/a`), loadStarted(`${HOME}/a#x`), call(TOP, 1)],
      ['confirm n1', 'accept', 'call 1'],
    ],
    [
      "a load start elsewhere ends the early document's channel and asks again",
      () => [hello(TOP), top(TOP, 'n1', `${HOME}/a`), loadStarted(`${HOME}/b`), call(TOP, 1)],
      ['confirm n1', 'accept', 'confirm n3'],
    ],
    [
      "frames' hellos use up no question the prelude's hello needs",
      () => [hello(FRAME, null), hello(FRAME, null), hello(FRAME, null), hello(TOP)],
      ['confirm n1', 'confirm n2', 'confirm n4'],
    ],
    [
      'only the document the main frame named is served',
      () => [hello(FRAME, null), top(TOP, 'n1', `${HOME}/`), call(FRAME, 1), call(TOP, 2)],
      ['confirm n1', 'accept', 'call 2'],
    ],
    [
      'the first paint of the named home document shows once; one at another origin never',
      () => [
        hello(TOP),
        top(TOP, 'n1', `${HOME}/`),
        message(TOP, 'paint', 'https://elsewhere.test/'),
        message(TOP, 'paint', `${HOME}/`),
        message(TOP, 'paint', `${HOME}/`),
      ],
      ['confirm n1', 'accept', `paint ${HOME}/`],
    ],
    [
      'the older channel closes the calls of its hellos and serves nothing',
      () => [hello(TOP, null), message(TOP, 'hello', { href: null }, 0, `${HOME}/x`), hello(TOP)],
      ['confirm n1', 'close'],
    ],
    [
      "another origin's message is dropped before it is read",
      () => [message(TOP, 'hello', { tag: TAG }, 0, 'https://elsewhere.test')],
      [],
    ],
    [
      'a tap is taken once, and a newly named document starts without one',
      () => [
        hello(TOP),
        top(TOP, 'n1', `${HOME}/`),
        message(TOP, 'tap', null),
        { type: 'takeTap' },
        { type: 'takeTap' },
        message(TOP, 'tap', null),
        hello(FRAME),
        top(FRAME, 'n5', `${HOME}/`),
        { type: 'takeTap' },
      ],
      ['confirm n1', 'accept', 'tap tap', 'tap none', 'confirm n5', 'accept', 'tap none'],
    ],
  ])('%s', (_, inputs, heard) => {
    expect(run(inputs()).heard).toEqual(heard);
  });

  it("drops a handler's answer once another document is named", () => {
    const { state } = run([hello(TOP), top(TOP, 'n1', `${HOME}/`), call(TOP, 1)]);
    const served = (serial: number): ChannelInput => ({
      type: 'served',
      serial,
      id: 1,
      ok: true,
      value: 7,
    });
    const first = state.page!.serial;
    // This step's new state is discarded. The lines below start again from `state`, where call 1
    // is still waiting, so they rely on stepChannel leaving its argument unchanged.
    expect(stepChannel(state, served(first)).out.map(word)).toEqual(['answer']);
    let later = stepChannel(state, loadStarted(`${HOME}/b`)).state;
    // The hello, top and call above used n1 to n3, so the load start asked with n4.
    later = stepChannel(later, top(FRAME, 'n4', `${HOME}/b`)).state;
    // Without this check, the empty output below could also mean that no document was named at
    // all.
    expect(later.page?.ch).toBe(FRAME.ch);
    expect(stepChannel(later, served(first)).out).toEqual([]);
  });
});
