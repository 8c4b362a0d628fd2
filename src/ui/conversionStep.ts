import { readTable } from '../shared/openccTable';
import { EMPTY_HASH, extendHash, PhraseTable, type PhraseTableData } from './phraseTable';

/**
 * One step of a conversion by the conversion library's tables: single characters by a
 * code-unit table (other planes by a map), then phrases, the longest phrase starting at each
 * point choosing the forms, as the library chooses them. Every character keeps its index: a
 * phrase or character whose form has another length keeps its characters.
 */

const utf16 = new TextDecoder('utf-16le');

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The most bits of a hash of a pair of code units: a table of a million lengths for the library's tens of thousands of phrases. */
const PAIR_HASH_BITS = 20;
/** The bit of every phrase length from 17 on. */
const LONG_PHRASES = 1 << 15;

function pairHash(first: number, second: number): number {
  return Math.imul(first, 0x9e3779b1) ^ second;
}

/** The bits of the pair hashes of `phrases` phrases: about sixteen slots a phrase, so that few pairs of a text share a phrase's slot. */
function pairHashBits(phrases: number): number {
  return Math.min(PAIR_HASH_BITS, Math.max(8, Math.ceil(Math.log2(phrases * 16))));
}

function lengthBit(length: number): number {
  return length >= 17 ? LONG_PHRASES : 1 << (length - 2);
}

/** A step as arrays (and a few pairs of surrogates), to be sent to another thread. */
export interface ConversionStepData {
  bmp: Uint16Array;
  astral: [string, string][];
  phrases: PhraseTableData;
  lengths: Uint16Array;
  longestPhrase: number;
  inPhrases: Uint8Array;
}

/** The buffers of a step's arrays, which a message can move instead of copying them. */
export function transferablesOf(data: ConversionStepData): ArrayBuffer[] {
  const { phrases } = data;
  return [data.bmp, data.lengths, data.inPhrases, phrases.sources, phrases.sourceStarts, phrases.forms, phrases.formStarts, phrases.slots].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

/**
 * A step of the conversion. Every phrase takes part in finding the longest one at a point,
 * but only those whose form differs from their characters' forms keep a form of their own.
 */
export class ConversionStep {
  private readonly bmp: Uint16Array;
  private readonly astral: Map<string, string>;
  /** Every phrase with its form; none where it converts character by character. */
  private readonly phrases: PhraseTable;
  /**
   * The lengths of the phrases starting with each pair of code units, by a hash of the pair:
   * bit k for the length k + 2, the top bit for every length from 17 on. Most points of a
   * text start no phrase at all, and at the others only those lengths are looked up.
   */
  private readonly lengths: Uint16Array;
  private readonly pairMask: number;
  private readonly longestPhrase: number;
  /** 1 for each code unit that some phrase holds. */
  private readonly inPhrases: Uint8Array;
  /** The hashes of the starts of the text at a point, by length. */
  private readonly prefixHashes: Int32Array;
  /** Room for a phrase converted character by character while the step is built. */
  private scratch = new Uint16Array(16);

  private constructor(private readonly data: ConversionStepData) {
    this.bmp = data.bmp;
    this.astral = new Map(data.astral);
    this.phrases = PhraseTable.of(data.phrases);
    this.lengths = data.lengths;
    this.pairMask = data.lengths.length - 1;
    this.longestPhrase = data.longestPhrase;
    this.inPhrases = data.inPhrases;
    this.prefixHashes = new Int32Array(data.longestPhrase + 1);
  }

  /** The step of these arrays, as `arrays` gave them. */
  static of(data: ConversionStepData): ConversionStep {
    return new ConversionStep(data);
  }

  /** The step's arrays (not copies). */
  arrays(): ConversionStepData {
    return this.data;
  }

  /**
   * Makes a step of the characters and the phrase tables (each "source form|..." text);
   * `finish` gives a phrase's form its last touches (a later step's forms).
   */
  static build(characters: Map<string, string>, tables: readonly string[], finish = (form: string) => form): ConversionStep {
    const bmp = new Uint16Array(0x10000);
    for (let code = 0; code < 0x10000; code += 1) bmp[code] = code;
    const astral: [string, string][] = [];
    for (const [source, target] of characters) {
      if (source.length !== target.length) continue;
      if (source.length === 1) bmp[source.charCodeAt(0)] = target.charCodeAt(0);
      else astral.push([source, target]);
    }
    const read = tables.map(readTable);
    const bits = pairHashBits(read.reduce((count, phrases) => count + phrases.size, 0));
    const lengths = new Uint16Array(1 << bits);
    const inPhrases = new Uint8Array(0x10000);
    // The phrases' own forms are known once the characters' are: made first without them.
    const step = new ConversionStep({ bmp, astral, phrases: PhraseTable.build([]).arrays(), lengths, longestPhrase: 0, inPhrases });
    const seen = new Set<string>();
    const entries: [string, string][] = [];
    let longestPhrase = 0;
    for (const phrases of read) {
      for (const [source, target] of phrases) {
        // The earlier table wins, as in the library's dictionary groups.
        if (source.length < 2 || seen.has(source)) continue;
        seen.add(source);
        const kept = finish(target.length === source.length ? target : source);
        entries.push([source, step.convertsByCharacters(source, kept) ? '' : kept]);
        lengths[pairHash(source.charCodeAt(0), source.charCodeAt(1)) & step.pairMask] |= lengthBit(source.length);
        longestPhrase = Math.max(longestPhrase, source.length);
        for (let i = 0; i < source.length; i += 1) inPhrases[source.charCodeAt(i)] = 1;
      }
    }
    return new ConversionStep({ bmp, astral, phrases: PhraseTable.build(entries).arrays(), lengths, longestPhrase, inPhrases });
  }

  /** Whether `form` is what `text` converts to character by character (both of one length). */
  private convertsByCharacters(text: string, form: string): boolean {
    if (this.scratch.length < text.length) this.scratch = new Uint16Array(text.length * 2);
    this.convertCharacters(text, 0, text.length, this.scratch);
    for (let i = 0; i < text.length; i += 1) if (this.scratch[i] !== form.charCodeAt(i)) return false;
    return true;
  }

  /**
   * Whether the conversion starts afresh after this code unit: no phrase holds it (nor is it
   * half of a pair), so no phrase reaches over it and the text after it converts as on its own.
   */
  endsStretch(code: number): boolean {
    return this.inPhrases[code] === 0 && (code < 0xd800 || code > 0xdfff);
  }

  /** Whether converting `text` may change it: a character with another form, or a phrase starting. */
  mayChange(text: string): boolean {
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (this.bmp[code] !== code || isHighSurrogate(code)) return true;
      if (i + 1 < text.length && this.lengths[pairHash(code, text.charCodeAt(i + 1)) & this.pairMask] !== 0) return true;
    }
    return false;
  }

  /** The text converted, of the same length. */
  convertText(text: string): string {
    const units = new Uint16Array(text.length);
    this.convert(text, units);
    return utf16.decode(units);
  }

  /** Converts `text` into `units`, index for index. */
  convert(text: string, units: Uint16Array): void {
    const length = text.length;
    for (let i = 0; i < length; ) {
      const code = text.charCodeAt(i);
      const lengths = i + 1 < length ? this.lengths[pairHash(code, text.charCodeAt(i + 1)) & this.pairMask] : 0;
      if (lengths !== 0) {
        const matched = this.phraseAt(text, i, lengths, units);
        if (matched > 0) {
          i += matched;
          continue;
        }
      }
      if (isHighSurrogate(code)) {
        i = this.convertCharacters(text, i, i + 1, units);
      } else {
        units[i] = this.bmp[code];
        i += 1;
      }
    }
  }

  /** Converts the characters of [start, end) one by one (a pair of surrogates as one); gives where it stopped. */
  private convertCharacters(text: string, start: number, end: number, units: Uint16Array): number {
    let i = start;
    while (i < end) {
      const code = text.charCodeAt(i);
      if (isHighSurrogate(code) && i + 1 < text.length) {
        const pair = text.slice(i, i + 2);
        const converted = this.astral.get(pair) ?? pair;
        units[i] = converted.charCodeAt(0);
        units[i + 1] = converted.charCodeAt(1);
        i += 2;
      } else {
        units[i] = this.bmp[code];
        i += 1;
      }
    }
    return i;
  }

  /**
   * Converts the longest phrase starting at `start`, of one of `lengths`, into `units`: by
   * its own form or character by character; gives its length, 0 where none starts there.
   */
  private phraseAt(text: string, start: number, lengths: number, units: Uint16Array): number {
    const longest = Math.min(lengths & LONG_PHRASES ? this.longestPhrase : 33 - Math.clz32(lengths), text.length - start);
    const hashes = this.prefixHashes;
    hashes[0] = EMPTY_HASH;
    for (let length = 1; length <= longest; length += 1) hashes[length] = extendHash(hashes[length - 1], text.charCodeAt(start + length - 1));
    for (let length = longest; length >= 2; length -= 1) {
      if ((lengths & lengthBit(length)) === 0) continue;
      const k = this.phrases.find(text, start, length, hashes[length]);
      if (k === -1) continue;
      if (!this.phrases.writeForm(k, units, start)) this.convertCharacters(text, start, start + length, units);
      return length;
    }
    return 0;
  }
}
