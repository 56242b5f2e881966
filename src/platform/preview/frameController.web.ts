/** The controller the shell drives the preview's web view with, over the frame's loads. */
import type { PageHandler, WebViewController } from '../../ports/webViewContract';
import { jsonCopy } from './frameEntry.web';

type PageWindow = Window & typeof globalThis;

/** What the controller needs of the frame it drives. */
export interface ControlledFrame {
  dead(): boolean;
  /** The current document, when it can be reached and is not a placeholder. */
  reachable(): PageWindow | null;
  /** The address last loaded or shown. */
  lastUrl(): string;
  /** Documents seen, newest last: back when the current document cannot be reached. */
  readonly visited: string[];
  /** The app's own load of `url`, set going by `go`. */
  navigate(url: string, go: (url: string) => void): void;
  /** Points the frame itself at `url`. */
  show(url: string): void;
  /** The frame's window, reachable or not. */
  frameWindow(): Window | null;
  addHandler(name: string, handler: PageHandler): void;
}

export function makeController(frame: ControlledFrame): WebViewController {
  const gone = () => Promise.reject(new Error('The web view is gone.'));
  return {
    loadUrl: (url) => {
      if (frame.dead()) return gone();
      frame.navigate(url, (u) => frame.show(u));
      return Promise.resolve();
    },
    reload: () => {
      if (frame.dead()) return gone();
      const w = frame.reachable();
      const url = w ? w.location.href : frame.lastUrl();
      frame.navigate(url, (u) => {
        if (w) w.location.reload();
        else frame.frameWindow()?.location.replace(u);
      });
      return Promise.resolve();
    },
    currentUrl: () => {
      if (frame.dead()) return null;
      const w = frame.reachable();
      const url = w ? w.location.href : frame.lastUrl();
      return url.startsWith('about:') ? null : url;
    },
    evaluate: (script) => {
      if (frame.dead()) return gone();
      const w = frame.reachable();
      if (!w) return Promise.resolve(null);
      try {
        return Promise.resolve(jsonCopy((0, w.eval)(script)));
      } catch {
        return Promise.resolve(null);
      }
    },
    canGoBack: () => {
      if (frame.dead()) return gone();
      const w = frame.reachable();
      if (w?.navigation) return Promise.resolve(w.navigation.canGoBack);
      return Promise.resolve(frame.visited.length > 1);
    },
    goBack: () => {
      if (frame.dead()) return gone();
      const w = frame.reachable();
      const { visited } = frame;
      try {
        if (w?.navigation) {
          if (w.navigation.canGoBack) {
            const result = w.navigation.back();
            result.committed?.catch(() => undefined);
            result.finished?.catch(() => undefined);
          }
        } else if (visited.length > 1) {
          visited.pop();
          const previous = visited[visited.length - 1];
          frame.navigate(previous, (u) => frame.frameWindow()?.location.replace(u));
        }
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve();
    },
    // A browser cannot pause a frame's timers; the preview lets them run.
    pauseTimers: () => (frame.dead() ? gone() : Promise.resolve()),
    resumeTimers: () => (frame.dead() ? gone() : Promise.resolve()),
    addHandler: (name, handler) => frame.addHandler(name, handler),
  };
}
