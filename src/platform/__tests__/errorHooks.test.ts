/*
 * Installs the error hooks over a fake global handler and a fake Hermes rejection tracker, then
 * feeds errors into both. What reaches the ErrorUtils handler goes to onPlatform and on to the
 * handler that was set before install, while unhandled rejections go to onUncaught. Both fakes
 * have to be in place before install runs, because install takes the old handler and registers its
 * tracker there.
 */
import type { ErrorHooks } from '../../ports/ports';
import { errorHooks } from '../errorHooks';

type Handler = (error: unknown, isFatal: boolean) => void;

describe('error hooks on Android', () => {
  // Read while the describe block is set up, before beforeEach replaces both globals, so afterAll
  // can put the real ones back.
  const saved = {
    handler: ErrorUtils.getGlobalHandler(),
    hermes: (globalThis as any).HermesInternal,
  };
  let tracker: { onUnhandled(id: number, rejection: unknown): void } | null;
  let previous: jest.Mock;
  let hooks: { onUncaught: jest.Mock; onPlatform: jest.Mock };

  beforeEach(() => {
    tracker = null;
    previous = jest.fn();
    ErrorUtils.setGlobalHandler(previous);
    (globalThis as any).HermesInternal = {
      // Keeps the options that install passes in, so a test can call onUnhandled by hand instead
      // of waiting for the engine to notice a rejection.
      enablePromiseRejectionTracker: (options: typeof tracker) => (tracker = options),
    };
    hooks = { onUncaught: jest.fn(), onPlatform: jest.fn() };
    errorHooks.install(hooks as ErrorHooks);
  });
  afterAll(() => {
    ErrorUtils.setGlobalHandler(saved.handler);
    (globalThis as any).HermesInternal = saved.hermes;
  });

  it('records errors from the global handler as platform errors and never passes them on as fatal', () => {
    const error = new Error('timer threw');
    (ErrorUtils.getGlobalHandler() as Handler)(error, true);
    expect(hooks.onPlatform).toHaveBeenCalledWith(error, error.stack);
    // The error came in with isFatal true and has to be passed on with false.
    expect(previous).toHaveBeenCalledWith(error, false);
  });

  it('hands a failure on as fatal to the handler it replaced, past the log', () => {
    const error = new Error('cannot start');
    errorHooks.fail(error);
    expect(previous.mock.calls).toEqual([[error, true]]);
    expect(hooks.onPlatform).not.toHaveBeenCalled();
  });

  it('survives a default reporter that throws', () => {
    previous.mockImplementation(() => {
      throw new Error('reporter broke');
    });
    // The log entry has to survive a throwing reporter. The text 'x' has no stack, so null is
    // recorded in its place.
    expect(() => (ErrorUtils.getGlobalHandler() as Handler)('x', true)).not.toThrow();
    expect(hooks.onPlatform).toHaveBeenCalledWith('x', null);
  });

  it('records unhandled promise rejections as uncaught', () => {
    const error = new Error('nobody awaited');
    tracker!.onUnhandled(1, error);
    tracker!.onUnhandled(2, 'a plain reason');
    expect(hooks.onUncaught.mock.calls).toEqual([
      [error, error.stack],
      ['a plain reason', null],
    ]);
  });
});
