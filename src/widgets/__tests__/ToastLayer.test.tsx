/*
 * Drives the layer through a real toast controller and checks what is shown, what taps do, what is
 * announced and what stays in memory. Fake timers stand for the clock, so the slots' fades and the
 * toasts' own durations pass only when a test advances them. A toast's identity is its object, not
 * its text, and several tests depend on that by showing equal toasts made by separate calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import type { ConnectionNotice } from '../../net/netState';
import { ToastController, type ToastData } from '../toastController';
import { ToastLayer } from '../ToastLayer';

/**
 * Each call returns a new object, which the layer keys as a new toast even when all the fields are
 * equal. Keep a reference to the result when a test has to recognise it later.
 */
const toast = (over: Partial<ToastData> = {}): ToastData => ({
  message: 'Saved report.pdf',
  tone: 'ok',
  actionLabel: null,
  onAction: null,
  duration: 6000,
  ...over,
});

/**
 * Hands back the controller together with the render result, because a rerender must pass the same
 * controller to keep the toast that is showing.
 */
async function layer(notice: ConnectionNotice = 'none', bottomInset = 0) {
  const toasts = new ToastController();
  const view = await render(
    <ToastLayer toasts={toasts} notice={notice} bottomInset={bottomInset} />,
  );
  return { toasts, ...view };
}

describe('ToastLayer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('animates a new toast in even with the same text, and lets the old one leave', async () => {
    const { toasts } = await layer();
    const first = toast();
    await act(() => toasts.show(first));
    await act(() => toasts.show(toast()));
    const pills = screen.getAllByText('Saved report.pdf');
    // No time has passed since the second toast, so the slot still holds both: the leaving one
    // first in its list, the entering one after it. That makes pills[0] the old toast.
    expect(pills).toHaveLength(2);
    // The leaving pill is no longer the toast: tapping it changes nothing.
    await fireEvent.press(pills[0]);
    expect(toasts.current).not.toBe(first);
    expect(toasts.current).not.toBeNull();
    // Leaving takes 160 ms, so after 200 ms the old child has been dropped from the slot and one
    // pill remains.
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.getAllByText('Saved report.pdf')).toHaveLength(1);
  });

  it('closes the toast on a tap anywhere on it', async () => {
    const { toasts } = await layer();
    await act(() => toasts.show(toast()));
    await fireEvent.press(screen.getByText('Saved report.pdf'));
    expect(toasts.current).toBeNull();
  });

  it('closes the toast before running its action, so a toast the action shows stays', async () => {
    const { toasts } = await layer();
    const next = toast({ message: 'Could not open the file' });
    const order: string[] = [];
    const first = toast({
      actionLabel: 'Open',
      onAction: () => {
        // Reads the controller at the moment the action runs; checking only afterwards could not
        // tell which of the two steps came first.
        order.push(`action with ${toasts.current === null ? 'nothing' : 'a toast'} on screen`);
        toasts.show(next);
      },
    });
    await act(() => toasts.show(first));
    await fireEvent.press(screen.getByText('Open'));
    expect(order).toEqual(['action with nothing on screen']);
    expect(toasts.current).toBe(next);
  });

  it('shows a disabled action without a handler; the pill still closes', async () => {
    const { toasts } = await layer();
    // onAction stays null here, and the layer passes that null on to the pill instead of wrapping
    // it in a handler.
    await act(() => toasts.show(toast({ actionLabel: 'Allow' })));
    expect(screen.getByRole('button', { name: 'Allow' })).toHaveProp('accessibilityState', {
      disabled: true,
    });
    // The touch falls through the disabled button to the pill.
    await fireEvent.press(screen.getByText('Allow'));
    expect(toasts.current).toBeNull();
  });

  it.each<[ConnectionNotice, string | null]>([
    ['offline', "You're offline. Changes won't save until you reconnect."],
    ['restored', 'Back online'],
    ['none', null],
  ])('shows the %s banner, which taps do not close', async (notice, text) => {
    const { toasts } = await layer(notice);
    if (text === null) {
      expect(screen.queryByText(/./)).toBeNull();
      return;
    }
    await fireEvent.press(screen.getByText(text));
    expect(screen.getByText(text)).toBeTruthy();
    expect(toasts.current).toBeNull();
  });

  it('puts an 8 gap between the slots only when both are filled', async () => {
    const { toasts, rerender } = await layer('offline');
    const gaps = () => screen.queryAllByTestId('toast-gap').length;
    expect(gaps()).toBe(0);
    await act(() => toasts.show(toast()));
    expect(gaps()).toBe(1);
    // The toast is still current after this rerender. The gap goes as soon as the notice gives no
    // banner, without waiting for the banner's pill to finish leaving.
    await rerender(<ToastLayer toasts={toasts} notice="none" bottomInset={0} />);
    expect(gaps()).toBe(0);
  });

  it('sits 14 above the bottom inset it is given', async () => {
    const { toJSON } = await layer('restored', 300);
    // 300 for the inset plus the fixed 14 gives 314, set on the layer's outermost view.
    expect(StyleSheet.flatten(toJSON()?.props.style)).toMatchObject({ bottom: 314 });
  });

  it('keeps nothing of the toasts that have left in a long session', async () => {
    // Every animated value the slots make, held weakly: what stays alive after a full
    // collection is what the layer still keeps.
    const made: WeakRef<Animated.Value>[] = [];
    // Declared before the spy is installed, so that it extends the real class; extending the
    // mocked one would send each construction back into the mock.
    class Tracked extends Animated.Value {
      constructor(value: number) {
        super(value);
        made.push(new WeakRef(this));
      }
    }
    jest.spyOn(Animated, 'Value').mockImplementation((value) => new Tracked(value as number));
    const { toasts } = await layer();
    for (let i = 0; i < 40; i++) {
      await act(() => toasts.show(toast({ message: `Saved report ${i}.pdf` })));
      // Both ways of leaving are covered: after 300 ms the next toast replaces one that is still
      // up, while 7000 ms outlasts the 6000 duration. The last round, i = 39, is a long one, so
      // the loop ends with an empty slot.
      await act(() => jest.advanceTimersByTime(i % 2 === 0 ? 300 : 7000));
    }
    // Proves that the spy caught the slots' values; with an empty list the count of survivors
    // below would pass without testing anything.
    expect(made.length).toBeGreaterThanOrEqual(40);
    // The mocks' records of their calls (the spy's, the native animation module's) would keep
    // them all.
    jest.clearAllMocks();
    // The setImmediate below has to be the real one, since a faked one would wait for timers that
    // nobody advances.
    jest.useRealTimers();
    // A weak reference lets go only after the job that read it has ended.
    await new Promise((resolve) => setImmediate(resolve));
    // The flag affects contexts created after it is set, which is why gc is fetched from a new
    // context and not from the test's own globals.
    setFlagsFromString('--expose-gc');
    (runInNewContext('gc') as () => void)();
    const alive = made.filter((ref) => ref.deref() !== undefined).length;
    // Nothing is on screen now. React's previous trees may still hold the last one or two that
    // left (three seen on a loaded CI machine); a layer that keeps what left holds one per toast.
    expect(alive).toBeLessThanOrEqual(4);
  });

  describe('for screen readers', () => {
    const announced = () =>
      (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([text]) => text);

    it('announces each new toast once, a new one with the same text too', async () => {
      const { toasts, rerender } = await layer();
      await act(() => toasts.show(toast()));
      // Changing only the inset renders the layer again with the same toast object, so the
      // announcing effect must not run a second time.
      await rerender(<ToastLayer toasts={toasts} notice="none" bottomInset={20} />);
      await act(() => toasts.show(toast()));
      await act(() => toasts.dismiss(toasts.current!));
      expect(announced()).toEqual(['Saved report.pdf', 'Saved report.pdf']);
    });

    it('announces the banner once per value it takes', async () => {
      const { toasts, rerender } = await layer('offline');
      const again = async (notice: ConnectionNotice) =>
        await rerender(<ToastLayer toasts={toasts} notice={notice} bottomInset={0} />);
      // Repeating the same notice must yield an equal banner reference, because the effect
      // compares by identity. "none" yields no banner and so adds no announcement.
      await again('offline');
      await again('restored');
      await again('none');
      expect(announced()).toEqual([
        "You're offline. Changes won't save until you reconnect.",
        'Back online',
      ]);
    });

    it('reads the banner as plain text, and says that a tap dismisses a toast', async () => {
      const { toasts } = await layer('offline');
      const banner = screen.getByText("You're offline. Changes won't save until you reconnect.");
      expect(banner).toBeEnabled();
      expect(screen.queryByHintText('Dismisses the message')).toBeNull();
      await act(() => toasts.show(toast()));
      expect(screen.getByHintText('Dismisses the message')).toHaveTextContent('Saved report.pdf');
    });

    it('gives the action a 48 high touch and focus area that keeps the pill as tall as before', async () => {
      const { toasts } = await layer();
      await act(() => toasts.show(toast({ actionLabel: 'Open', onAction: () => {} })));
      const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Open' }).props.style);
      // The negative margins take 10 off the space the button claims in the layout: 48 high to
      // touch, 38 towards the pill's height.
      expect(style).toMatchObject({ minHeight: 48, minWidth: 48, marginVertical: -5 });
      // The message takes all the width up to the action.
      expect(style).not.toHaveProperty('marginLeft');
    });
  });
});
