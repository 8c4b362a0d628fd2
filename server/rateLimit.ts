import { LRUCache } from 'lru-cache';

/** Keys whose windows are kept at most; beyond them the least recently seen key is forgotten. */
const MAX_KEYS = 10_000;

/** Counts events per key in fixed windows of time and refuses those over the limit. */
export class RateLimiter {
  private readonly windows = new LRUCache<string, { start: number; count: number }>({ max: MAX_KEYS });

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one event for `key`; false when the key has used up its window. */
  allow(key: string, now: number = Date.now()): boolean {
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    window.count++;
    return window.count <= this.limit;
  }
}
