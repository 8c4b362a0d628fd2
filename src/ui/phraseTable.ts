/**
 * A table of phrases for the traditional forms: every phrase's code units in one array and
 * its form in another, found through an open-addressing hash table of their indexes, so that
 * a lookup makes no string of its own and tens of thousands of phrases take about a megabyte,
 * none of it on the JavaScript heap. Its arrays can be handed from a worker to the page.
 */

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** The hash of `text` from `start` on, extended a code unit at a time: the hash of one more unit. */
export function extendHash(hash: number, code: number): number {
  return Math.imul(hash ^ code, FNV_PRIME);
}

function phraseHash(units: Uint16Array, start: number, end: number): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i += 1) hash = extendHash(hash, units[i]);
  return hash;
}

export const EMPTY_HASH = FNV_OFFSET;

/** A phrase table as arrays, to be sent to another thread. */
export interface PhraseTableData {
  sources: Uint16Array;
  sourceStarts: Int32Array;
  forms: Uint16Array;
  formStarts: Int32Array;
  /** Each slot holds a phrase's index + 1, or 0; their count is a power of two. */
  slots: Int32Array;
}

export class PhraseTable {
  private readonly mask: number;

  private constructor(private readonly data: PhraseTableData) {
    this.mask = data.slots.length - 1;
  }

  /** The table of the phrases with their forms, each form of its phrase's length or empty (no form of its own). */
  static build(entries: readonly (readonly [string, string])[]): PhraseTable {
    const sourceStarts = new Int32Array(entries.length + 1);
    const formStarts = new Int32Array(entries.length + 1);
    for (let k = 0; k < entries.length; k += 1) {
      const [source, form] = entries[k];
      sourceStarts[k + 1] = sourceStarts[k] + source.length;
      formStarts[k + 1] = formStarts[k] + form.length;
    }
    const sources = new Uint16Array(sourceStarts[entries.length]);
    const forms = new Uint16Array(formStarts[entries.length]);
    for (let k = 0; k < entries.length; k += 1) {
      const [source, form] = entries[k];
      for (let j = 0; j < source.length; j += 1) sources[sourceStarts[k] + j] = source.charCodeAt(j);
      for (let j = 0; j < form.length; j += 1) forms[formStarts[k] + j] = form.charCodeAt(j);
    }
    let capacity = 1;
    while (capacity < entries.length * 2) capacity *= 2;
    const table = new PhraseTable({ sources, sourceStarts, forms, formStarts, slots: new Int32Array(capacity) });
    for (let k = 0; k < entries.length; k += 1) table.enter(k);
    return table;
  }

  /** The table of these arrays, as `data` gave them. */
  static of(data: PhraseTableData): PhraseTable {
    return new PhraseTable(data);
  }

  /** The table's arrays (not copies). */
  arrays(): PhraseTableData {
    return this.data;
  }

  private enter(k: number): void {
    const { sources, sourceStarts, slots } = this.data;
    let slot = phraseHash(sources, sourceStarts[k], sourceStarts[k + 1]) & this.mask;
    while (slots[slot] !== 0) slot = (slot + 1) & this.mask;
    slots[slot] = k + 1;
  }

  /** The index of the phrase that `text` holds at [start, start + length), of hash `hash`; -1 for none. */
  find(text: string, start: number, length: number, hash: number): number {
    const { sources, sourceStarts, slots } = this.data;
    for (let slot = hash & this.mask; slots[slot] !== 0; slot = (slot + 1) & this.mask) {
      const k = slots[slot] - 1;
      const from = sourceStarts[k];
      if (sourceStarts[k + 1] - from !== length) continue;
      let same = true;
      for (let j = 0; j < length && same; j += 1) same = sources[from + j] === text.charCodeAt(start + j);
      if (same) return k;
    }
    return -1;
  }

  /** Writes phrase `k`'s form into `units` at `at`; false, writing nothing, where it has none of its own. */
  writeForm(k: number, units: Uint16Array, at: number): boolean {
    const { forms, formStarts } = this.data;
    const from = formStarts[k];
    const end = formStarts[k + 1];
    for (let j = from; j < end; j += 1) units[at + j - from] = forms[j];
    return end > from;
  }
}
