import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../types';

/**
 * The key-value store as one JSON file. Every change rewrites the file through a temporary
 * file and a rename, so a crash leaves either the old or the new contents. Operations run
 * one after the other in the order they were called.
 */
export function createKeyValueFile(file: string): KeyValueStore {
  let entries: Map<string, string> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  async function load(): Promise<Map<string, string>> {
    if (entries !== null) return entries;
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      entries = new Map();
      return entries;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Error(`key-value file ${file} is not JSON`, { cause: error });
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`key-value file ${file} does not hold an object`);
    }
    entries = new Map(
      Object.entries(parsed as Record<string, unknown>).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
    return entries;
  }

  async function save(map: Map<string, string>): Promise<void> {
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(Object.fromEntries(map)), 'utf8');
    await rename(temporary, file);
  }

  function run<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
    queue = result.catch(() => {});
    return result;
  }

  return {
    getItem: (key) => run(async () => (await load()).get(key) ?? null),
    setItem: (key, value) =>
      run(async () => {
        const map = new Map(await load());
        map.set(key, value);
        await save(map);
        entries = map;
      }),
    removeItem: (key) =>
      run(async () => {
        const map = new Map(await load());
        if (!map.delete(key)) return;
        await save(map);
        entries = map;
      }),
  };
}
