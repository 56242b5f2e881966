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
 * (not followed), means the service is there.
 */
export async function httpProbe(
  url: string,
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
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
    clearTimeout(timer);
    // Drops whatever the request still holds open.
    controller.abort();
  }
}
