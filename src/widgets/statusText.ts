import type { FailureKind, PageFailure } from '../core/pageFailure';

export const STATUS_TEXT: Readonly<Record<FailureKind, { title: string; body: string }>> = {
  offline: {
    title: "You're offline",
    body: "Your phone isn't connected to the internet. The dashboard comes back by itself as soon as it is.",
  },
  unreachable: {
    title: "Can't reach Pellory",
    body: "Your phone is online, but Pellory isn't answering. This is usually brief, and the app keeps trying.",
  },
  timeout: {
    title: 'Pellory is slow to answer',
    body: 'The connection may be weak. The app will try again in a moment.',
  },
  insecure: {
    title: "Couldn't connect securely",
    body: "The connection to Pellory couldn't be verified, so nothing was loaded. On public Wi-Fi, open a browser and accept the network's sign-in page first.",
  },
  server: {
    title: 'Pellory is having trouble',
    body: 'The service answered with an error. The app keeps trying in the background.',
  },
  crashed: {
    title: 'The page stopped responding',
    body: 'It stopped several times in a row. Reloading starts it fresh.',
  },
  unknown: {
    title: "This page didn't load",
    body: 'Something went wrong while opening the dashboard.',
  },
};

export interface StatusInputs {
  readonly kind: FailureKind;
  readonly busy: boolean;
  /** Milliseconds since the epoch, or null. */
  readonly retryAt: number | null;
}

/** The dot pulses while something is going on or due. */
export function statusActive({ kind, busy, retryAt }: StatusInputs): boolean {
  return busy || retryAt !== null || kind === 'offline';
}

/** The countdown only ticks while a retry is due and nothing runs yet. */
export function needsTick({ busy, retryAt }: StatusInputs): boolean {
  return retryAt !== null && !busy;
}

export function statusLine({ kind, busy, retryAt }: StatusInputs, now: number): string {
  if (busy) return kind === 'offline' ? 'Checking the connection\u2026' : 'Trying again\u2026';
  if (retryAt !== null) {
    // Counting whole seconds up means the last number seen is 2, never 1 or 0.
    const n = Math.trunc((retryAt - now) / 1000) + 1;
    return n > 1 ? `Trying again in ${n} s` : 'Trying again\u2026';
  }
  if (kind === 'offline') return 'Waiting for a connection';
  if (kind === 'insecure') return 'Paused until you try again';
  return 'Paused';
}

/** What a screen reader says for the status line: units spelled out. */
export function spokenStatus(text: string): string {
  return text.replace(/ s\b/g, ' seconds');
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Copyable details: code, description, address without query or fragment, local time. The
 * address keeps its user name but never a password: the details are meant to be copied and sent.
 */
export function detailText(failure: PageFailure): string {
  const lines: string[] = [];
  const { code, description, url } = failure;
  if (code !== '') lines.push(code);
  if (description !== '' && description !== code) lines.push(description);
  const user = url.username === '' ? '' : url.username + '@';
  lines.push(`${url.protocol}//${user}${url.host}${url.pathname}`);
  const t = new Date(failure.time);
  lines.push(`${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`);
  return lines.join('\n');
}
