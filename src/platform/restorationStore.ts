import type { RestorationPort } from '../ports/ports';

/** Where one JSON text per scope lives. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const keyOf = (scope: string) => `pellory.restoration.${scope}`;

function parse(text: string | null): Record<string, string> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

/**
 * Restoration over a text store: saves run one after another, each a read-merge-write of the
 * scope's JSON, so two quick saves never undo each other.
 */
export function restorationOver(store: TextStore): RestorationPort {
  let queue: Promise<void> = Promise.resolve();
  return {
    async load(scope) {
      await queue;
      return parse(await store.getItem(keyOf(scope)));
    },
    save(scope, key, value) {
      queue = queue.then(async () => {
        try {
          const saved = parse(await store.getItem(keyOf(scope)));
          if (value === null) delete saved[key];
          else saved[key] = value;
          await store.setItem(keyOf(scope), JSON.stringify(saved));
        } catch {
          // Not restorable this time; the app works on without it.
        }
      });
    },
  };
}
