import { transports as webTransports } from '../transports.web';

describe('transports in the browser preview', () => {
  const events = new EventTarget();
  let online = true;

  const saved = { navigator: globalThis.navigator, window: globalThis.window };
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        // A getter, so a later change of `online` shows through the same navigator object.
        get onLine() {
          return online;
        },
      },
    });
    Object.defineProperty(globalThis, 'window', { configurable: true, value: events });
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
    Object.defineProperty(globalThis, 'window', { configurable: true, value: saved.window });
  });

  it('follows navigator.onLine and its online and offline events', async () => {
    online = false;
    await expect(webTransports.current()).resolves.toEqual(['none']);
    const seen: string[][] = [];
    const unsubscribe = webTransports.subscribe((list) => seen.push(list));
    online = true;
    events.dispatchEvent(new Event('online'));
    online = false;
    events.dispatchEvent(new Event('offline'));
    unsubscribe();
    // Sent after unsubscribing: it must add no third entry to `seen`.
    events.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['other'], ['none']]);
  });
});
