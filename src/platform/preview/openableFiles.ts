/**
 * The preview's saved files that "Open" can still reach. A blob address holds its file's bytes
 * until it is revoked, so a long session must let go of the rest. One toast shows at a time,
 * and a file's toast comes when the app hears of the file: so what stays is every file the app
 * has not heard of yet (a download whose end is still to be reported), the file it heard of
 * last (its toast is on screen or about to be) and the one before (on screen until then).
 */
export class OpenableFiles {
  private readonly urls = new Map<string, string>();
  /** Keys the app has heard of, oldest first; only the last `KEEP` stay. */
  private readonly told: string[] = [];
  private static readonly KEEP = 2;

  constructor(private readonly release: (url: string) => void) {}

  /** A file saved under `key`, not yet reported to the app. */
  add(key: string, url: string): void {
    this.urls.set(key, url);
  }

  /** The app hears of the file now; files older than the last two told are released. */
  tell(key: string): void {
    if (!this.urls.has(key)) return;
    this.told.push(key);
    while (this.told.length > OpenableFiles.KEEP) {
      const old = this.told.shift() as string;
      const url = this.urls.get(old);
      this.urls.delete(old);
      if (url !== undefined) this.release(url);
    }
  }

  url(key: string): string | undefined {
    return this.urls.get(key);
  }
}
