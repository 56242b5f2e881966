/*
 * Tests the restoration port, which keeps string values by scope and key, first over an in-memory
 * store with delayed reads and writes and then over AsyncStorage. A scope is stored as one JSON
 * object, so a save has to read, change and write it back, and saves made in quick succession must
 * not overwrite one another. The save calls are not awaited; a later load has to see their result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { restoration } from '../restoration';
import { restorationOver, type TextStore } from '../restorationStore';

/** A store whose writes finish in the order they are let go, to expose lost updates. */
function slowStore() {
  const data = new Map<string, string>();
  const store: TextStore = {
    getItem: async (key) => {
      // Reading takes a turn of the event loop, so saves that did not wait for one another would
      // start from the same old object and the last write would erase the others.
      await new Promise((r) => setImmediate(r));
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      await new Promise((r) => setImmediate(r));
      data.set(key, value);
    },
  };
  // The map is handed out too, so a test can plant raw text under a storage key.
  return { store, data };
}

describe('restoration', () => {
  it('keeps quick saves of one scope together and reads them back', async () => {
    const { store } = slowStore();
    const port = restorationOver(store);
    port.save('app', 'last_url', 'https://app.pellory.com/a');
    port.save('app', 'other', 'x');
    port.save('app', 'last_url', 'https://app.pellory.com/b');
    await expect(port.load('app')).resolves.toEqual({
      last_url: 'https://app.pellory.com/b',
      other: 'x',
    });
  });

  it('removes a key saved as null and keeps scopes apart', async () => {
    const port = restorationOver(slowStore().store);
    port.save('app', 'last_url', 'u');
    port.save('other', 'last_url', 'v');
    // Null deletes the key instead of storing a null, and touches 'app' alone, although 'other'
    // has a key of the same name.
    port.save('app', 'last_url', null);
    await expect(port.load('app')).resolves.toEqual({});
    await expect(port.load('other')).resolves.toEqual({ last_url: 'v' });
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '["u"]'],
    ['null', 'null'],
  ])('starts empty when the stored value is %s, keeping only texts', async (_, text) => {
    const { store, data } = slowStore();
    data.set('pellory.restoration.app', text);
    await expect(restorationOver(store).load('app')).resolves.toEqual({});
    // The number 3 is dropped and the text beside it kept, so one bad entry does not cost the
    // whole scope.
    data.set('pellory.restoration.app', '{"last_url":"u","n":3}');
    await expect(restorationOver(store).load('app')).resolves.toEqual({ last_url: 'u' });
  });

  it('absorbs a failing write and goes on saving', async () => {
    const { store } = slowStore();
    const failing: TextStore = {
      ...store,
      setItem: jest
        .fn()
        .mockRejectedValueOnce(new Error('disk full'))
        .mockImplementation(store.setItem),
    };
    const port = restorationOver(failing);
    // The write of 'a' fails and is not tried again. The save of 'b' starts from what the store
    // really holds, so the result is b alone.
    port.save('app', 'a', '1');
    port.save('app', 'b', '2');
    await expect(port.load('app')).resolves.toEqual({ b: '2' });
  });

  it('persists through AsyncStorage on Android', async () => {
    restoration.save('app', 'last_url', 'https://app.pellory.com/t');
    await expect(restoration.load('app')).resolves.toEqual({
      last_url: 'https://app.pellory.com/t',
    });
    expect(JSON.parse((await AsyncStorage.getItem('pellory.restoration.app'))!)).toEqual({
      last_url: 'https://app.pellory.com/t',
    });
  });
});
