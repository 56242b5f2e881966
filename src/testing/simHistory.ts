import type { SimDocument } from './simTypes';

export interface Entry {
  url: string;
  doc: SimDocument;
}

/**
 * The navigation controller's entries and current index (content/browser/renderer_host/
 * navigation_controller_impl.cc): a new document after the current entry drops the forward
 * ones; a history move or a reload puts its document into the entry it loaded again.
 */
export class SimHistory {
  private entries: Entry[] = [];
  index = -1;
  /** Where the running navigation's document goes: a new entry, or an entry loaded again. */
  target: 'push' | number = 'push';

  /** The committed document's address. */
  get url(): string | null {
    return this.index < 0 ? null : this.entries[this.index].url;
  }

  get current(): SimDocument | null {
    return this.index < 0 ? null : this.entries[this.index].doc;
  }

  /**
   * The entry history moves count from: a history move's or reload's entry while it runs, else
   * the committed one (NavigationControllerImpl::GetCurrentEntryIndex counts the pending entry;
   * CanGoBack and GoToOffset go from there).
   */
  private get from(): number {
    return typeof this.target === 'number' ? this.target : this.index;
  }

  get canGoBack(): boolean {
    return this.from > 0;
  }

  get canGoForward(): boolean {
    return this.from < this.entries.length - 1;
  }

  /** The entry `delta` steps from the current one, if there is one. */
  at(delta: number): { index: number; entry: Entry } | null {
    const index = this.from + delta;
    if (index < 0 || index >= this.entries.length) return null;
    return { index, entry: this.entries[index] };
  }

  /** The running navigation's document at `url`, where its target says. */
  place(url: string, doc: SimDocument): void {
    if (this.target === 'push') {
      this.entries = [...this.entries.slice(0, this.index + 1), { url, doc }];
      this.index = this.entries.length - 1;
    } else {
      this.entries[this.target] = { url, doc };
      this.index = this.target;
    }
    this.target = 'push';
  }

  /** The running navigation ended with nothing committed: its pending entry is dropped. */
  discardPending(): void {
    this.target = 'push';
  }

  /** replaceState: the current entry's address changes. */
  replace(url: string, doc: SimDocument): void {
    this.entries[this.index] = { url, doc };
  }
}
