import type { Hub } from '../hub/hub';

/** What the host was told of the sign-in, and whether this run made its offer. */
export class SessionState {
  private cookie: string | null = null;
  private checked = false;
  private offered = false;

  /** The session cookie last handed to the host; null once it was told of a sign-out. */
  get lastCookie(): string | null {
    return this.cookie;
  }

  /** The store has been read once. */
  get cookieChecked(): boolean {
    return this.checked;
  }

  get offerStarted(): boolean {
    return this.offered;
  }

  /** A signed-in value read: true when it is new to the host, which must then hear it. */
  signedIn(value: string): boolean {
    this.checked = true;
    if (value === this.cookie) return false;
    this.cookie = value;
    return true;
  }

  /** No session read: true once per sign-out (and at the first read), when the host must forget. */
  signedOut(): boolean {
    const tell = this.cookie !== null || !this.checked;
    this.cookie = null;
    this.checked = true;
    return tell;
  }

  /** Test and set with no wait between them: of two runs that got here, one goes on. */
  startOffer(): boolean {
    if (this.offered) return false;
    this.offered = true;
    return true;
  }

  /** The offer did not come to the screen: a later sign-in sync may make it. */
  dropOffer(): void {
    this.offered = false;
  }
}

/** The hub as the session's operations see it. */
export type SessionHub = Hub & { readonly session: SessionState };
