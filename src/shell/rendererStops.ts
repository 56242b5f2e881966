/** When the renderer stopped lately. */
export class RendererStops {
  private times: readonly number[] = [];

  get stops(): readonly number[] {
    return this.times;
  }

  /** A stop at `now`; answers how many lie within `windowMs` of it, `now`'s included. */
  record(now: number, windowMs: number): number {
    this.times = [...this.times.filter((time) => now - time <= windowMs), now];
    return this.times.length;
  }

  /** A fresh allowance: the user's own retry. */
  forgive(): void {
    this.times = [];
  }
}
