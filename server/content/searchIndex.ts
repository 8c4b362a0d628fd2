/**
 * The full-text index of the content database, blind to punctuation and to character form
 * (src/shared/fold.ts). Positions count the folded stream: each text's searchable
 * characters one after another, one empty position between texts.
 *
 * - `search_char`: per folded character, the texts holding it with how often and its most
 *   frequent written form there (triples of 32-bit catalog position, count and code point):
 *   one-character keywords are answered from it alone.
 * - `search_gram`: per pair of adjacent folded characters, the sorted 32-bit positions where it
 *   starts. A keyword of n characters occurs at p when each of its pairs i occurs at p + i; the
 *   rarest pairs are intersected first, and when few candidates remain beside long lists, the
 *   candidates are checked against the stored text instead.
 *
 * The builder indexes the folded stream in parts of PART_POSITIONS positions, sorting each part's
 * pairs with two counting-sort passes, so its memory is bounded whatever the corpus. A pair has one
 * row per part that holds it, at row id part × PART_SPAN + pair key; a text never spans two parts,
 * so a search goes through the parts one by one.
 * Blobs hold 32-bit numbers in the machine's byte order (little-endian on every supported host).
 */
import type { ContentDb, TextEntry } from './contentDb';
import { FORM_SAMPLE, mostFrequentForm } from '../../src/shared/searchRules';
import { foldTable, foldWithOffsets } from '../../src/shared/fold';
import { SKIPPED, type FoldedText } from '../../src/shared/foldedText';
import { keepFollowed, lowerBound } from '../../src/shared/sortedPositions';

/** Searchable characters per stored piece of text. */
const CHUNK_FOLDED = 256;
const PART_POSITIONS = 10_000_000;
const CODE_POINTS = 0x110000;
const PART_SPAN = 2 ** 42;

function pairKey(a: number, b: number): number {
  return a * 0x200000 + b;
}

/** Growable list of 32-bit numbers. */
class NumberList {
  private data = new Uint32Array(4);
  length = 0;
  push(...values: number[]): void {
    if (this.length + values.length > this.data.length) {
      const grown = new Uint32Array(this.data.length * 2 + values.length);
      grown.set(this.data);
      this.data = grown;
    }
    for (const value of values) this.data[this.length++] = value;
  }
  bytes(): Buffer {
    return Buffer.from(this.data.buffer, 0, this.length * 4);
  }
}

export interface IndexedText {
  ord: number;
  lid: string;
  title: string;
  source: string | null;
}

export class SearchIndexWriter {
  private readonly part: Int32Array;
  private partLength = 0;
  private partBase = 0;
  private partNumber = 0;
  private nextChunk = 0;
  private readonly counts = new Int32Array(CODE_POINTS);
  private readonly writtenCounts = new Int32Array(CODE_POINTS);
  private readonly perChar = new Map<number, NumberList>();
  private readonly insertEntry;
  private readonly insertChunk;
  private readonly insertGram;
  private readonly insertChar;

  constructor(
    db: ContentDb,
    private readonly partPositions = PART_POSITIONS,
  ) {
    this.part = new Int32Array(partPositions);
    this.insertEntry = db.prepare(
      'INSERT INTO text_entry (ord, lid, title, source, first_chunk, chunks, fold_start, fold_length) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertChunk = db.prepare('INSERT INTO text_chunk (id, content) VALUES (?, ?)');
    this.insertGram = db.prepare('INSERT INTO search_gram (id, positions) VALUES (?, ?)');
    this.insertChar = db.prepare('INSERT INTO search_char (cp, counts) VALUES (?, ?)');
  }

  add(entry: IndexedText, text: string): void {
    const { cps, at } = foldWithOffsets(text);
    const n = cps.length;
    if (this.partLength + n + 1 > this.partPositions && this.partLength > 0) this.flush();
    if (n + 1 > this.partPositions) throw new Error(`${entry.lid}: a text of ${n} searchable characters does not fit one index part`);

    const firstChunk = this.nextChunk;
    for (let from = 0; from < n || (from === 0 && n === 0); from += CHUNK_FOLDED) {
      const start = from === 0 ? 0 : at[from];
      const end = from + CHUNK_FOLDED >= n ? text.length : at[from + CHUNK_FOLDED];
      this.insertChunk.run(this.nextChunk++, text.slice(start, end));
    }
    const foldStart = this.partBase + this.partLength;
    this.insertEntry.run(entry.ord, entry.lid, entry.title, entry.source, firstChunk, this.nextChunk - firstChunk, foldStart, n);

    this.part.set(cps, this.partLength);
    this.partLength += n;
    this.part[this.partLength++] = SKIPPED;

    const seen: number[] = [];
    const written: number[] = [];
    for (let i = 0; i < n; i++) {
      if (this.counts[cps[i]]++ === 0) seen.push(cps[i]);
      const cp = text.codePointAt(at[i])!;
      if (this.writtenCounts[cp]++ === 0) written.push(cp);
    }
    const fold = foldTable();
    const form = new Map<number, number>();
    for (const cp of written) {
      const best = form.get(fold[cp]);
      if (best === undefined || this.writtenCounts[cp] > this.writtenCounts[best]) form.set(fold[cp], cp);
    }
    for (const cp of seen) {
      let list = this.perChar.get(cp);
      if (!list) this.perChar.set(cp, (list = new NumberList()));
      list.push(entry.ord, this.counts[cp], form.get(cp)!);
      this.counts[cp] = 0;
    }
    for (const cp of written) this.writtenCounts[cp] = 0;
  }

  /** Writes the pairs of the current part: sorted by pair, positions ascending within a pair. */
  private flush(): void {
    const n = this.partLength;
    const part = this.part.subarray(0, n);
    const distinct = [...new Set(part)].filter((cp) => cp !== SKIPPED).sort((a, b) => a - b);
    const dense = this.counts; // all zero between texts: borrowed as code point → dense id + 1
    distinct.forEach((cp, i) => (dense[cp] = i + 1));
    const ids = new Int32Array(n);
    for (let i = 0; i < n; i++) ids[i] = part[i] === SKIPPED ? -1 : dense[part[i]] - 1;
    for (const cp of distinct) dense[cp] = 0;
    // Pair i is (ids[i], ids[i + 1]); sort the valid ones by the second, then stably by the first.
    const k = distinct.length;
    let pairs = 0;
    for (let i = 0; i + 1 < n; i++) if (ids[i] >= 0 && ids[i + 1] >= 0) pairs++;
    const valid = new Uint32Array(pairs);
    for (let i = 0, v = 0; i + 1 < n; i++) if (ids[i] >= 0 && ids[i + 1] >= 0) valid[v++] = i;
    const byOffset = (order: Uint32Array, offset: number): Uint32Array => {
      const counts = new Uint32Array(k + 1);
      for (const i of order) counts[ids[i + offset] + 1]++;
      for (let c = 1; c <= k; c++) counts[c] += counts[c - 1];
      const out = new Uint32Array(order.length);
      for (const i of order) out[counts[ids[i + offset]]++] = i;
      return out;
    };
    const sorted = byOffset(byOffset(valid, 1), 0);
    for (let run = 0; run < sorted.length; ) {
      const first = ids[sorted[run]];
      const second = ids[sorted[run] + 1];
      let end = run + 1;
      while (end < sorted.length && ids[sorted[end]] === first && ids[sorted[end] + 1] === second) end++;
      const positions = new Uint32Array(end - run);
      for (let j = run; j < end; j++) positions[j - run] = this.partBase + sorted[j];
      const key = pairKey(distinct[first], distinct[second]);
      this.insertGram.run(this.partNumber * PART_SPAN + key, Buffer.from(positions.buffer));
      run = end;
    }
    this.partBase += n;
    this.partLength = 0;
    this.partNumber++;
  }

  /** Writes what is left; returns the number of index parts. */
  finish(): number {
    if (this.partLength > 0) this.flush();
    for (const cp of [...this.perChar.keys()].sort((a, b) => a - b)) this.insertChar.run(cp, this.perChar.get(cp)!.bytes());
    this.perChar.clear();
    return this.partNumber;
  }
}

/** 32-bit numbers of a blob, copied when the blob is not aligned for a direct view. */
function numbers(blob: Buffer): Uint32Array {
  if (blob.byteOffset % 4 === 0) return new Uint32Array(blob.buffer, blob.byteOffset, blob.length / 4);
  const copy = new Uint32Array(blob.length / 4);
  new Uint8Array(copy.buffer).set(blob);
  return copy;
}

/** The positions where a pair found at `offset` in the keyword has the keyword start. */
function shifted(list: Uint32Array, offset: number): Uint32Array {
  if (offset === 0) return list;
  let from = 0;
  while (from < list.length && list[from] < offset) from++;
  const out = new Uint32Array(list.length - from);
  for (let i = from; i < list.length; i++) out[i - from] = list[i] - offset;
  return out;
}

/** A text holding a keyword: how often, and where (folded positions, for keywords of two or more characters). */
export interface TextOccurrences {
  entry: TextEntry;
  count: number;
  positions?: Uint32Array;
  /** For a one-character keyword: its most frequent written form in the text. */
  written?: number;
}

/**
 * Lists longer than this many times the candidates left are not read: the candidates are checked
 * in the text instead (reading a list costs a few nanoseconds a position, checking a candidate
 * the folding of one piece of text).
 */
const CHECK_RATIO = 1000;

export class SearchIndexReader {
  readonly entries: TextEntry[];
  private readonly byOrd = new Map<number, TextEntry>();
  private readonly parts: number;
  private readonly selectChar;
  private readonly selectGram;
  private readonly gramLength;
  private readonly selectChunk;

  constructor(db: ContentDb, parts: number) {
    this.entries = db.prepare<[], TextEntry>('SELECT * FROM text_entry ORDER BY fold_start').all();
    for (const entry of this.entries) this.byOrd.set(entry.ord, entry);
    this.parts = parts;
    this.selectChar = db.prepare<[number], Buffer>('SELECT counts FROM search_char WHERE cp = ?').pluck();
    this.selectGram = db.prepare<[number], Buffer>('SELECT positions FROM search_gram WHERE id = ?').pluck();
    this.gramLength = db.prepare<[number], number>('SELECT length(positions) FROM search_gram WHERE id = ?').pluck();
    this.selectChunk = db.prepare<[number], string>('SELECT content FROM text_chunk WHERE id = ?').pluck();
  }

  /** The texts in which the folded keyword occurs, with its counts there. */
  find(keyword: number[]): TextOccurrences[] {
    if (keyword.length === 0) return [];
    if (keyword.length === 1) return this.findOne(keyword[0]);
    return this.positions(keyword).flatMap((inPart) => this.group(inPart));
  }

  private findOne(cp: number): TextOccurrences[] {
    const blob = this.selectChar.get(cp);
    if (!blob) return [];
    const pairs = numbers(blob);
    const out: TextOccurrences[] = [];
    for (let i = 0; i < pairs.length; i += 3) {
      const entry = this.byOrd.get(pairs[i]);
      if (entry) out.push({ entry, count: pairs[i + 1], written: pairs[i + 2] });
    }
    return out;
  }

  /**
   * Sorted folded positions where the keyword (two characters or more) starts. A text lies
   * wholly inside one index part, so each part is searched on its own, its lists only.
   */
  private positions(keyword: number[]): Uint32Array[] {
    const found: Uint32Array[] = [];
    for (let part = 0; part < this.parts; part++) {
      const inPart = this.positionsIn(part * PART_SPAN, keyword);
      if (inPart.length > 0) found.push(inPart);
    }
    return found;
  }

  private positionsIn(base: number, keyword: number[]): Uint32Array {
    const lengths = new Map<number, number>();
    const lists = new Map<number, Uint32Array>();
    const pairs: { key: number; offset: number; length: number }[] = [];
    for (let offset = 0; offset + 1 < keyword.length; offset++) {
      const key = pairKey(keyword[offset], keyword[offset + 1]);
      if (!lengths.has(key)) lengths.set(key, (this.gramLength.get(base + key) ?? 0) / 4);
      pairs.push({ key, offset, length: lengths.get(key)! });
    }
    if (pairs.some((pair) => pair.length === 0)) return new Uint32Array(0);
    pairs.sort((a, b) => a.length - b.length || a.offset - b.offset);
    const positionsOf = (key: number): Uint32Array => {
      let list = lists.get(key);
      if (!list) lists.set(key, (list = numbers(this.selectGram.get(base + key)!)));
      return list;
    };
    const [rarest, ...rest] = pairs;
    let candidates = shifted(positionsOf(rarest.key), rarest.offset);
    let checked = true;
    for (const pair of rest) {
      if (candidates.length === 0) return candidates;
      if (!lists.has(pair.key) && pair.length > candidates.length * CHECK_RATIO) {
        checked = false;
        break;
      }
      candidates = keepFollowed(candidates, positionsOf(pair.key), pair.offset);
    }
    return checked ? candidates : this.check(candidates, keyword);
  }

  /** The text entry that holds a folded position. */
  private entryAt(position: number): TextEntry {
    let lo = 0;
    let hi = this.entries.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.entries[mid].fold_start <= position) lo = mid;
      else hi = mid - 1;
    }
    return this.entries[lo];
  }

  /** Sorted positions by text: each text's run of them, found by a search for the run's end. */
  private group(positions: Uint32Array): TextOccurrences[] {
    const out: TextOccurrences[] = [];
    for (let i = 0; i < positions.length; ) {
      const entry = this.entryAt(positions[i]);
      const end = lowerBound(positions, entry.fold_start + entry.fold_length + 1, i);
      out.push({ entry, count: end - i, positions: positions.subarray(i, end) });
      i = end;
    }
    return out;
  }

  /** The folded piece of a text, read from the database once per search. */
  private piece(entry: TextEntry, index: number, cache: Map<number, { text: string; folded: FoldedText }>) {
    const id = entry.first_chunk + index;
    let piece = cache.get(id);
    if (!piece) {
      const text = this.selectChunk.get(id) ?? '';
      piece = { text, folded: foldWithOffsets(text) };
      cache.set(id, piece);
    }
    return piece;
  }

  /** The candidate positions at which the whole keyword stands in the text. */
  private check(candidates: Uint32Array, keyword: number[]): Uint32Array {
    const cache = new Map<number, { text: string; folded: FoldedText }>();
    return candidates.filter((p) => {
      const entry = this.entryAt(p);
      const local = p - entry.fold_start;
      if (local + keyword.length > entry.fold_length) return false;
      for (let i = 0; i < keyword.length; i++) {
        const at = local + i;
        const piece = this.piece(entry, Math.floor(at / CHUNK_FOLDED), cache);
        if (piece.folded.cps[at % CHUNK_FOLDED] !== keyword[i]) return false;
      }
      return true;
    });
  }

  /**
   * The keyword as it stands in the text (see writtenForm in src/catalog/searchRules): for one
   * character its most frequent written form there; for more, the most frequent form among its
   * first FORM_SAMPLE occurrences, read from the pieces that hold them.
   */
  form(found: TextOccurrences, keyword: number[]): string | undefined {
    if (found.written !== undefined) return String.fromCodePoint(found.written);
    const { entry } = found;
    const cache = new Map<number, { text: string; folded: FoldedText }>();
    const forms: string[] = [];
    for (const p of found.positions?.subarray(0, FORM_SAMPLE) ?? []) {
      const local = p - entry.fold_start;
      const first = this.piece(entry, Math.floor(local / CHUNK_FOLDED), cache);
      const lastAt = local + keyword.length - 1;
      const last = this.piece(entry, Math.floor(lastAt / CHUNK_FOLDED), cache);
      const from = first.folded.at[local % CHUNK_FOLDED];
      const lastStart = last.folded.at[lastAt % CHUNK_FOLDED];
      const high = last.text.charCodeAt(lastStart);
      const to = lastStart + (high >= 0xd800 && high <= 0xdbff ? 2 : 1);
      forms.push(first === last ? first.text.slice(from, to) : first.text.slice(from) + last.text.slice(0, to));
    }
    return mostFrequentForm(forms);
  }

  /** The whole stored text of an entry. */
  text(entry: TextEntry): string {
    let text = '';
    for (let i = 0; i < entry.chunks; i++) text += this.selectChunk.get(entry.first_chunk + i) ?? '';
    return text;
  }
}
