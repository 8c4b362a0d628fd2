/**
 * The full-text index. Each text is cut into at most SEGMENTS_PER_TEXT segments; for every gram
 * of 1, 2 or 3 UTF-16 code units the index lists the segments in which such a gram starts.
 *
 * - A keyword of up to three units is answered by one list: exact, nothing to check.
 * - A longer keyword can only start in a segment where each of its three-unit grams starts in
 *   that segment or the next; those candidates are checked against the segment's text, which is
 *   stored with an overlap of KEYWORD_UNITS - 1 units so that a keyword starting in it lies
 *   wholly inside it. Checking reads a few kilobytes per text, never the whole text.
 *
 * A segment id is catalog position × SEGMENTS_PER_TEXT + segment number. Lists are stored in the
 * table `text_gram` as rows (gram, chunk, docs), docs being little-endian 16-bit segment ids; the
 * builder flushes a chunk whenever it has read many characters, which bounds its memory on a
 * canon-sized corpus, and a list is the union of its chunks.
 */
import type { Database } from 'better-sqlite3';

export const MAX_GRAM = 3;
export const SEGMENTS_PER_TEXT = 16;
/** Catalog positions that fit 16-bit segment ids. */
export const MAX_TEXTS = 65536 / SEGMENTS_PER_TEXT;
/** Longest keyword in UTF-16 code units (64 characters outside the Basic Multilingual Plane). */
export const KEYWORD_UNITS = 128;
const MIN_SEGMENT = 1024;
// Characters indexed in memory before the lists are written out: bounds the build at well under 1 GB
// for a whole canon while keeping the rows per gram few.
const FLUSH_CHARACTERS = 4_000_000;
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
  private characters = 0;
  private chunk = 0;
  private readonly insertGram;
  private readonly insertSegment;

  constructor(
    db: Database,
    private readonly flushCharacters = FLUSH_CHARACTERS,
  ) {
    this.insertGram = db.prepare('INSERT INTO text_gram (gram, chunk, docs) VALUES (?, ?, ?)');
    this.insertSegment = db.prepare('INSERT INTO text_segment (id, content) VALUES (?, ?)');
  }

  add(ord: number, text: string): void {
    if (!Number.isInteger(ord) || ord < 0 || ord >= MAX_TEXTS) throw new Error(`catalog position ${ord} does not fit the index`);
    const len = text.length;
    const segmentLength = Math.max(MIN_SEGMENT, Math.ceil(len / SEGMENTS_PER_TEXT));
    for (let start = 0, segment = 0; start < len; start += segmentLength, segment++) {
      const id = ord * SEGMENTS_PER_TEXT + segment;
      this.insertSegment.run(id, text.slice(start, start + segmentLength + KEYWORD_UNITS - 1));
      const end = Math.min(len, start + segmentLength);
      for (let i = start; i < end; i++) {
        let key = 0;
        for (let n = 1; n <= MAX_GRAM && i + n <= len; n++) {
          key = key * UNIT + text.charCodeAt(i + n - 1);
          const tagged = n * LENGTH_TAG + key;
          const list = this.lists.get(tagged);
          if (!list) this.lists.set(tagged, [id]);
          else if (list[list.length - 1] !== id) list.push(id);
        }
      }
    }
    this.characters += len;
    if (this.characters >= this.flushCharacters) this.flush();
  }

  flush(): void {
    for (const [key, list] of this.lists) {
      this.insertGram.run(key, this.chunk, Buffer.from(Uint16Array.from(list).sort().buffer));
    }
    this.lists.clear();
    this.characters = 0;
    this.chunk++;
  }
}

export class GramIndexReader {
  private readonly select;
  private readonly holds;

  constructor(db: Database) {
    this.select = db.prepare<[number], { docs: Buffer }>('SELECT docs FROM text_gram WHERE gram = ?');
    this.holds = db.prepare<[string, number], { found: number }>('SELECT instr(content, ?) AS found FROM text_segment WHERE id = ?');
  }

  /** Sorted ids of the segments in which the gram of `n` units at `at` of `keyword` starts. */
  private segments(keyword: string, at: number, n: number): Uint16Array {
    const rows = this.select.all(gramKey(keyword, at, n));
    const total = rows.reduce((sum, row) => sum + row.docs.length / 2, 0);
    const out = new Uint16Array(total);
    let i = 0;
    for (const { docs } of rows) {
      for (let b = 0; b < docs.length; b += 2) out[i++] = docs.readUInt16LE(b);
    }
    return rows.length > 1 ? out.sort() : out;
  }

  /** Catalog positions of the texts that hold `keyword`, in catalog order, at most `limit`. */
  find(keyword: string, limit: number): number[] {
    const n = keyword.length;
    if (n === 0 || n > KEYWORD_UNITS) throw new Error(`a keyword has 1 to ${KEYWORD_UNITS} code units`);
    const found: number[] = [];
    const take = (id: number): boolean => {
      const ord = Math.floor(id / SEGMENTS_PER_TEXT);
      if (found[found.length - 1] !== ord) found.push(ord);
      return found.length < limit;
    };
    if (n <= MAX_GRAM) {
      for (const id of this.segments(keyword, 0, n)) if (!take(id)) break;
      return found;
    }
    let candidates: Uint16Array | undefined;
    for (let at = 0; at + MAX_GRAM <= n; at++) {
      const here = startsNear(this.segments(keyword, at, MAX_GRAM));
      candidates = candidates ? intersect(candidates, here) : here;
      if (candidates.length === 0) return found;
    }
    for (const id of candidates!) {
      if (found[found.length - 1] === Math.floor(id / SEGMENTS_PER_TEXT)) continue;
      if ((this.holds.get(keyword, id)?.found ?? 0) > 0 && !take(id)) break;
    }
    return found;
  }
}

/** The segments a keyword may start in, given the segments where one of its later grams starts. */
function startsNear(ids: Uint16Array): Uint16Array {
  const out = new Uint16Array(ids.length * 2);
  let k = 0;
  for (const id of ids) {
    const before = id % SEGMENTS_PER_TEXT === 0 ? -1 : id - 1;
    if (before >= 0 && (k === 0 || out[k - 1] < before)) out[k++] = before;
    if (k === 0 || out[k - 1] < id) out[k++] = id;
  }
  return out.subarray(0, k);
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
