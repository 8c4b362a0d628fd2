/**
 * A table of phrases for the traditional forms: every phrase's code units in one string and
 * its form in another, found through an open-addressing hash table of their indexes, so that
 * a lookup makes no string of its own and tens of thousands of phrases take about a megabyte.
 */

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** The hash of `text` from `start` on, extended a code unit at a time: the hash of one more unit. */
export function extendHash(hash: number, code: number): number {
  return Math.imul(hash ^ code, FNV_PRIME);
}

export function phraseHash(text: string, start: number, length: number): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < start + length; i += 1) hash = extendHash(hash, text.charCodeAt(i));
  return hash;
}

export const EMPTY_HASH = FNV_OFFSET;

export class PhraseTable {
  private readonly sources: string;
  private readonly sourceStarts: Int32Array;
  private readonly forms: string;
  private readonly formStarts: Int32Array;
  /** Each slot holds a phrase's index + 1, or 0. */
  private readonly slots: Int32Array;
  private readonly mask: number;

  /** The phrases with their forms, each form of its phrase's length or empty (no form of its own). */
  constructor(entries: readonly (readonly [string, string])[]) {
    this.sourceStarts = new Int32Array(entries.length + 1);
    this.formStarts = new Int32Array(entries.length + 1);
    entries.forEach(([source, form], k) => {
      this.sourceStarts[k + 1] = this.sourceStarts[k] + source.length;
      this.formStarts[k + 1] = this.formStarts[k] + form.length;
    });
    this.sources = entries.map(([source]) => source).join('');
    this.forms = entries.map(([, form]) => form).join('');
    let capacity = 1;
    while (capacity < entries.length * 2) capacity *= 2;
    this.slots = new Int32Array(capacity);
    this.mask = capacity - 1;
    entries.forEach(([source], k) => {
      let slot = phraseHash(source, 0, source.length) & this.mask;
      while (this.slots[slot] !== 0) slot = (slot + 1) & this.mask;
      this.slots[slot] = k + 1;
    });
  }

  /** The index of the phrase that `text` holds at [start, start + length), of hash `hash`; -1 for none. */
  find(text: string, start: number, length: number, hash: number): number {
    for (let slot = hash & this.mask; this.slots[slot] !== 0; slot = (slot + 1) & this.mask) {
      const k = this.slots[slot] - 1;
      const from = this.sourceStarts[k];
      if (this.sourceStarts[k + 1] - from !== length) continue;
      let same = true;
      for (let j = 0; j < length && same; j += 1) same = this.sources.charCodeAt(from + j) === text.charCodeAt(start + j);
      if (same) return k;
    }
    return -1;
  }

  /** Writes phrase `k`'s form into `units` at `at`; false, writing nothing, where it has none of its own. */
  writeForm(k: number, units: Uint16Array, at: number): boolean {
    const from = this.formStarts[k];
    const end = this.formStarts[k + 1];
    for (let j = from; j < end; j += 1) units[at + j - from] = this.forms.charCodeAt(j);
    return end > from;
  }
}
