/** Keys whose last event is this many are kept before stale ones are swept out. */
const SWEEP_AT_KEYS = 1000;

/** Allows each key at most `limit` events in any window of `windowMs`, counting only the events it allowed. */
export class RateLimiter {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an event for the key when it is allowed; false when the key has used up its window. */
  take(key: string, now: number = Date.now()): boolean {
    const times = (this.recent.get(key) ?? []).filter((time) => now - time < this.windowMs);
    const allowed = times.length < this.limit;
    if (allowed) times.push(now);
    this.recent.set(key, times);
    if (this.recent.size > SWEEP_AT_KEYS) this.sweep(now);
    return allowed;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.recent) {
      const last = times[times.length - 1];
      if (last === undefined || now - last >= this.windowMs) this.recent.delete(key);
    }
  }
}
