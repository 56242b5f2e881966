import type { Hub } from '../hub/hub';

/** Downloads the host fetches, by id, with the name their end is announced under. */
export class PendingDownloads {
  private readonly names = new Map<number, string>();

  get pending(): ReadonlyMap<number, string> {
    return this.names;
  }

  started(id: number, name: string): void {
    this.names.set(id, name);
  }

  /** The name the download started under; the entry goes. */
  finished(id: number): string | undefined {
    const name = this.names.get(id);
    this.names.delete(id);
    return name;
  }
}

/** The hub as the download and save roads see it. */
export type FilesHub = Hub & { readonly files: PendingDownloads };
