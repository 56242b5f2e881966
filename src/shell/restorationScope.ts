import type { RestorationPort } from '../ports/ports';
import type { RestorableText } from '../hub/shellDeps';

/** The platform's state restoration for one scope, loaded before the first render. */
export interface RestorationScope {
  /** A restorable text under `key`; its value is the one saved before the process ended. */
  text(key: string): RestorableText;
}

export async function loadRestorationScope(
  port: RestorationPort,
  scope: string,
): Promise<RestorationScope> {
  let saved: Record<string, string> = {};
  try {
    saved = await port.load(scope);
  } catch {
    // Nothing restorable: start fresh.
  }
  return {
    text(key) {
      let value: string | null = typeof saved[key] === 'string' ? saved[key] : null;
      let live = true;
      return {
        get value() {
          return value;
        },
        set(next) {
          if (!live || next === value) return;
          value = next;
          if (next === null) delete saved[key];
          else saved[key] = next;
          port.save(scope, key, next);
        },
        dispose() {
          live = false;
        },
      };
    },
  };
}
