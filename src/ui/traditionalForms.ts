// The character tables have no declarations of their own; the programs outside src/ need this one too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./openccDict.d.ts" />
import STCharacters from 'opencc-js/dict/STCharacters';
import STPhrases from 'opencc-js/dict/STPhrases';
import STRegionalPhrases from 'opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases';
import TWVariants from 'opencc-js/dict/TWVariants';
import TWVariantsPhrases from 'opencc-js/dict/TWVariantsPhrases';
import { EMPTY_HASH, extendHash, PhraseTable } from './phraseTable';

/**
 * Conversion to traditional forms by the conversion library's tables, its two steps made one:
 * simplified to traditional (phrases first, then single characters), then the Taiwan
 * variants. A phrase's form is chosen by the longest phrase starting at each point, as the
 * library chooses it, so that 云何, 皇后 and 头发 (頭髮) keep their words. Every character
 * keeps its index: a phrase or character whose form has another length keeps its characters.
 */

/**
 * The entries of a table ("source target|..."), a later entry of a source replacing an
 * earlier one; it pauses after every few thousand entries.
 */
function* readTableInParts(table: string): Generator<void, Map<string, string>> {
  const entries = new Map<string, string>();
  let read = 0;
  for (let start = 0; start < table.length; ) {
    const bar = table.indexOf('|', start);
    const end = bar === -1 ? table.length : bar;
    const space = table.indexOf(' ', start);
    if (space !== -1 && space < end) {
      const next = table.indexOf(' ', space + 1);
      const source = table.slice(start, space);
      const target = table.slice(space + 1, next !== -1 && next < end ? next : end);
      if (source && target) entries.set(source, target);
    }
    start = end + 1;
    read += 1;
    if (read % PHRASES_AT_A_TIME === 0) yield;
  }
  return entries;
}

/** How many entries a table holds. */
function entryCount(table: string): number {
  let count = 1;
  for (let bar = table.indexOf('|'); bar !== -1; bar = table.indexOf('|', bar + 1)) count += 1;
  return count;
}

function readTable(table: string): Map<string, string> {
  const reading = readTableInParts(table);
  for (;;) {
    const next = reading.next();
    if (next.done) return next.value;
  }
}

/** The traditional form of every character that has one, as the two tables give it in turn. */
export function traditionalTable(): Map<string, string> {
  const characters = readTable(STCharacters);
  const variants = readTable(TWVariants);
  const table = new Map<string, string>();
  for (const [source, target] of characters) table.set(source, variants.get(target) ?? target);
  for (const [source, target] of variants) if (!characters.has(source)) table.set(source, target);
  return table;
}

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

/**
 * One step of the conversion: single characters by a code-unit table (other planes by a
 * map), then phrases. Every phrase takes part in finding the longest one at a point, but
 * only those whose form differs from their characters' forms keep a form of their own.
 */
class ConversionStep {
  private readonly bmp = new Uint16Array(0x10000);
  private readonly astral = new Map<string, string>();
  /** Every phrase with its form; none where it converts character by character. */
  private phrases = PhraseTable.empty();
  /**
   * The lengths of the phrases starting with each pair of code units, by a hash of the pair:
   * bit k for the length k + 2, the top bit for every length from 17 on. Most points of a
   * text start no phrase at all, and at the others only those lengths are looked up.
   */
  private readonly lengths: Uint16Array;
  private readonly pairMask: number;
  private longestPhrase = 0;
  /** 1 for each code unit that some phrase holds. */
  private readonly inPhrases = new Uint8Array(0x10000);
  /** The hashes of the starts of the text at a point, by length. */
  private prefixHashes = new Int32Array(1);

  private constructor(characters: Map<string, string>, phrases: number) {
    const bits = pairHashBits(phrases);
    this.lengths = new Uint16Array(1 << bits);
    this.pairMask = (1 << bits) - 1;
    for (let code = 0; code < 0x10000; code += 1) this.bmp[code] = code;
    for (const [source, target] of characters) {
      if (source.length !== target.length) continue;
      if (source.length === 1) this.bmp[source.charCodeAt(0)] = target.charCodeAt(0);
      else this.astral.set(source, target);
    }
  }

  /**
   * Makes a step of the characters and the phrase tables (each "source form|..." text);
   * `finish` gives a phrase's form its last touches (a later step's forms). It pauses now
   * and then, so that the work can be spread over moments when the page is idle.
   */
  static *build(characters: Map<string, string>, tables: readonly string[], finish = (form: string) => form): Generator<void, ConversionStep> {
    const step = new ConversionStep(characters, tables.reduce((count, table) => count + entryCount(table), 0));
    const seen = new Set<string>();
    const entries: [string, string][] = [];
    for (const table of tables) {
      const phrases = yield* readTableInParts(table);
      for (const [source, target] of phrases) {
        // The earlier table wins, as in the library's dictionary groups.
        if (source.length < 2 || seen.has(source)) continue;
        seen.add(source);
        const kept = finish(target.length === source.length ? target : source);
        entries.push([source, step.convertsByCharacters(source, kept) ? '' : kept]);
        step.lengths[pairHash(source.charCodeAt(0), source.charCodeAt(1)) & step.pairMask] |= lengthBit(source.length);
        step.longestPhrase = Math.max(step.longestPhrase, source.length);
        for (let i = 0; i < source.length; i += 1) step.inPhrases[source.charCodeAt(i)] = 1;
        if (entries.length % PHRASES_AT_A_TIME === 0) yield;
      }
    }
    step.phrases = yield* PhraseTable.build(entries, PHRASES_AT_A_TIME);
    step.prefixHashes = new Int32Array(step.longestPhrase + 1);
    return step;
  }

  /** Whether `form` is what `text` converts to character by character (both of one length). */
  private convertsByCharacters(text: string, form: string): boolean {
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (isHighSurrogate(code) && i + 1 < text.length) {
        const pair = text.slice(i, i + 2);
        if ((this.astral.get(pair) ?? pair) !== form.slice(i, i + 2)) return false;
        i += 1;
      } else if (this.bmp[code] !== form.charCodeAt(i)) {
        return false;
      }
    }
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

/** Phrases read between two pauses of the build. */
const PHRASES_AT_A_TIME = 1000;

const WARM_UP_TEXT = STPhrases.slice(0, 20000);
/** Characters of the warm-up converted between two pauses. */
const WARM_UP_PART = 4000;

/**
 * The library's two steps in one: the characters by the table of both, and the phrases of
 * the first step with their forms taken through the second (whose own phrases, which keep a
 * few words from its variants, join them). Once built it runs over a stretch of the phrases
 * themselves, so that the first text converted finds it ready to run fast.
 */
function* buildConversion(): Generator<void, ConversionStep> {
  const variants = yield* ConversionStep.build(readTable(TWVariants), [TWVariantsPhrases]);
  const finish = (form: string) => (variants.mayChange(form) ? variants.convertText(form) : form);
  const characters = traditionalTable();
  yield;
  const conversion = yield* ConversionStep.build(characters, [STPhrases, STRegionalPhrases, TWVariantsPhrases], finish);
  for (let start = 0; start < WARM_UP_TEXT.length; start += WARM_UP_PART) {
    yield;
    conversion.convertText(WARM_UP_TEXT.slice(start, start + WARM_UP_PART));
  }
  return conversion;
}

let building: Generator<void, ConversionStep> | null = null;
let conversion: ConversionStep | null = null;

/**
 * Builds the conversion tables, which takes a moment, for as long as `timeLeft` says there
 * is time (to the end without it); gives whether they are built.
 */
export function prepareTraditionalForms(timeLeft: () => boolean = () => true): boolean {
  building ??= buildConversion();
  while (conversion === null && timeLeft()) {
    const next = building.next();
    if (next.done) conversion = next.value;
  }
  return conversion !== null;
}

function traditionalConversion(): ConversionStep {
  if (conversion === null) prepareTraditionalForms();
  return conversion!;
}

const utf16 = new TextDecoder('utf-16le');

/** Characters per part of a text converted as it is read, before the part ends at the next fresh start. */
const PART_LENGTH = 2048;

/**
 * A text in traditional forms, converted a part at a time as its parts are read: a view
 * that draws only the lines near the screen converts only those. Each part ends after a
 * character that no phrase holds, where the conversion of the whole text starts afresh too,
 * so every slice reads as the same slice of the whole text converted.
 */
export class TraditionalText {
  private readonly starts: number[] = [0];
  private readonly parts: string[] = [];
  private readonly partCount: number;
  private whole: string | null = null;

  constructor(
    private readonly text: string,
    private readonly conversion: ConversionStep,
  ) {
    this.partCount = Math.ceil(text.length / PART_LENGTH);
  }

  get length(): number {
    return this.text.length;
  }

  /** The characters from `start` to `end` (within the text), converted. */
  slice(start: number, end: number): string {
    const from = Math.max(0, start);
    const to = Math.min(this.text.length, end);
    if (to <= from) return '';
    if (this.whole !== null) return this.whole.slice(from, to);
    let part = Math.min(Math.floor(from / PART_LENGTH), this.partCount - 1);
    while (this.partStart(part) > from) part -= 1;
    let sliced = '';
    for (; part < this.partCount && this.partStart(part) < to; part += 1) {
      const partStart = this.partStart(part);
      sliced += this.part(part).slice(Math.max(from, partStart) - partStart, Math.min(to, this.partStart(part + 1)) - partStart);
    }
    return sliced;
  }

  /** The whole text converted. */
  toString(): string {
    this.whole ??= this.conversion.convertText(this.text);
    return this.whole;
  }

  /** Where part `k` starts: the first fresh start from its nominal start on; the text's end past the last part. */
  private partStart(k: number): number {
    if (k >= this.partCount) return this.text.length;
    let known = this.starts[k];
    if (known === undefined) {
      known = k * PART_LENGTH;
      while (known < this.text.length && !this.conversion.endsStretch(this.text.charCodeAt(known - 1))) known += 1;
      // The parts whose nominal starts the search went past start where it stopped.
      for (let passed = k; passed < this.partCount && passed * PART_LENGTH <= known; passed += 1) this.starts[passed] = known;
    }
    return known;
  }

  private part(k: number): string {
    this.parts[k] ??= this.conversion.convertText(this.text.slice(this.partStart(k), this.partStart(k + 1)));
    return this.parts[k];
  }
}

/** The last few texts shown, the most recent last: a long text is drawn again among short ones. */
const recent = new Map<string, TraditionalText>();
const RECENT_TEXTS = 8;

/**
 * The text in traditional forms as a view reads it, a part at a time: of the same length,
 * with every character at its own index and every line break, punctuation mark and pair of
 * surrogates where the text has it, so that a layout of the text fits its traditional forms.
 */
export function traditionalText(text: string): TraditionalText {
  let shown = recent.get(text);
  if (shown !== undefined) recent.delete(text);
  else shown = new TraditionalText(text, traditionalConversion());
  recent.set(text, shown);
  if (recent.size > RECENT_TEXTS) recent.delete(recent.keys().next().value!);
  return shown;
}

/**
 * The text in traditional forms, of the same length and with every character at its own
 * index, so that positions and highlights found in the original fall on the same characters.
 */
export function toTraditionalForms(text: string): string {
  return traditionalText(text).toString();
}
