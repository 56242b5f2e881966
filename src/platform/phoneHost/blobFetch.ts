/**
 * react-native-blob-util's `fetch` (fetch.js) never removes its "ReactNativeBlobUtilProgress"
 * listener: the variable that holds that subscription is reused for the
 * "ReactNativeBlobUtilExpire" one, and only the variable's last value is removed when the
 * request ends. Each request so left a listener, and the request it closes over, alive for the
 * rest of the session. The app is the library's only user of these events, so once none of its
 * requests runs, every progress listener left is such a leftover; the library's module answers
 * addListener and removeListeners with nothing on Android (ReactNativeBlobUtil.java), so the
 * device emitter's own list is all there is to clear.
 */
import { DeviceEventEmitter } from 'react-native';

const LEFT_BEHIND = 'ReactNativeBlobUtilProgress';
let running = 0;

/** Runs one request of the library; the last one to end clears what the requests left. */
export async function blobFetch<T>(request: () => Promise<T>): Promise<T> {
  running++;
  try {
    return await request();
  } finally {
    if (--running === 0) DeviceEventEmitter.removeAllListeners(LEFT_BEHIND);
  }
}
