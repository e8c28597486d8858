/**
 * Token buckets, one per name: each holds up to a minute's worth of tokens and refills at that rate,
 * so a burst of a minute's allowance passes and then one token every `60 / perMinute` seconds.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    /** 0 means no limit. */
    private readonly perMinute: number,
    /** At most this many names are remembered; the longest unused go first (a full bucket is no loss). */
    private readonly maxNames = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a token for `name`: 0 when one was there, else the whole seconds until one will be. */
  take(name: string): number {
    if (this.perMinute <= 0) return 0;
    const now = this.now();
    const ratePerMs = this.perMinute / 60_000;
    const bucket = this.buckets.get(name) ?? { tokens: this.perMinute, at: now };
    this.buckets.delete(name);
    bucket.tokens = Math.min(this.perMinute, bucket.tokens + (now - bucket.at) * ratePerMs);
    bucket.at = now;
    this.buckets.set(name, bucket);
    for (const oldest of this.buckets.keys()) {
      if (this.buckets.size <= this.maxNames) break;
      this.buckets.delete(oldest);
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / ratePerMs / 1000));
  }
}

interface ForwardedFrom {
  /** The connecting address. */
  remoteAddress: string | undefined;
  forwardedFor: string | undefined;
}

/**
 * Whom a request counts against: the connecting address, or behind a proxy the settings trust, the
 * first address of `X-Forwarded-For` (the client as that proxy saw it).
 */
export function clientAddress({ remoteAddress, forwardedFor }: ForwardedFrom, trustProxy: boolean): string {
  const forwarded = trustProxy ? forwardedFor?.split(',', 1)[0]?.trim() : undefined;
  const address = forwarded || remoteAddress || 'unknown';
  // An IPv4 client on a dual-stack socket is one client under either spelling.
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}
