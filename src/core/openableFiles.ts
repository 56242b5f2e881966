/**
 * The saved files that "Open" can still reach, for a host that opens only what it saved. One
 * toast shows at a time, and a file's toast comes when the app hears of the file: so what stays
 * is every file the app has not heard of yet (a download whose end is still to be reported),
 * the file it heard of last (its toast is on screen or about to be) and the one before (on
 * screen until then). The rest is released, so a long session keeps a few files, not all.
 */
export class OpenableFiles<T> {
  private readonly files = new Map<string, T>();
  /** Keys the app has heard of, oldest first; only the last `KEEP` stay. */
  private readonly told: string[] = [];
  private static readonly KEEP = 2;

  constructor(private readonly release: (file: T) => void = () => undefined) {}

  /** A file saved under `key`, not yet reported to the app. */
  add(key: string, file: T): void {
    this.files.set(key, file);
  }

  /** The app hears of the file now; files older than the last two told are released. */
  tell(key: string): void {
    if (!this.files.has(key)) return;
    this.told.push(key);
    while (this.told.length > OpenableFiles.KEEP) {
      const old = this.told.shift() as string;
      const file = this.files.get(old);
      this.files.delete(old);
      if (file !== undefined) this.release(file);
    }
  }

  get(key: string): T | undefined {
    return this.files.get(key);
  }
}
