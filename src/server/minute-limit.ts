// A count of requests per key over the last minute, refusing those above the limit. The clock is given.

export class MinuteLimit {
  private readonly seen = new Map<string, number[]>();
  private calls = 0;

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts one request of `key`; false (not counted) when the key made `limit` in the window already. */
  take(key: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    let times = this.seen.get(key);
    if (!times) {
      times = [];
      this.seen.set(key, times);
    }
    let old = 0;
    while (old < times.length && times[old] <= since) old += 1;
    if (old) times.splice(0, old);
    this.calls += 1;
    if (this.calls % 1000 === 0) this.sweep(since);
    if (times.length >= this.limit) return false;
    times.push(now);
    return true;
  }

  /** Keys quiet for a whole window are forgotten. */
  private sweep(since: number): void {
    for (const [key, times] of this.seen) if (!times.length || times[times.length - 1] <= since) this.seen.delete(key);
  }
}
