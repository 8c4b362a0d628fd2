/**
 * The search index of the offline scripture database, table `lesson_search` beside `lesson`. It
 * answers what the server's index answers (server/content/searchIndex.ts), made from it: the same
 * texts folded by the same table, so both editions find, count and rank alike.
 *
 * The folded stream is the lessons' searchable characters in rowid order (rowids 1 to n), one
 * empty position after each lesson. The index is a set of lists, each a blob under an integer key:
 * - a folded character's code point: the lessons holding it with how often (readCounts);
 * - pairKey(a, b), a pair of adjacent folded characters that stands more than FREQUENT times in
 *   all: the rising positions in the folded stream where it stands, as steps;
 * - rarePairsKey(a): every rarer pair that starts with a, second characters rising, each as
 *   (step of its second character, length in bytes, then its (rowid step, count) pairs). Positions
 *   of the rare pairs would take most of the room, and the few texts they stand in are cheap to
 *   read; one list for all of a character's rare pairs keeps the index small.
 *   (The lists with counts are those of readCounts.)
 * The lists lie end to end in key order, cut into chunks of CHUNK_BYTES, the rows 0, 1, 2 … of
 * the table: each chunk fills its page, where rows of their own sizes left a fifth of the
 * index's pages empty. Rows under negative keys hold what a search reads once per opening:
 * - FOLD_KEY: the folding table the index was made with, as (code point, folded code point or
 *   SKIPPED) pairs of little-endian 32-bit integers, for every code point that does not fold to itself;
 * - LENGTHS_KEY: each lesson's number of searchable characters, in rowid order;
 * - DIRECTORY_KEY: for each list in key order, its key's step from the one before and its length
 *   in bytes (readDirectory);
 * - PIECES_KEY: where each piece of text starts in the folded stream, in piece order (as steps).
 * Numbers are unsigned LEB128.
 */
import { MAX_KEYWORD_LENGTH } from './searchRules';
import { keepFollowed, lowerBound } from './sortedPositions';

/**
 * The texts: `lesson` (lid, title, content) is a view of each text's pieces in order, each piece
 * at most PIECE_BYTES of UTF-8 (one database page; more only where a run of skipped characters
 * would leave a piece too few searchable ones, see cutPieces) and cut before a searchable character,
 * so that a search checks a place in a text by reading its piece and the next. A lesson's rowid in the search
 * index is its `row`; where each piece starts in the folded stream is the row PIECES_KEY.
 */
export const LESSON_SCHEMA = `
CREATE TABLE lesson_text (row INTEGER PRIMARY KEY, lid TEXT NOT NULL UNIQUE, title TEXT NOT NULL, first_piece INTEGER NOT NULL, pieces INTEGER NOT NULL);
CREATE TABLE lesson_piece (id INTEGER PRIMARY KEY, content TEXT NOT NULL);
CREATE VIEW lesson AS
  SELECT t.lid AS lid, t.title AS title,
    coalesce((SELECT group_concat(p.content, '' ORDER BY p.id) FROM lesson_piece p WHERE p.id >= t.first_piece AND p.id < t.first_piece + t.pieces), '') AS content
  FROM lesson_text t;
`;

/**
 * The most bytes of a piece of text: what one page holds beside the cipher's room. Of a page of
 * 4,096 bytes the cipher keeps 80, so a row of at most 3,981 bytes stays on its page: the piece and
 * its record's header of 3 bytes, with a byte to spare.
 */
export const PIECE_BYTES = 3977;

/** UTF-8 bytes of text[from, to). */
function utf8Length(text: string, from: number, to: number): number {
  let bytes = 0;
  for (let i = from; i < to; i++) {
    const unit = text.charCodeAt(i);
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : unit >= 0xd800 && unit <= 0xdfff ? 2 : 3;
  }
  return bytes;
}

/**
 * The pieces of a text, cut before a searchable character once a piece would pass PIECE_BYTES:
 * for each, its text and the index of its first searchable character. `at` gives where each of
 * the text's `searchable` characters starts (foldWith). The search reads at most the piece an
 * occurrence starts in and the next, so every piece but the last holds at least
 * MAX_KEYWORD_LENGTH searchable characters, however many skipped ones stand between them.
 */
export function cutPieces(text: string, at: ArrayLike<number>, searchable: number): { text: string; first: number }[] {
  const pieces: { text: string; first: number }[] = [];
  let from = 0;
  let first = 0;
  let bytes = 0;
  for (let k = 0; k < searchable; k++) {
    // A searchable character with the skipped ones after it (and, for the first, those before it).
    const size = utf8Length(text, k === 0 ? 0 : at[k], k + 1 < searchable ? at[k + 1] : text.length);
    if (k - first >= MAX_KEYWORD_LENGTH && bytes + size > PIECE_BYTES) {
      pieces.push({ text: text.slice(from, at[k]), first });
      from = at[k];
      first = k;
      bytes = 0;
    }
    bytes += size;
  }
  pieces.push({ text: text.slice(from), first });
  return pieces;
}

export const LESSON_SEARCH_SCHEMA = 'CREATE TABLE lesson_search (key INTEGER PRIMARY KEY, data BLOB NOT NULL)';

export const FOLD_KEY = -1;
export const LENGTHS_KEY = -2;
export const DIRECTORY_KEY = -3;
export const PIECES_KEY = -4;
/** The bytes of a chunk of the lists: like a piece of text, a row that fills one page. */
export const CHUNK_BYTES = PIECE_BYTES;
const CODE_POINTS = 0x110000;
const RARE_BASE = CODE_POINTS;
const PAIR_BASE = 2 * CODE_POINTS;
/** The most occurrences of a pair listed by lesson and count rather than by position. */
export const FREQUENT = 800;

export function pairKey(a: number, b: number): number {
  return PAIR_BASE + a * CODE_POINTS + b;
}

export function rarePairsKey(a: number): number {
  return RARE_BASE + a;
}

/** The pair [a, b] of a pairKey. */
export function pairOfKey(key: number): [number, number] {
  const rest = key - PAIR_BASE;
  return [Math.floor(rest / CODE_POINTS), rest % CODE_POINTS];
}

/** The first and last key of the pairs that start with a. */
export function pairKeysStartingWith(a: number): [number, number] {
  return [pairKey(a, 0), pairKey(a, CODE_POINTS - 1)];
}

/** The (rowid step, count) bytes of the rare pair whose second character is b, from a rarePairsKey row. */
export function rarePair(bytes: Uint8Array, b: number): Uint8Array | undefined {
  let second = 0;
  for (let i = 0; i < bytes.length; ) {
    const [step, afterStep] = readOne(bytes, i);
    const [length, from] = readOne(bytes, afterStep);
    second += step;
    if (second === b) return bytes.subarray(from, from + length);
    if (second > b) return undefined;
    i = from + length;
  }
  return undefined;
}

/** One number at byte i, and the byte after it. */
function readOne(bytes: Uint8Array, i: number): [number, number] {
  let value = 0;
  let scale = 1;
  for (;;) {
    if (i >= bytes.length) throw new Error('a list of the search index ends inside a number');
    const byte = bytes[i++];
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) return [value, i];
    scale *= 0x80;
  }
}

/** Unsigned LEB128 numbers, written one after another. */
export class NumberWriter {
  private bytes = new Uint8Array(64);
  length = 0;

  push(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${value} is not a whole number ≥ 0`);
    if (this.length + 8 > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    while (value >= 0x80) {
      this.bytes[this.length++] = (value % 0x80) | 0x80;
      value = Math.floor(value / 0x80);
    }
    this.bytes[this.length++] = value;
  }

  /** Rising numbers, each as its step from the one before (the first from 0). */
  pushRising(values: ArrayLike<number>): void {
    let previous = 0;
    for (let i = 0; i < values.length; i++) {
      if (values[i] < previous || (i > 0 && values[i] === previous)) throw new Error('numbers of a list must rise');
      this.push(values[i] - previous);
      previous = values[i];
    }
  }

  pushBytes(bytes: Uint8Array): void {
    while (this.length + bytes.length > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** How many numbers a blob holds from byte `from` on. */
function numbersIn(bytes: Uint8Array, from: number): number {
  let count = 0;
  for (let i = from; i < bytes.length; i++) if (bytes[i] < 0x80) count++;
  if (bytes.length > from && bytes[bytes.length - 1] >= 0x80) throw new Error('a list of the search index ends inside a number');
  return count;
}

/** Fills `out` with the numbers of a blob from byte `from` on, or with their running sums (`rising`). */
function decodeNumbers<T extends Float64Array | Uint32Array>(bytes: Uint8Array, from: number, out: T, rising: boolean): T {
  let k = 0;
  let value = 0;
  let scale = 1;
  let sum = 0;
  for (let i = from; i < bytes.length; i++) {
    const byte = bytes[i];
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) {
      out[k++] = rising ? (sum += value) : value;
      value = 0;
      scale = 1;
    } else scale *= 0x80;
  }
  return out;
}

/** The numbers of a blob, from byte `from` on. */
export function readNumbers(bytes: Uint8Array, from = 0): Float64Array {
  return decodeNumbers(bytes, from, new Float64Array(numbersIn(bytes, from)), false);
}

/** Rising numbers written by pushRising, decoded straight into their list (no list of steps beside it). */
export function readRising(bytes: Uint8Array, from = 0): Uint32Array {
  return decodeNumbers(bytes, from, new Uint32Array(numbersIn(bytes, from)), true);
}

/**
 * A lesson list with counts: for each lesson its rowid step doubled, plus 1 when it holds the
 * gram more than once, followed then by the count less 2. Most rare grams stand once in a lesson,
 * which so takes one number instead of two.
 */
export function readCounts(bytes: Uint8Array, from = 0): Map<number, number> {
  const numbers = readNumbers(bytes, from);
  const counts = new Map<number, number>();
  let row = 0;
  for (let i = 0; i < numbers.length; i++) {
    const step = numbers[i];
    row += Math.floor(step / 2);
    counts.set(row, step % 2 === 1 ? numbers[++i] + 2 : 1);
  }
  return counts;
}

export function writeCounts(counts: Iterable<readonly [number, number]>): NumberWriter {
  const out = new NumberWriter();
  let previous = 0;
  for (const [row, count] of counts) {
    if (count < 1) throw new Error('a lesson list holds only lessons that hold the gram');
    out.push((row - previous) * 2 + (count > 1 ? 1 : 0));
    if (count > 1) out.push(count - 2);
    previous = row;
  }
  return out;
}

/** The folding table as stored: pairs of 32-bit integers. */
export function writeFoldTable(pairs: Iterable<[number, number]>): Uint8Array {
  const flat: number[] = [];
  for (const [cp, folded] of pairs) flat.push(cp, folded);
  return new Uint8Array(Int32Array.from(flat).buffer);
}

/** The stored folding table's pairs: each code point that does not fold to itself, and what it folds to. */
export function readFoldPairs(bytes: Uint8Array): [number, number][] {
  const flat = new Int32Array(bytes.slice().buffer);
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    if (flat[i] < 0 || flat[i] >= CODE_POINTS) throw new Error('the folding table of the search index names a code point out of range');
    pairs.push([flat[i], flat[i + 1]]);
  }
  return pairs;
}

/** The stored folding table as a lookup: every code point not listed folds to itself. */
export function readFoldTable(bytes: Uint8Array): Int32Array {
  const table = new Int32Array(CODE_POINTS);
  for (let cp = 0; cp < CODE_POINTS; cp++) table[cp] = cp;
  for (const [cp, folded] of readFoldPairs(bytes)) table[cp] = folded;
  return table;
}

/** Where each lesson's stretch of the folded stream starts (index 0: rowid 1), from their lengths. */
export function streamStarts(lengths: ArrayLike<number>): Float64Array {
  const starts = new Float64Array(lengths.length);
  let at = 0;
  for (let i = 0; i < lengths.length; i++) {
    starts[i] = at;
    at += lengths[i] + 1;
  }
  return starts;
}

/** The rowid of the lesson holding a stream position. */
export function rowAt(starts: Float64Array, position: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid] <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

/** Positions by lesson: rowid → how many. */
export function countByRow(positions: ArrayLike<number>, starts: Float64Array): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i < positions.length; i++) {
    const row = rowAt(starts, positions[i]);
    counts.set(row, (counts.get(row) ?? 0) + 1);
  }
  return counts;
}

/**
 * The starts s such that every list i holds s + offsets[i]: where a keyword stands whose pairs those
 * are. `keep`, asked of the rarest list's starts in rising order, leaves out those it refuses first.
 */
export function intersectShifted(lists: readonly { positions: Uint32Array; offset: number }[], keep?: (start: number) => boolean): Uint32Array {
  if (lists.length === 0) return new Uint32Array(0);
  const sorted = [...lists].sort((a, b) => a.positions.length - b.positions.length);
  const [rarest, ...rest] = sorted;
  const first = new Uint32Array(rarest.positions.length);
  let n = 0;
  for (const p of rarest.positions) {
    if (p >= rarest.offset && (keep === undefined || keep(p - rarest.offset))) first[n++] = p - rarest.offset;
  }
  let candidates: Uint32Array = first.subarray(0, n);
  for (const { positions, offset } of rest) {
    if (candidates.length === 0) break;
    candidates = keepFollowed(candidates, positions, offset);
  }
  return candidates;
}

/**
 * Marks, in `marks`, each rising start s of `starts` for which the rising list written by
 * pushRising (its bytes, read as they come) holds s + offset.
 */
export function markListed(bytes: Uint8Array, starts: Uint32Array, offset: number, marks: Uint8Array): void {
  let value = 0;
  let s = 0;
  for (let i = 0; i < bytes.length && s < starts.length; ) {
    let step = 0;
    let scale = 1;
    let byte: number;
    do {
      if (i >= bytes.length) throw new Error('a list of the search index ends inside a number');
      byte = bytes[i++];
      step += (byte & 0x7f) * scale;
      scale *= 0x80;
    } while (byte >= 0x80);
    value += step;
    while (s < starts.length && starts[s] + offset < value) s++;
    if (s < starts.length && starts[s] + offset === value) marks[s] = 1;
  }
}

/**
 * Writes the index's rows through `putRow`: a row under a negative key as it is, the lists (keys
 * rising) end to end in chunks, and at `finish` the last chunk and the directory.
 */
export class IndexWriter {
  private chunk = new Uint8Array(CHUNK_BYTES);
  private filled = 0;
  private chunks = 0;
  private lastKey = -1;
  private readonly directory = new NumberWriter();

  constructor(private readonly putRow: (key: number, data: Uint8Array) => void) {}

  put(key: number, data: Uint8Array): void {
    if (key < 0) {
      if (key === DIRECTORY_KEY) throw new Error('the directory is written by finish');
      this.putRow(key, data);
      return;
    }
    if (key <= this.lastKey) throw new Error('the lists of the index must come in rising key order');
    this.directory.push(key - Math.max(this.lastKey, 0));
    this.directory.push(data.length);
    this.lastKey = key;
    for (let from = 0; from < data.length; ) {
      const taken = Math.min(data.length - from, CHUNK_BYTES - this.filled);
      this.chunk.set(data.subarray(from, from + taken), this.filled);
      this.filled += taken;
      from += taken;
      if (this.filled === CHUNK_BYTES) this.flush();
    }
  }

  finish(): void {
    if (this.filled > 0) this.flush();
    this.putRow(DIRECTORY_KEY, this.directory.result());
  }

  private flush(): void {
    this.putRow(this.chunks++, this.chunk.slice(0, this.filled));
    this.filled = 0;
  }
}

/** Where each list of the index lies in its chunks, from the row DIRECTORY_KEY. */
export class IndexDirectory {
  /** The lists' keys, rising. */
  readonly keys: Float64Array;
  /** Where list i starts in the chunks' stream; starts[keys.length] is the stream's end. */
  private readonly starts: Float64Array;

  constructor(bytes: Uint8Array) {
    const numbers = readNumbers(bytes);
    if (numbers.length % 2 !== 0) throw new Error('the directory of the search index is cut');
    this.keys = new Float64Array(numbers.length / 2);
    this.starts = new Float64Array(this.keys.length + 1);
    let key = 0;
    for (let i = 0; i < this.keys.length; i++) {
      key += numbers[2 * i];
      if (i > 0 && numbers[2 * i] === 0) throw new Error('the keys of the search index must rise');
      this.keys[i] = key;
      this.starts[i + 1] = this.starts[i] + numbers[2 * i + 1];
    }
  }

  /** The first list whose key is ≥ key. */
  private lowerBound(key: number): number {
    return lowerBound(this.keys, key, 0);
  }

  has(key: number): boolean {
    const i = this.lowerBound(key);
    return i < this.keys.length && this.keys[i] === key;
  }

  /** The keys of the lists from `from` to `to`, both included. */
  keysBetween(from: number, to: number): number[] {
    return Array.from(this.keys.subarray(this.lowerBound(from), this.lowerBound(to + 1)));
  }

  /** The bytes of the lists of `keys` (0 for a key the index has no list of). */
  bytesOf(keys: Iterable<number>): number {
    let bytes = 0;
    for (const key of keys) {
      const i = this.lowerBound(key);
      if (this.keys[i] === key) bytes += this.starts[i + 1] - this.starts[i];
    }
    return bytes;
  }

  /** The chunks that hold the lists of `keys` (those the index has), rising. */
  chunksOf(keys: Iterable<number>): number[] {
    const chunks = new Set<number>();
    for (const key of keys) {
      const i = this.lowerBound(key);
      if (this.keys[i] !== key || this.starts[i + 1] === this.starts[i]) continue;
      const last = Math.floor((this.starts[i + 1] - 1) / CHUNK_BYTES);
      for (let chunk = Math.floor(this.starts[i] / CHUNK_BYTES); chunk <= last; chunk++) chunks.add(chunk);
    }
    return [...chunks].sort((a, b) => a - b);
  }

  /** The list of `key` from its chunks (by chunk number), or undefined when the index has none. */
  list(key: number, chunks: ReadonlyMap<number, Uint8Array>): Uint8Array | undefined {
    const i = this.lowerBound(key);
    if (this.keys[i] !== key) return undefined;
    const [start, end] = [this.starts[i], this.starts[i + 1]];
    const first = Math.floor(start / CHUNK_BYTES);
    const chunkOf = (chunk: number) => {
      const data = chunks.get(chunk);
      if (data === undefined) throw new Error(`chunk ${chunk} of the search index was not read`);
      return data;
    };
    if (end <= (first + 1) * CHUNK_BYTES) return checked(chunkOf(first).subarray(start - first * CHUNK_BYTES, end - first * CHUNK_BYTES), end - start);
    const out = new Uint8Array(end - start);
    for (let at = start; at < end; ) {
      const chunk = Math.floor(at / CHUNK_BYTES);
      const data = chunkOf(chunk);
      const piece = data.subarray(at - chunk * CHUNK_BYTES, Math.min(end - chunk * CHUNK_BYTES, CHUNK_BYTES));
      if (piece.length === 0) throw new Error(`chunk ${chunk} of the search index is short`);
      out.set(piece, at - start);
      at += piece.length;
    }
    return out;
  }
}

function checked(list: Uint8Array, length: number): Uint8Array {
  if (list.length !== length) throw new Error('a chunk of the search index is short');
  return list;
}
