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

  private constructor(sources: string, sourceStarts: Int32Array, forms: string, formStarts: Int32Array) {
    this.sources = sources;
    this.sourceStarts = sourceStarts;
    this.forms = forms;
    this.formStarts = formStarts;
    const count = sourceStarts.length - 1;
    let capacity = 1;
    while (capacity < count * 2) capacity *= 2;
    this.slots = new Int32Array(capacity);
    this.mask = capacity - 1;
  }

  /**
   * The table of the phrases with their forms, each form of its phrase's length or empty (no
   * form of its own); the build pauses after every `perPause` phrases.
   */
  static *build(entries: readonly (readonly [string, string])[], perPause: number): Generator<void, PhraseTable> {
    const sourceStarts = new Int32Array(entries.length + 1);
    const formStarts = new Int32Array(entries.length + 1);
    const sources: string[] = [];
    const forms: string[] = [];
    for (let k = 0; k < entries.length; k += 1) {
      const [source, form] = entries[k];
      sourceStarts[k + 1] = sourceStarts[k] + source.length;
      formStarts[k + 1] = formStarts[k] + form.length;
      sources.push(source);
      forms.push(form);
      if ((k + 1) % perPause === 0) yield;
    }
    const sourceText = sources.join('');
    yield;
    const table = new PhraseTable(sourceText, sourceStarts, forms.join(''), formStarts);
    yield;
    for (let k = 0; k < entries.length; k += 1) {
      table.enter(k);
      if ((k + 1) % perPause === 0) yield;
    }
    return table;
  }

  /** The table of no phrases. */
  static empty(): PhraseTable {
    return new PhraseTable('', new Int32Array(1), '', new Int32Array(1));
  }

  private enter(k: number): void {
    const from = this.sourceStarts[k];
    let slot = phraseHash(this.sources, from, this.sourceStarts[k + 1] - from) & this.mask;
    while (this.slots[slot] !== 0) slot = (slot + 1) & this.mask;
    this.slots[slot] = k + 1;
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
