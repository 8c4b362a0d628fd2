/**
 * A text's source form (CBETA's characters) stored beside its simplified form: only the UTF-16
 * units where the two differ, and the runs that stand for a romanised character, deflated. The
 * two forms have the same length (the conversion keeps every character at its index), so the
 * source is the simplified text with those units put back.
 *
 * Layout before deflating: varint count of differing units, each one's distance from the one
 * before (the first from 0) as varints, then the source's units, two bytes each (little end
 * first); then varint count of romanised runs and each run's distance from the start of the one
 * before and its length, as varints.
 */
import { deflateSync, inflateSync } from 'fflate';

/**
 * The runs of a text that show a character by its romanised form, as `[at, length, at, length, …]`
 * in the order of the text.
 */
export type RomanisedRuns = readonly number[];

export interface SourceForm {
  text: string;
  romanised: number[];
}

class Writer {
  private bytes = new Uint8Array(1024);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  varint(value: number): void {
    this.room(5);
    let v = value;
    while (v >= 0x80) {
      this.bytes[this.length++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    this.bytes[this.length++] = v;
  }

  unit(value: number): void {
    this.room(2);
    this.bytes[this.length++] = value & 0xff;
    this.bytes[this.length++] = value >>> 8;
  }

  done(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

class Reader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  varint(): number {
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      if (this.at >= this.bytes.length) throw new Error('source form: cut short');
      const byte = this.bytes[this.at++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
    throw new Error('source form: bad number');
  }

  unit(): number {
    if (this.at + 2 > this.bytes.length) throw new Error('source form: cut short');
    const value = this.bytes[this.at] | (this.bytes[this.at + 1] << 8);
    this.at += 2;
    return value;
  }
}

/** The source form of `simplified`, stored compactly. Both texts must have the same length. */
export function encodeSourceForm(simplified: string, source: string, romanised: RomanisedRuns = []): Uint8Array {
  if (simplified.length !== source.length) throw new Error(`source form: ${source.length} units beside a text of ${simplified.length}`);
  const at: number[] = [];
  for (let i = 0; i < source.length; i++) if (source.charCodeAt(i) !== simplified.charCodeAt(i)) at.push(i);
  const out = new Writer();
  out.varint(at.length);
  let last = 0;
  for (const i of at) {
    out.varint(i - last);
    last = i;
  }
  for (const i of at) out.unit(source.charCodeAt(i));
  out.varint(romanised.length >> 1);
  let start = 0;
  for (let k = 0; k + 1 < romanised.length; k += 2) {
    out.varint(romanised[k] - start);
    out.varint(romanised[k + 1]);
    start = romanised[k];
  }
  return deflateSync(out.done(), { level: 9 });
}

/** The source form put back from `simplified` and its stored differences; throws on data that does not fit the text. */
export function decodeSourceForm(simplified: string, stored: Uint8Array): SourceForm {
  let bytes: Uint8Array;
  try {
    bytes = inflateSync(stored);
  } catch (error) {
    throw new Error(`source form: not deflated data (${(error as Error).message})`);
  }
  const input = new Reader(bytes);
  const count = input.varint();
  if (count > simplified.length) throw new Error('source form: more differences than units');
  const at = new Array<number>(count);
  let last = 0;
  for (let k = 0; k < count; k++) {
    last += input.varint();
    if (last >= simplified.length) throw new Error('source form: a difference beyond the text');
    at[k] = last;
  }
  const units = new Uint16Array(simplified.length);
  for (let i = 0; i < simplified.length; i++) units[i] = simplified.charCodeAt(i);
  for (let k = 0; k < count; k++) units[at[k]] = input.unit();
  const runs = input.varint();
  const romanised: number[] = [];
  let start = 0;
  for (let k = 0; k < runs; k++) {
    start += input.varint();
    const length = input.varint();
    if (start + length > simplified.length) throw new Error('source form: a romanised run beyond the text');
    romanised.push(start, length);
  }
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.subarray(i, i + 8192));
  return { text, romanised };
}

/**
 * The source unit that each simplified unit most often stands for in the texts, where that is not
 * itself (说 → 說). A source form stored as its differences from the simplified text with these put
 * in (`withUsualSources`) holds only the units where the source goes its own way: a hundredth of
 * the differences from the simplified text over the whole canon.
 */
export type UsualSources = ReadonlyMap<number, number>;

/** `simplified` with each unit that has a usual source unit replaced by it; the length stays. */
export function withUsualSources(simplified: string, usual: UsualSources): string {
  if (usual.size === 0) return simplified;
  const units = new Uint16Array(simplified.length);
  for (let i = 0; i < simplified.length; i++) {
    const unit = simplified.charCodeAt(i);
    units[i] = usual.get(unit) ?? unit;
  }
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.subarray(i, i + 8192));
  return text;
}

/** Counts, over texts and their source forms, the source unit each simplified unit stands for most often. */
export class UsualSourceCounter {
  private readonly counts = new Map<number, Map<number, number>>();

  add(simplified: string, source: string): void {
    if (simplified.length !== source.length) throw new Error(`source form: ${source.length} units beside a text of ${simplified.length}`);
    for (let i = 0; i < simplified.length; i++) {
      const unit = simplified.charCodeAt(i);
      const to = source.charCodeAt(i);
      let counts = this.counts.get(unit);
      if (!counts) this.counts.set(unit, (counts = new Map()));
      counts.set(to, (counts.get(to) ?? 0) + 1);
    }
  }

  /** Each unit's most frequent source unit, where it is another (the smaller unit on a tie). */
  result(): Map<number, number> {
    const usual = new Map<number, number>();
    for (const [unit, counts] of this.counts) {
      let best = unit;
      let most = counts.get(unit) ?? 0;
      for (const [to, count] of counts) if (count > most || (count === most && to < best)) [best, most] = [to, count];
      if (best !== unit) usual.set(unit, best);
    }
    return usual;
  }
}
