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
    expect(renders).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops its timer when disposed', () => {
    const toasts = new ToastController();
    toasts.show(toast('Bye'));
    toasts.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
