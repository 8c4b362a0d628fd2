/** A Storage in memory, for a page whose browser refuses site storage. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

export interface PageStorage {
  storage: Storage;
  /** True when the browser refused its storage and `storage` lasts only while the page is open. */
  inMemory: boolean;
}

/**
 * The page's local storage. A browser that blocks site data throws on merely reading
 * `localStorage` (or on its first use); the page then keeps its values in memory.
 */
export function openPageStorage(localStorageOf: () => Storage): PageStorage {
  try {
    const storage = localStorageOf();
    storage.getItem('');
    return { storage, inMemory: false };
  } catch {
    return { storage: new MemoryStorage(), inMemory: true };
  }
}
