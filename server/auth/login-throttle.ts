/** How failures of one key (an account, an address) slow down and then stop its tries. */
export interface ThrottleSettings {
  /** Failures allowed before each further try must wait, longer each time. */
  slowAfter: number;
  /** Failures that lock the key. */
  lockAfter: number;
  lockMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
  /** The longest wait between tries before the lock. */
  maxDelayMs: number;
}

interface Failures {
  times: number[];
  lockedUntil: number;
}

/**
 * Failed sign-ins counted per key within a window: up to `slowAfter` cost nothing, each one after
 * that makes the next try wait twice as long as the last, and `lockAfter` of them lock the key
 * for `lockMs`. A success clears the key.
 */
export class FailureBook {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.live(key);
    if (!entry) return 0;
    const now = this.now();
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    const over = entry.times.length - this.settings.slowAfter;
    if (over <= 0) return 0;
    const delay = Math.min(this.settings.maxDelayMs, 1000 * 2 ** (over - 1));
    return Math.max(0, entry.times[entry.times.length - 1]! + delay - now);
  }

  fail(key: string): void {
    const entry = this.live(key) ?? { times: [], lockedUntil: 0 };
    const now = this.now();
    entry.times.push(now);
    if (entry.times.length >= this.settings.lockAfter) {
      entry.lockedUntil = now + this.settings.lockMs;
      entry.times = [];
    }
    this.keys.set(key, entry);
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  private live(key: string): Failures | null {
    const entry = this.keys.get(key);
    if (!entry) return null;
    const now = this.now();
    entry.times = entry.times.filter((time) => now - time < this.settings.windowMs);
    if (entry.times.length === 0 && entry.lockedUntil <= now) {
      this.keys.delete(key);
      return null;
    }
    return entry;
  }
}

/** At most `limit` events per key in any hour. */
export class HourlyQuota {
  private readonly keys = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one event: 0 when it is allowed, else the seconds until one will be. */
  take(key: string): number {
    const now = this.now();
    const times = (this.keys.get(key) ?? []).filter((time) => now - time < 3_600_000);
    if (times.length >= this.limit) {
      this.keys.set(key, times);
      return Math.ceil((times[0]! + 3_600_000 - now) / 1000);
    }
    times.push(now);
    this.keys.set(key, times);
    return 0;
  }
}
