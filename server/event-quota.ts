/**
 * Events per client address, as a bucket that fills at `perMinute / 60` a second up to `perMinute`:
 * a burst of a minute's worth is let through, a steady flood above the rate is not.
 */
export class EventQuota {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Takes `count` events for `client`; the seconds to wait when there is not room for them. */
  take(client: string, count: number): { ok: true } | { ok: false; retryAfterSeconds: number } {
    const now = this.now();
    const perMs = this.perMinute / 60_000;
    const bucket = this.buckets.get(client) ?? { tokens: this.perMinute, at: now };
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    this.buckets.set(client, bucket);
    if (bucket.tokens >= count) {
      bucket.tokens -= count;
      return { ok: true };
    }
    return {
      ok: false,
      retryAfterSeconds: Math.max(1, Math.ceil((count - bucket.tokens) / perMs / 1000)),
    };
  }

  /** Forgets clients whose bucket has filled up again: they are as if never seen. */
  prune(): number {
    const now = this.now();
    const perMs = this.perMinute / 60_000;
    let removed = 0;
    for (const [client, b] of this.buckets) {
      if (b.tokens + (now - b.at) * perMs >= this.perMinute) {
        this.buckets.delete(client);
        removed += 1;
      }
    }
    return removed;
  }

  get size(): number {
    return this.buckets.size;
  }
}
