/**
 * The offline database's search index (src/shared/lessonIndex.ts), made from the content
 * database's own: its folding table, its per-character counts and its pair positions, moved to
 * the offline rowids (the lessons in catalog order) and to the folded stream of those rowids.
 */
import Database from 'better-sqlite3';
import { foldTable } from '../../src/shared/fold';
import { FOLD_KEY, FREQUENT, LENGTHS_KEY, NumberWriter, pairKey, rarePairsKey, streamStarts, writeCounts, writeFoldTable } from '../../src/shared/lessonIndex';
import type { TextEntry } from './contentDb';

const PART_SPAN = 2 ** 42;
const CODE_POINTS = 0x110000;

/** The positions of one stored row of a pair: 32-bit numbers in the machine's byte order. */
function numbers(blob: Buffer): Uint32Array {
  const copy = new Uint32Array(blob.length / 4);
  new Uint8Array(copy.buffer).set(blob);
  return copy;
}

/**
 * Writes the index rows through `put`, keys rising (the rows of negative keys first). `file` is
 * the content database; each of its index parts is read through a connection of its own, so the
 * pairs come out merged in key order.
 */
export function writeLessonSearch(file: string, put: (key: number, data: Uint8Array) => void): void {
  const db = new Database(file, { readonly: true });
  const connections: Database.Database[] = [];
  try {
    const byOrd = db.prepare<[], TextEntry>('SELECT * FROM text_entry ORDER BY ord').all();
    const byStream = [...byOrd].sort((a, b) => a.fold_start - b.fold_start);
    const rowOfOrd = new Map(byOrd.map((entry, i) => [entry.ord, i + 1]));
    const starts = streamStarts(byOrd.map((entry) => entry.fold_length));
    // Where each of the content database's texts starts in the offline stream.
    const moved = byStream.map((entry) => ({ from: entry.fold_start, to: starts[rowOfOrd.get(entry.ord)! - 1], row: rowOfOrd.get(entry.ord)! }));
    const inStream = (position: number) => {
      let lo = 0;
      let hi = moved.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >>> 1;
        if (moved[mid].from <= position) lo = mid;
        else hi = mid - 1;
      }
      return moved[lo];
    };

    const table = foldTable();
    const folds: [number, number][] = [];
    for (let cp = 0; cp < CODE_POINTS; cp++) if (table[cp] !== cp) folds.push([cp, table[cp]]);
    put(LENGTHS_KEY, (() => {
      const out = new NumberWriter();
      for (const entry of byOrd) out.push(entry.fold_length);
      return out.result();
    })());
    put(FOLD_KEY, writeFoldTable(folds));

    for (const { cp, counts } of db.prepare<[], { cp: number; counts: Buffer }>('SELECT cp, counts FROM search_char ORDER BY cp').iterate()) {
      const triples = numbers(counts);
      const rows: [number, number][] = [];
      for (let i = 0; i < triples.length; i += 3) {
        const row = rowOfOrd.get(triples[i]);
        if (row !== undefined) rows.push([row, triples[i + 1]]);
      }
      rows.sort((a, b) => a[0] - b[0]);
      if (rows.length > 0) put(cp, writeCounts(rows).result());
    }

    const parts = Number((db.prepare("SELECT value FROM meta WHERE key = 'index_parts'").pluck().get() as string | undefined) ?? 0);
    const cursors = Array.from({ length: parts }, (_, part) => {
      const connection = new Database(file, { readonly: true });
      connections.push(connection);
      const rows = connection
        .prepare<[number, number], { id: number; positions: Buffer }>('SELECT id, positions FROM search_gram WHERE id >= ? AND id < ? ORDER BY id')
        .iterate(part * PART_SPAN, (part + 1) * PART_SPAN);
      return { rows, current: rows.next(), base: part * PART_SPAN };
    });
    // The frequent pairs' lists, kept until the rare pairs' (whose keys come before theirs) are written.
    const frequent: [number, Uint8Array][] = [];
    // The rare pairs of one first character, gathered until the next first character.
    let rare = { first: -1, second: 0, out: new NumberWriter() };
    const putRare = () => {
      if (rare.out.length > 0) put(rarePairsKey(rare.first), rare.out.result());
    };
    for (;;) {
      let key = Infinity;
      for (const cursor of cursors) if (!cursor.current.done) key = Math.min(key, cursor.current.value.id - cursor.base);
      if (key === Infinity) break;
      const lists: Uint32Array[] = [];
      for (const cursor of cursors) {
        if (!cursor.current.done && cursor.current.value.id - cursor.base === key) {
          lists.push(numbers(cursor.current.value.positions));
          cursor.current = cursor.rows.next();
        }
      }
      const total = lists.reduce((sum, list) => sum + list.length, 0);
      const positions = new Float64Array(total);
      const rows = new Map<number, number>();
      let k = 0;
      for (const list of lists) {
        for (const p of list) {
          const text = inStream(p);
          positions[k++] = text.to + (p - text.from);
          rows.set(text.row, (rows.get(text.row) ?? 0) + 1);
        }
      }
      const a = Math.floor(key / 0x200000);
      const b = key % 0x200000;
      if (total <= FREQUENT) {
        if (a !== rare.first) {
          putRare();
          rare = { first: a, second: 0, out: new NumberWriter() };
        }
        const counts = writeCounts([...rows].sort((x, y) => x[0] - y[0])).result();
        rare.out.push(b - rare.second);
        rare.out.push(counts.length);
        rare.out.pushBytes(counts);
        rare.second = b;
      } else {
        const out = new NumberWriter();
        out.pushRising(positions.sort());
        frequent.push([pairKey(a, b), out.result()]);
      }
    }
    putRare();
    for (const [key, data] of frequent) put(key, data);
  } finally {
    for (const connection of connections) connection.close();
    db.close();
  }
}
