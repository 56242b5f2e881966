/*
 * Takes `ToastController` through the life of a toast: `show` makes it current and starts its
 * time, and expiry, `dismiss` or a newer toast ends it. The nested group hands the constructor a
 * function that tells how long the user needs to act. Its answer comes as a promise, so those
 * tests let promises settle before they move the fake clock on.
 */
import { ToastController, type ToastData } from '../toastController';

const toast = (message: string, duration = 4000): ToastData => ({
  message,
  tone: 'neutral',
  actionLabel: null,
  onAction: null,
  duration,
});

describe('ToastController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the toast at once and gives the new one its own full duration', () => {
    const toasts = new ToastController();
    const first = toast('Saved', 4000);
    const second = toast('Saved', 6000);
    toasts.show(first);
    jest.advanceTimersByTime(3000);
    toasts.show(second);
    expect(toasts.current).toBe(second);
    // The first toast's time would have run out 1000 ms into this wait. The second one still being
    // there shows that the old timer no longer counts.
    jest.advanceTimersByTime(5999);
    expect(toasts.current).toBe(second);
    jest.advanceTimersByTime(1);
    expect(toasts.current).toBeNull();
  });

  it('takes a toast off only while it is the current one, by identity', () => {
    const toasts = new ToastController();
    const shown = toast('Copied');
    const lookalike = toast('Copied');
    const renders = jest.fn();
    toasts.addListener(renders);
    toasts.show(shown);
    toasts.dismiss(lookalike);
    expect(toasts.current).toBe(shown);
    toasts.dismiss(shown);
    expect(toasts.current).toBeNull();
    // One call for `show` and one for the real `dismiss`; the lookalike notified nobody.
    expect(renders).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops its timer when disposed', () => {
    const toasts = new ToastController();
    toasts.show(toast('Bye'));
    toasts.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  describe("with the user's time to take action", () => {
    const withAction = (duration: number): ToastData => ({
      ...toast('Saved invoice.pdf', duration),
      actionLabel: 'Open',
      onAction: () => {},
    });
    /** Settles the promise of the time to act, as the platform answers right away. */
    const settle = () => Promise.resolve().then(() => Promise.resolve());

    it.each([
      ['longer than the toast: the longer', 6000, 20_000, 20_000],
      ['shorter than the toast: the toast', 6000, 3000, 6000],
      ['the same: the toast', 12_000, 12_000, 12_000],
    ])(
      'keeps a toast with an action for the time asked when %s',
      async (_, duration, asked, stays) => {
        const timeToAct = jest.fn(async () => asked);
        const toasts = new ToastController(timeToAct);
        const shown = withAction(duration);
        toasts.show(shown);
        // Moving the fake clock does not run promise callbacks, so the answer has to be taken in
        // here before time advances.
        await settle();
        expect(timeToAct).toHaveBeenCalledWith(duration);
        jest.advanceTimersByTime(stays - 1);
        expect(toasts.current).toBe(shown);
        jest.advanceTimersByTime(1);
        expect(toasts.current).toBeNull();
      },
    );

    it('never asks for a toast without an action', async () => {
      const timeToAct = jest.fn(async () => 60_000);
      const toasts = new ToastController(timeToAct);
      // A label whose `onAction` is null does not count as an action, so the 60,000 ms on offer
      // are not asked for and the toast ends after its own 4000.
      toasts.show({ ...toast('Copied', 4000), actionLabel: 'Allow' });
      await settle();
      jest.advanceTimersByTime(4000);
      expect([timeToAct.mock.calls.length, toasts.current]).toEqual([0, null]);
    });

    it('counts the wait for the answer into the time, and lets a later toast be', async () => {
      let answer!: (ms: number) => void;
      // The executor sets `answer` as soon as the controller calls this function. The test uses
      // `answer` without awaiting anything after `show`, so `show` has to make that call right
      // away.
      const toasts = new ToastController(() => new Promise((r) => (answer = r)));
      const first = withAction(6000);
      toasts.show(first);
      jest.advanceTimersByTime(1000);
      answer(10_000);
      await settle();
      // 1000 of the 10,000 ms were spent waiting for the answer, which leaves 9000: 8999 here and
      // 1 below.
      jest.advanceTimersByTime(8999);
      expect(toasts.current).toBe(first);
      jest.advanceTimersByTime(1);
      expect(toasts.current).toBeNull();

      const second = toast('Next', 4000);
      toasts.show(withAction(6000));
      toasts.show(second);
      // Answers for the toast that `second` has already replaced. Were the 30,000 ms applied to
      // whatever is current, `second` would outlast its 4000.
      answer(30_000);
      await settle();
      jest.advanceTimersByTime(4000);
      expect(toasts.current).toBeNull();
    });

    it('keeps the toast its own duration when asking fails, and starts nothing once disposed', async () => {
      const failing = new ToastController(() => Promise.reject(new Error('no service')));
      failing.show(withAction(6000));
      await settle();
      jest.advanceTimersByTime(6000);
      expect(failing.current).toBeNull();

      const disposed = new ToastController(async () => 20_000);
      disposed.show(withAction(6000));
      disposed.dispose();
      // The answer arrives only after `dispose`; starting a timer for it now would leave one
      // pending.
      await settle();
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
