/*
 * Renders the failure screen with fake timers and a pinned clock and checks its texts, countdown,
 * buttons, details and what screen readers are told. `show` mounts it with default props and hands
 * back those props, the render result and `again`, which re-renders the same instance. That
 * difference matters: state such as open details survives `again` but not an unmount followed by a
 * new `show`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { PageFailure, type FailureKind } from '../../core/pageFailure';
import { StatusView } from '../StatusView';

jest.mock('../../platform/insets', () => ({
  useShellInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));

/**
 * Built from local time parts, so the 09:05:07 expected in the details holds in whatever time zone
 * the tests run.
 */
const T0 = new Date(2026, 2, 4, 9, 5, 7).getTime();

function failure(kind: FailureKind = 'server') {
  // The address carries a query on purpose: the details text expected below leaves it out.
  return new PageFailure(kind, new URL('https://app.test/tasks?x=1'), 'HTTP 503', 'Busy', T0);
}

async function show(props: Partial<Parameters<typeof StatusView>[0]> = {}) {
  const all = {
    failure: failure(),
    busy: false,
    retryAt: null,
    onRetry: jest.fn(),
    copy: jest.fn(() => Promise.resolve()),
    ...props,
  };
  const view = await render(<StatusView {...all} />);
  return {
    ...all,
    ...view,
    // Changes do not add up: each call starts from the props first given to `show`. A value set by
    // an earlier `again` has to be passed again to be kept.
    again: async (more: Partial<typeof all>) =>
      await view.rerender(<StatusView {...all} {...more} />),
  };
}

describe('StatusView', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Makes the clock equal the failure's time at mount; from there it moves with the advanced
    // timers, so countdowns are exact.
    jest.setSystemTime(T0);
  });
  afterEach(() => jest.useRealTimers());

  // Each row gives the kind, whether a retry is running, and the expected title and status. The
  // two offline rows differ only in `busy`, which changes the status but not the title.
  it.each<[FailureKind, boolean, string, string]>([
    ['offline', false, "You're offline", 'Waiting for a connection'],
    ['offline', true, "You're offline", 'Checking the connection\u2026'],
    ['insecure', false, "Couldn't connect securely", 'Paused until you try again'],
    ['crashed', false, 'The page stopped responding', 'Paused'],
  ])('%s, busy %s: heading "%s" and status "%s"', async (kind, busy, title, status) => {
    await show({ failure: failure(kind), busy });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toHaveProp('accessibilityState', {
      disabled: busy,
    });
  });

  it('counts down once a second, says "seconds" aloud, and stops ticking when busy', async () => {
    // The seconds left are rounded up: 11.2 s shows as 12, 10.2 s as 11 and 1.2 s as 2. The odd
    // 200 ms keeps the ticks off whole seconds, so the rounding is visible.
    const { again } = await show({ retryAt: T0 + 11_200 });
    expect(screen.getByText('Trying again in 12 s')).toBeTruthy();
    expect(screen.getByLabelText('Trying again in 12 seconds')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Trying again in 11 s')).toBeTruthy();
    // The line is re-read on the ticks: the one at 11 s is the first within 1.2 s of the retry.
    await act(() => jest.advanceTimersByTime(9000));
    expect(screen.getByText('Trying again in 2 s')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Trying again\u2026')).toBeTruthy();
    // Spied on only now, so the count covers just the interval cleared by going busy.
    const stop = jest.spyOn(global, 'clearInterval');
    await again({ retryAt: T0 + 11_200, busy: true });
    expect(stop).toHaveBeenCalledTimes(1);
    // Put back by hand, because the shared cleanup restores the timers but not spies.
    stop.mockRestore();
  });

  it('calls onRetry from "Try again" only while nothing is busy', async () => {
    const { onRetry, again } = await show({ busy: true });
    await fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).not.toHaveBeenCalled();
    // The same button on the same screen must come alive again once `busy` ends.
    await again({ busy: false });
    await fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('opens the details, keeps them open across a new countdown, and copies them', async () => {
    const { copy, again } = await show();
    expect(screen.queryByText(/HTTP 503/)).toBeNull();
    await fireEvent.press(screen.getByText('Details'));
    // The failure's two messages, the address without its query and the local time, one per line.
    // The same string must be both shown and copied.
    const text = 'HTTP 503\nBusy\nhttps://app.test/tasks\n09:05:07';
    expect(screen.getByText(text)).toBeTruthy();
    // The new countdown changes only props, so the open state held by the screen must stay.
    await again({ retryAt: T0 + 5000 });
    expect(screen.getByText('Hide details')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Copy details'));
    expect(copy).toHaveBeenCalledWith(text);
    await fireEvent.press(screen.getByText('Hide details'));
    // Longer than the 180 ms closing animation; the content stays mounted until that has finished.
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('absorbs a clipboard that fails', async () => {
    await show({ copy: () => Promise.reject(new Error('no clipboard')) });
    await fireEvent.press(screen.getByText('Details'));
    await fireEvent.press(screen.getByLabelText('Copy details'));
    // Gives the rejected copy a chance to settle before the screen is checked.
    await act(async () => {});
    expect(screen.getByText('Hide details')).toBeTruthy();
  });

  it('opens with closed details when the screen comes back', async () => {
    const { unmount } = await show();
    await fireEvent.press(screen.getByText('Details'));
    // The open state lives in the component, so unmounting drops it and the next mount starts
    // closed.
    await unmount();
    await show();
    expect(screen.getByText('Details')).toBeTruthy();
  });

  describe('for screen readers', () => {
    // Gives the texts of the calls recorded so far, in order. Within one test the list keeps
    // growing, even across an unmount.
    const announced = () =>
      (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([text]) => text);

    it('announces the title once when the screen appears and moves the reader to it', async () => {
      const { again } = await show({ failure: failure('unreachable') });
      const title = screen.getByRole('header', { name: "Can't reach Pellory" });
      // Compares the whole list, so a second announcement would fail as well as a wrong one.
      expect(announced()).toEqual(["Can't reach Pellory"]);
      expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledTimes(1);
      const [focused, event] = (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock
        .calls[0];
      expect(event).toBe('focus');
      // The ref holds the title's host instance, whose props are the title's.
      expect(focused.props.accessibilityRole).toBe(title.props.accessibilityRole);
      expect(focused.props.children).toBe("Can't reach Pellory");
      // A new kind on the same screen is the live region's to read.
      await again({ failure: failure('offline') });
      expect(screen.getByRole('header', { name: "You're offline" })).toHaveProp(
        'accessibilityLiveRegion',
        'polite',
      );
      // Still one entry after the title changed: the announcing effect depends on the screen being
      // shown and not on its title, so the new title is not spoken twice.
      expect(announced()).toEqual(["Can't reach Pellory"]);
      expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledTimes(1);
    });

    it('says whether the details are open', async () => {
      await show();
      expect(screen.getByRole('button', { name: 'Details' })).toBeCollapsed();
      await fireEvent.press(screen.getByText('Details'));
      expect(screen.getByRole('button', { name: 'Hide details' })).toBeExpanded();
    });

    it('confirms a copy with "Copied", and a failed one with nothing', async () => {
      const { unmount } = await show();
      await fireEvent.press(screen.getByText('Details'));
      await fireEvent.press(screen.getByRole('button', { name: 'Copy details' }));
      // The confirmation follows the copy's promise, so that has to settle first.
      await act(async () => {});
      expect(announced()).toEqual(['Pellory is having trouble', 'Copied']);
      await unmount();
      await show({ copy: () => Promise.reject(new Error('no clipboard')) });
      await fireEvent.press(screen.getByText('Details'));
      await fireEvent.press(screen.getByRole('button', { name: 'Copy details' }));
      await act(async () => {});
      // The list continues from the first screen. The second adds its title but no further
      // "Copied", because its copy was rejected.
      expect(announced()).toEqual([
        'Pellory is having trouble',
        'Copied',
        'Pellory is having trouble',
      ]);
    });

    it('shows the tooltip "Copy details" on a long press of the copy button, without copying', async () => {
      const { copy } = await show();
      await fireEvent.press(screen.getByText('Details'));
      await fireEvent(screen.getByRole('button', { name: 'Copy details' }), 'longPress');
      // Seen, not read: the button's name says the same.
      const tip = { includeHiddenElements: true };
      expect(screen.getByText('Copy details', tip)).toBeTruthy();
      // A long press must not also count as a press.
      expect(copy).not.toHaveBeenCalled();
      // The tooltip is still there 1400 ms after the long press and gone at 1600 ms, so it has to
      // close somewhere between the two.
      await act(() => jest.advanceTimersByTime(1400));
      expect(screen.getByText('Copy details', tip)).toBeTruthy();
      await act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Copy details', tip)).toBeNull();
    });

    it('gives "Copy details" a 48 by 48 touch and focus area without a wider touch alone', async () => {
      await show();
      await fireEvent.press(screen.getByText('Details'));
      const copy = screen.getByRole('button', { name: 'Copy details' });
      expect(StyleSheet.flatten(copy.props.style)).toMatchObject({ width: 48, height: 48 });
      // `hitSlop` widens touch alone and leaves the focus area small, so the size has to come from
      // the button's own style.
      expect(copy.props.hitSlop).toBeUndefined();
    });
  });
});
