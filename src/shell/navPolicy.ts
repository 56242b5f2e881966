// STUB: signatures only; the navigation work fills this in.
export type NavTarget = 'inApp' | 'browserTab' | 'signIn' | 'externalApp' | 'block';

export class NavPolicy {
  constructor(readonly homeUrl: URL) {}

  decide(url: URL, mainFrame: boolean, newWindow = false): NavTarget {
    void url;
    void mainFrame;
    void newWindow;
    throw new Error('NavPolicy.decide not built yet');
  }

  /**
   * onCommitVisible and commit ask this before they reveal a page or record its address; on a
   * false answer they return with neither done.
   */
  isAppUrl(url: URL): boolean {
    void url;
    throw new Error('NavPolicy.isAppUrl not built yet');
  }

  isSignInUrl(url: URL): boolean {
    void url;
    throw new Error('NavPolicy.isSignInUrl not built yet');
  }
}
