/**
 * The full-text index: for every gram of 1, 2 or 3 UTF-16 code units, the catalog positions of
 * the texts that contain it. A keyword of up to three units is answered by one posting list; a
 * longer one by intersecting the lists of its three-unit grams and checking the candidates.
 *
 * Lists are stored in the table `text_gram` as rows (gram, chunk, docs), where docs is a blob of
 * little-endian 16-bit catalog positions. The builder flushes a chunk whenever it holds many
 * postings, so memory stays bounded on a canon-sized corpus; a list is the union of its chunks.
 */
import type { Database } from 'better-sqlite3';

export const MAX_GRAM = 3;
/** Catalog positions are stored in 16 bits. */
export const MAX_TEXTS = 65536;
const FLUSH_POSTINGS = 16_000_000;
const UNIT = 65536;
const LENGTH_TAG = 2 ** 48;

/** Integer key of the gram of `n` code units starting at `at`; keys of different lengths never meet. */
export function gramKey(text: string, at: number, n: number): number {
  let key = 0;
  for (let j = 0; j < n; j++) key = key * UNIT + text.charCodeAt(at + j);
  return n * LENGTH_TAG + key;
}

export class GramIndexWriter {
  private lists = new Map<number, number[]>();
  private postings = 0;
  private chunk = 0;
  private readonly insert;

  constructor(
    db: Database,
    private readonly flushPostings = FLUSH_POSTINGS,
  ) {
    this.insert = db.prepare('INSERT INTO text_gram (gram, chunk, docs) VALUES (?, ?, ?)');
  }

  add(ord: number, text: string): void {
    if (ord < 0 || ord >= MAX_TEXTS) throw new Error(`catalog position ${ord} does not fit the index`);
    const len = text.length;
    for (let i = 0; i < len; i++) {
      let key = 0;
      for (let n = 1; n <= MAX_GRAM && i + n <= len; n++) {
        key = key * UNIT + text.charCodeAt(i + n - 1);
        const tagged = n * LENGTH_TAG + key;
        const list = this.lists.get(tagged);
        if (!list) this.lists.set(tagged, [ord]);
        else if (list[list.length - 1] !== ord) list.push(ord);
      }
    }
    this.postings += len;
    if (this.postings >= this.flushPostings) this.flush();
  }

  flush(): void {
    for (const [key, list] of this.lists) {
      this.insert.run(key, this.chunk, Buffer.from(Uint16Array.from(list).sort().buffer));
    }
    this.lists.clear();
    this.postings = 0;
    this.chunk++;
  }
}

export class GramIndexReader {
  private readonly select;

  constructor(db: Database) {
    this.select = db.prepare<[number], { docs: Buffer }>('SELECT docs FROM text_gram WHERE gram = ?');
  }

  /** Sorted catalog positions of the texts holding the gram of `n` units at `at` of `keyword`. */
  postings(keyword: string, at: number, n: number): Uint16Array {
    const rows = this.select.all(gramKey(keyword, at, n));
    const total = rows.reduce((sum, row) => sum + row.docs.length / 2, 0);
    const out = new Uint16Array(total);
    let i = 0;
    for (const { docs } of rows) {
      for (let b = 0; b < docs.length; b += 2) out[i++] = docs.readUInt16LE(b);
    }
    return rows.length > 1 ? out.sort() : out;
  }

  /**
   * Catalog positions of the texts that may hold `keyword`, sorted. Exact when the keyword has at
   * most three code units; otherwise a superset to be checked against the text.
   */
  candidates(keyword: string): Uint16Array {
    const n = keyword.length;
    if (n <= MAX_GRAM) return this.postings(keyword, 0, n);
    const lists: Uint16Array[] = [];
    for (let at = 0; at + MAX_GRAM <= n; at++) {
      const list = this.postings(keyword, at, MAX_GRAM);
      if (list.length === 0) return list;
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    let result = lists[0];
    for (const list of lists.slice(1)) result = intersect(result, list);
    return result;
  }
}

function intersect(a: Uint16Array, b: Uint16Array): Uint16Array {
  const out = new Uint16Array(Math.min(a.length, b.length));
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    if (a[i] < b[j]) i++;
    else if (a[i] > b[j]) j++;
    else {
      out[k++] = a[i];
      i++;
      j++;
    }
  }
  return out.subarray(0, k);
}
