/**
 * What a scripture's text carries besides its characters, for finding one's way in it and
 * citing it: its contents, the works of the edition it joins, and the edition's printed lines.
 * Served by the API beside the text and stored beside it in the offline database, in one form.
 */
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';
import { readContents, type ContentsEntry } from './contents';

/** One printed line of the edition: where it starts in the text and its reference, page (4 digits), column letter, line (2 digits): "0001a05". */
export interface LineRef {
  at: number;
  n: string;
}

/** A work of the edition within the text, from `at` on (a text may join several works). */
export interface WorkRef {
  at: number;
  /** The volume as cited: "T09". */
  volume: string;
  /** The work's number as cited: "262", "181b". */
  number: string;
  /** The edition's release or year: "2024.R1", "2012". */
  release: string;
}

/** What a text carries for citing its passages. */
export interface TextStructure {
  contents: ContentsEntry[];
  works: WorkRef[];
  lines: LineRef[];
}

export const EMPTY_STRUCTURE: TextStructure = Object.freeze({ contents: [], works: [], lines: [] }) as TextStructure;

const LINE_ID = /^(\d{4})([a-z])(\d{2})$/;

export interface LinePlace {
  page: number;
  column: string;
  line: number;
}

export function linePlace(ref: LineRef | undefined): LinePlace | null {
  const match = ref && LINE_ID.exec(ref.n);
  return match ? { page: Number(match[1]), column: match[2]!, line: Number(match[3]) } : null;
}

/** The form in which the API answers and the offline database stores a structure. */
export interface StoredStructure {
  contents: ContentsEntry[];
  works: WorkRef[];
  /** The lines in the compact form of `encodeLines`. */
  lines: string;
}

export function storedStructure(structure: TextStructure): StoredStructure {
  return { contents: structure.contents, works: structure.works, lines: encodeLines(structure.lines) };
}

/** A stored structure as the offline database keeps it: its JSON, deflated. */
export function packStructure(structure: StoredStructure): Uint8Array {
  return deflateSync(strToU8(JSON.stringify(structure)), { level: 9 });
}

/** A structure column of the offline database read back: deflated JSON, or the JSON text of an older database. */
export function unpackStructure(stored: unknown): unknown {
  if (typeof stored === 'string') return JSON.parse(stored);
  if (!(stored instanceof Uint8Array)) throw new Error('structure: neither JSON nor deflated JSON');
  let json: string;
  try {
    json = strFromU8(inflateSync(stored));
  } catch (error) {
    throw new Error(`structure: not deflated data (${(error as Error).message})`);
  }
  return JSON.parse(json);
}

function readWorks(value: unknown): WorkRef[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).flatMap((item) => {
    const { at, volume, number, release } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    return Number.isInteger(at) && typeof volume === 'string' && typeof number === 'string' && typeof release === 'string' ? [{ at: at as number, volume, number, release }] : [];
  });
}

/** A stored structure read back; whatever is malformed in it is left out. */
export function readStructure(value: unknown): TextStructure {
  const { contents, works, lines } = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return { contents: readContents(contents), works: readWorks(works), lines: typeof lines === 'string' ? decodeLines(lines) : [] };
}

/**
 * Line references in a compact form: one entry per line, the distance from the previous
 * line's start, and the reference only where it is not the next line of the same column
 * ("18,17,19:0002b01"). A whole juan of lines costs a few bytes a line.
 */
export function encodeLines(lines: readonly LineRef[]): string {
  const parts: string[] = [];
  let previousAt = 0;
  let previous: LinePlace | null = null;
  for (const ref of lines) {
    const place = linePlace(ref);
    const next = previous !== null && place !== null && place.page === previous.page && place.column === previous.column && place.line === previous.line + 1;
    parts.push(next ? `${ref.at - previousAt}` : `${ref.at - previousAt}:${ref.n}`);
    previousAt = ref.at;
    previous = place;
  }
  return parts.join(',');
}

/** The line references of `encodeLines`; a malformed entry ends the list there. */
export function decodeLines(encoded: string): LineRef[] {
  const lines: LineRef[] = [];
  if (encoded === '') return lines;
  let at = 0;
  for (const part of encoded.split(',')) {
    const [delta, n] = part.split(':');
    const step = Number(delta);
    if (!Number.isInteger(step) || step < 0) break;
    at += step;
    const place = n !== undefined ? linePlace({ at, n }) : nextLine(linePlace(lines[lines.length - 1]));
    if (place === null) break;
    lines.push({ at, n: `${String(place.page).padStart(4, '0')}${place.column}${String(place.line).padStart(2, '0')}` });
  }
  return lines;
}

function nextLine(place: LinePlace | null): LinePlace | null {
  return place && { ...place, line: place.line + 1 };
}
