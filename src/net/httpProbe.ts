import { fetch } from 'expo/fetch';

/**
 * How long one probe may take in all. fetch cannot tell connecting from waiting for the response's
 * head, so there is one budget, as long as the wait for the head: a server that accepts and then
 * stays silent counts as gone 7 s after the request was sent. A slow connect eats into it: one of
 * 5 s leaves 2 s for the answer, and one that never completes fails at 7 s rather than at 6.
 */
export const PROBE_TIMEOUT_MS = 7000;

export const PROBE_USER_AGENT = 'PelloryApp-probe';

/**
 * One HEAD request to the service: any HTTP answer at all, even an error status or a redirect
 * (not followed), means the service is there. React Native's own fetch follows every redirect
 * (XHR over the networking module); expo/fetch's native request honours `redirect: 'manual'`
 * (NativeRequest.kt turns off OkHttp's followRedirects). In the browser build it is the page's
 * fetch.
 */
export async function httpProbe(
  url: string,
  timeoutMs: number = PROBE_TIMEOUT_MS,
  /** The owner's end: the request and its timer end with it. */
  signal?: AbortSignal,
): Promise<boolean> {
  if (signal?.aborted) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const onEnd = () => {
    clearTimeout(timer);
    controller.abort();
  };
  signal?.addEventListener('abort', onEnd);
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      redirect: 'manual',
      headers: { 'User-Agent': PROBE_USER_AGENT },
      // A fresh client, as it were: no cookies of the app go with the probe.
      credentials: 'omit',
      signal: controller.signal,
    });
    clearTimeout(timer);
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  } finally {
    signal?.removeEventListener('abort', onEnd);
    clearTimeout(timer);
    // Drops whatever the request still holds open.
    controller.abort();
  }
}

/** The monitor's prober: one probe with the full budget, ended by the monitor's disposal. */
export const probeService = (url: string, signal: AbortSignal): Promise<boolean> =>
  httpProbe(url, PROBE_TIMEOUT_MS, signal);
