import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { PageFailure, type FailureKind } from '../../shell/failure';
import { StatusView } from '../StatusView';

jest.mock('../../platform/insets', () => ({
  useShellInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));

const T0 = new Date(2026, 2, 4, 9, 5, 7).getTime();

function failure(kind: FailureKind = 'server') {
  return new PageFailure(kind, new URL('https://app.test/tasks?x=1'), 'HTTP 503', 'Busy', T0);
}

function show(props: Partial<Parameters<typeof StatusView>[0]> = {}) {
  const all = {
    failure: failure(),
    busy: false,
    retryAt: null,
    onRetry: jest.fn(),
    copy: jest.fn(() => Promise.resolve()),
    ...props,
  };
  const view = render(<StatusView {...all} />);
  return {
    ...all,
    ...view,
    again: (more: Partial<typeof all>) => view.rerender(<StatusView {...all} {...more} />),
  };
}

describe('StatusView', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(T0);
  });
  afterEach(() => jest.useRealTimers());

  it.each<[FailureKind, boolean, string, string]>([
    ['offline', false, "You're offline", 'Waiting for a connection'],
    ['offline', true, "You're offline", 'Checking the connection\u2026'],
    ['insecure', false, "Couldn't connect securely", 'Paused until you try again'],
    ['crashed', false, 'The page stopped responding', 'Paused'],
  ])('%s, busy %s: heading "%s" and status "%s"', (kind, busy, title, status) => {
    show({ failure: failure(kind), busy });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toHaveProp('accessibilityState', {
      disabled: busy,
    });
  });

  it('counts down once a second, says "seconds" aloud, and stops ticking when busy', () => {
    const { again } = show({ retryAt: T0 + 11_200 });
    expect(screen.getByText('Trying again in 12 s')).toBeTruthy();
    expect(screen.getByLabelText('Trying again in 12 seconds')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Trying again in 11 s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(9700));
    expect(screen.getByText('Trying again\u2026')).toBeTruthy();
    const stop = jest.spyOn(global, 'clearInterval');
    again({ retryAt: T0 + 11_200, busy: true });
    expect(stop).toHaveBeenCalledTimes(1);
    stop.mockRestore();
  });

  it('calls onRetry from "Try again" only while nothing is busy', () => {
    const { onRetry, again } = show({ busy: true });
    fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).not.toHaveBeenCalled();
    again({ busy: false });
    fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('opens the details, keeps them open across a new countdown, and copies them', () => {
    const { copy, again } = show();
    expect(screen.queryByText(/HTTP 503/)).toBeNull();
    fireEvent.press(screen.getByText('Details'));
    const text = 'HTTP 503\nBusy\nhttps://app.test/tasks\n09:05:07';
    expect(screen.getByText(text)).toBeTruthy();
    again({ retryAt: T0 + 5000 });
    expect(screen.getByText('Hide details')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Copy details'));
    expect(copy).toHaveBeenCalledWith(text);
    fireEvent.press(screen.getByText('Hide details'));
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('absorbs a clipboard that fails', async () => {
    show({ copy: () => Promise.reject(new Error('no clipboard')) });
    fireEvent.press(screen.getByText('Details'));
    fireEvent.press(screen.getByLabelText('Copy details'));
    await act(async () => {});
    expect(screen.getByText('Hide details')).toBeTruthy();
  });

  it('opens with closed details when the screen comes back', () => {
    const { unmount } = show();
    fireEvent.press(screen.getByText('Details'));
    unmount();
    show();
    expect(screen.getByText('Details')).toBeTruthy();
  });

  describe('for screen readers', () => {
    const announced = () =>
      (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([text]) => text);

    it('announces the title once when the screen appears and moves the reader to it', () => {
      const { again } = show({ failure: failure('unreachable') });
      const title = screen.getByRole('header', { name: "Can't reach Pellory" });
      expect(announced()).toEqual(["Can't reach Pellory"]);
      expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledTimes(1);
      const [focused, event] = (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock
        .calls[0];
      expect(event).toBe('focus');
      // The ref holds the title's host instance, whose props are the title's.
      expect(focused.props.accessibilityRole).toBe(title.props.accessibilityRole);
      expect(focused.props.children).toBe("Can't reach Pellory");
      // A new kind on the same screen is the live region's to read.
      again({ failure: failure('offline') });
      expect(screen.getByRole('header', { name: "You're offline" })).toHaveProp(
        'accessibilityLiveRegion',
        'polite',
      );
      expect(announced()).toEqual(["Can't reach Pellory"]);
      expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledTimes(1);
    });

    it('says whether the details are open', () => {
      show();
      expect(screen.getByRole('button', { name: 'Details' })).toBeCollapsed();
      fireEvent.press(screen.getByText('Details'));
      expect(screen.getByRole('button', { name: 'Hide details' })).toBeExpanded();
    });

    it('confirms a copy with "Copied", and a failed one with nothing', async () => {
      const { unmount } = show();
      fireEvent.press(screen.getByText('Details'));
      fireEvent.press(screen.getByRole('button', { name: 'Copy details' }));
      await act(async () => {});
      expect(announced()).toEqual(['Pellory is having trouble', 'Copied']);
      unmount();
      show({ copy: () => Promise.reject(new Error('no clipboard')) });
      fireEvent.press(screen.getByText('Details'));
      fireEvent.press(screen.getByRole('button', { name: 'Copy details' }));
      await act(async () => {});
      expect(announced()).toEqual([
        'Pellory is having trouble',
        'Copied',
        'Pellory is having trouble',
      ]);
    });

    it('gives "Copy details" a 48 by 48 touch and focus area without a wider touch alone', () => {
      show();
      fireEvent.press(screen.getByText('Details'));
      const copy = screen.getByRole('button', { name: 'Copy details' });
      expect(StyleSheet.flatten(copy.props.style)).toMatchObject({ width: 48, height: 48 });
      expect(copy.props.hitSlop).toBeUndefined();
    });
  });
});
