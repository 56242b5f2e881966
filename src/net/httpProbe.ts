/** Waits of one probe. */
export interface ProbeTimeouts {
  /** To open the request (name lookup, connect, TLS). */
  openMs: number;
  /** From sending the request to the response's head. */
  headMs: number;
}

export const PROBE_TIMEOUTS: ProbeTimeouts = { openMs: 7000, headMs: 7000 };

export const PROBE_USER_AGENT = 'PelloryApp-probe';

/**
 * One HEAD request to the service: any HTTP answer at all, even an error status or a redirect
 * (not followed), means the service is there. fetch does not tell opening the request apart
 * from waiting for its head, so both waits form one budget; no probe fails sooner than the two
 * separate waits would allow.
 */
export async function httpProbe(
  url: string,
  timeouts: ProbeTimeouts = PROBE_TIMEOUTS,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeouts.openMs + timeouts.headMs);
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
