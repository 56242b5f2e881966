/**
 * The documents of the simulated web view as script realms: each top-level document runs the
 * app's real prelude, as the library's injectedJavaScriptBeforeContentLoaded does from
 * onPageStarted, and makes page bridge calls whose outcome is recorded.
 */
import { preludeScript } from '../platform/androidWebView/webViewPrelude';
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
  private readonly prelude: string;

  /** `home` is the build's home origin, the only one whose documents get a bridge. */
  constructor(home: string) {
    this.prelude = preludeScript(home);
  }

  open(url: string, doc: number, post: (data: string, origin: string) => void): SimPage | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    const page = openDocument((data, reported) => post(data, reported ?? 'null'), { href: url });
    page.run(this.prelude);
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
