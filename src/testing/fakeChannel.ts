// An in-memory method channel, for tests only.
import { NoHandlerError } from '../core/channel';
import type { MethodChannelPort } from '../ports/ports';

type HostHandler = (method: string, args: unknown) => Promise<unknown>;

/** An in-memory channel: answers by method; an Error answer is thrown; no answer = no handler. */
export function fakeChannel(answers: Record<string, unknown> = {}) {
  const calls: [string, Record<string, unknown> | null][] = [];
  let handler: HostHandler | null = null;
  const channel: MethodChannelPort = {
    async invoke(method, args) {
      calls.push([method, args]);
      if (!(method in answers)) throw new NoHandlerError(method);
      const answer = answers[method];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setHandler(next) {
      handler = next;
    },
  };
  /** A call from the host, as the platform would deliver it. */
  const fromHost = (method: string, args: unknown) => {
    if (handler === null) throw new Error('no handler installed');
    return handler(method, args);
  };
  return { channel, calls, answers, fromHost };
}
