import { LRUCache } from 'lru-cache';
import type { Limiter } from './records/recordStore';

/** Keys whose windows are kept at most; beyond them the least recently seen key is forgotten. */
const MAX_KEYS = 10_000;

/** A limit counted in this process's memory: the whole service when it is one server. */
export class RateLimiter implements Limiter {
  private readonly windows = new LRUCache<string, { start: number; count: number }>({ max: MAX_KEYS });

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  async allow(key: string): Promise<boolean> {
    const now = this.clock();
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    window.count++;
    return window.count <= this.limit;
  }
}
