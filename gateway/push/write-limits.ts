// How often subscriptions may be written: a few times a minute per client address (held in
// memory only, never logged or stored) and a bounded number of new ones a minute per gateway, so
// that a flood neither fills the store nor costs every push a larger fan-out.
const MINUTE_MS = 60_000;

export interface WriteLimitOptions {
  readonly perClientPerMinute: number;
  readonly newPerMinute: number;
  readonly now: () => number;
  /** Client addresses counted at once at most; beyond that the oldest minute's are forgotten. */
  readonly maxClients?: number;
}

export const DEFAULT_WRITE_LIMITS = { perClientPerMinute: 10, newPerMinute: 600 } as const;

export class WriteLimits {
  private minute = -1;
  private readonly clients = new Map<string, number>();
  private created = 0;

  constructor(private readonly options: WriteLimitOptions) {}

  private roll(): void {
    const minute = Math.floor(this.options.now() / MINUTE_MS);
    if (minute !== this.minute) {
      this.minute = minute;
      this.clients.clear();
      this.created = 0;
    }
  }

  /** Seconds until the next minute, for Retry-After. */
  retryAfter(): number {
    return Math.max(1, Math.ceil((MINUTE_MS - (this.options.now() % MINUTE_MS)) / 1000));
  }

  /** Counts a write of this client; false when it is one too many this minute. */
  write(client: string): boolean {
    this.roll();
    const count = this.clients.get(client) ?? 0;
    if (count >= this.options.perClientPerMinute) return false;
    if (!this.clients.has(client) && this.clients.size >= (this.options.maxClients ?? 100_000)) {
      return false;
    }
    this.clients.set(client, count + 1);
    return true;
  }

  /** Counts a new subscription; false when the gateway took enough new ones this minute. */
  create(): boolean {
    this.roll();
    if (this.created >= this.options.newPerMinute) return false;
    this.created += 1;
    return true;
  }
}
