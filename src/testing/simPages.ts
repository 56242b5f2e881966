/**
 * The documents of the simulated web view as script realms: each top-level document runs the
 * app's real prelude, as the library's injectedJavaScriptBeforeContentLoaded does from
 * onPageStarted, and makes page bridge calls whose outcome is recorded.
 */
import type { PageHost, SimPage } from './androidWebViewSim';
import { openDocument } from './webViewDocuments';

export interface PageCall {
  doc: number;
  name: string;
  state: 'waiting' | 'answered' | 'rejected';
}

/** What a document's page script does with the bridge. */
const CALL = 'plTasksChanged';

export class SimPages implements PageHost {
  readonly calls: PageCall[] = [];

  /**
   * `prelude` reads the script the web view shown runs at each document's start (the text the
   * app handed the library): each web view the app builds has its own channel tag in it.
   */
  constructor(private readonly prelude: () => string | undefined) {}

  open(url: string, doc: number, post: (data: string, origin: string) => void): SimPage | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    const page = openDocument((data, reported) => post(data, reported ?? 'null'), { href: url });
    const prelude = this.prelude();
    if (prelude === undefined) return null;
    try {
      page.run(prelude);
    } catch {
      // A shipped script goes on past the prelude into the page script, which wants more of a
      // browser than this realm has; the prelude before it has run.
    }
    const call = () => {
      const host = page.global.__plHost as
        { callHandler(name: string): Promise<unknown> } | undefined;
      if (host === undefined) return;
      const record: PageCall = { doc, name: CALL, state: 'waiting' };
      this.calls.push(record);
      host.callHandler(CALL).then(
        () => (record.state = 'answered'),
        () => (record.state = 'rejected'),
      );
    };
    // The dashboard's script calls at once, before its load has finished.
    call();
    let shown = false;
    return {
      run: (code) => {
        try {
          return page.run(code);
        } catch {
          return undefined;
        }
      },
      show: () => {
        if (shown) return;
        shown = true;
        page.global.document.body = {};
        page.nextFrame();
        page.nextFrame();
        call();
      },
    };
  }

  /** Calls of document `doc` still waiting for their answer. */
  waiting(doc: number): PageCall[] {
    return this.calls.filter((call) => call.doc === doc && call.state === 'waiting');
  }
}
