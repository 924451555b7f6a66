// So many requests per client address in any minute; the oldest are forgotten as they age.

export class RateLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    /** Addresses remembered at most: a flood of new ones costs no more memory than this. */
    private readonly most = 100_000,
  ) {}

  /** Counts this request; false when the client has had its share of the last minute. */
  take(client: string, now = Date.now()): boolean {
    const since = now - 60_000;
    const times = (this.seen.get(client) ?? []).filter((time) => time > since);
    if (times.length >= this.perMinute) {
      this.seen.set(client, times);
      return false;
    }
    times.push(now);
    this.seen.delete(client);
    this.seen.set(client, times);
    if (this.seen.size > this.most) this.forget(since);
    return true;
  }

  /** Seconds until the client may post again. */
  retryAfter(client: string, now = Date.now()): number {
    const oldest = this.seen.get(client)?.[0];
    return oldest === undefined ? 0 : Math.max(1, Math.ceil((oldest + 60_000 - now) / 1000));
  }

  private forget(since: number): void {
    for (const [client, times] of this.seen) {
      if (times[times.length - 1]! <= since) this.seen.delete(client);
    }
    // Still too many: the least recently seen go first (a Map keeps insertion order).
    for (const client of this.seen.keys()) {
      if (this.seen.size <= this.most) break;
      this.seen.delete(client);
    }
  }
}
