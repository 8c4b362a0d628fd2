/**
 * The map from catalog entries to CBETA Taishō works: which works, and which inclusive juan
 * range of each, hold an entry's text (cbeta-map.json beside this file; cbeta-map-NOTES.md says
 * how it was made).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../operatorFile';

export const CBETA_MAP_FILE = join(import.meta.dirname, 'cbeta-map.json');

export interface WorkRange {
  /** Taishō work number as CBETA writes it in file names: "T0251", "T0236a", "T0150A". */
  work: string;
  /** First and last juan, inclusive. */
  juan: [number, number];
}

export interface MapEntry {
  lid: string;
  works: WorkRange[];
  /** How the entry was matched ("title+count", "loose", ...). */
  match?: string;
  note?: string;
}

export interface CbetaMap {
  /** Where the map's works come from. */
  source?: string;
  /** In lid order. */
  entries: MapEntry[];
}

const LID = /^\d{7}$/;
const WORK = /^T\d{4}[A-Za-z]?$/;

function juanNumber(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 999;
}

function parseWork(value: unknown, where: string): WorkRange {
  if (!isRecord(value) || typeof value.work !== 'string' || !WORK.test(value.work)) {
    throw new Error(`${where}: a work must be { "work": "T0000", "juan": [first, last] }`);
  }
  const juan = value.juan;
  if (!Array.isArray(juan) || juan.length !== 2 || !juanNumber(juan[0]) || !juanNumber(juan[1]) || juan[0] > juan[1]) {
    throw new Error(`${where}: ${value.work} needs a juan range [first, last] with 1 ≤ first ≤ last ≤ 999`);
  }
  return { work: value.work, juan: [juan[0], juan[1]] };
}

/** Checks the parsed JSON of a map file; throws an error naming the first bad entry. */
export function parseCbetaMap(data: unknown, file = 'cbeta map'): CbetaMap {
  if (!isRecord(data) || !isRecord(data.entries)) throw new Error(`${file}: an object with "entries" expected`);
  const entries: MapEntry[] = [];
  for (const [lid, value] of Object.entries(data.entries)) {
    const where = `${file}: entry ${lid}`;
    if (!LID.test(lid)) throw new Error(`${where}: not a 7-digit lid`);
    if (!isRecord(value) || !Array.isArray(value.works) || value.works.length === 0) {
      throw new Error(`${where}: "works" must be a non-empty list`);
    }
    entries.push({
      lid,
      works: value.works.map((work) => parseWork(work, where)),
      match: typeof value.match === 'string' ? value.match : undefined,
      note: typeof value.note === 'string' ? value.note : undefined,
    });
  }
  entries.sort((a, b) => (a.lid < b.lid ? -1 : a.lid > b.lid ? 1 : 0));
  return { source: typeof data.source === 'string' ? data.source : undefined, entries };
}

export function loadCbetaMap(file: string = CBETA_MAP_FILE): CbetaMap {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: unreadable map: ${(error as Error).message}`);
  }
  return parseCbetaMap(data, file);
}
