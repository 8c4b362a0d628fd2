/**
 * The user data of the app's earlier storage format. The old app kept it in a Realm database;
 * Realm's reader cannot be installed here, so this server reads the same records in a JSON
 * form (UTF-8), uploaded under the same name "user.realm":
 *
 *   {
 *     "BookMark":       [{ "No1": 1, "No2": 80, "title": "…", "bookmarkContent": "…", "percent": 0.25 }],
 *     "LessonUserData": [{ "No1": 1, "No2": 80, "title": "…", "lastReadPercent": 0.5 }],
 *     "GlobalUserData": [{ "contentFontSize": 20 }]
 *   }
 *
 * `GlobalUserData` may be left out. Any other content is refused with a LegacyFormatError.
 */
import { BOOKS, CHAPTERS } from '../src/shared/catalog';
import { isRecord } from './operatorFile';

/** Deepest nesting of lists and objects that the records have (an object in a list in the file). */
const MAX_DEPTH = 4;

export interface LegacyBookmark {
  No1: number;
  No2: number;
  title: string;
  bookmarkContent: string;
  percent: number;
}

export interface LegacyReading {
  No1: number;
  No2: number;
  title: string;
  lastReadPercent: number;
}

export interface LegacyUserData {
  BookMark: LegacyBookmark[];
  LessonUserData: LegacyReading[];
  GlobalUserData?: { contentFontSize: number }[];
}

export class LegacyFormatError extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Realm files carry "T-DB" at bytes 16 to 19. */
function isRealmFile(data: Buffer): boolean {
  return data.length >= 24 && data.toString('latin1', 16, 20) === 'T-DB';
}

/** Whether division `No1` has a title numbered `No2`. */
function inCatalog(No1: unknown, No2: unknown): boolean {
  if (!Number.isInteger(No1) || !Number.isInteger(No2)) return false;
  const book = BOOKS[(No1 as number) - 1];
  return book !== undefined && (No2 as number) >= 1 && (No2 as number) <= CHAPTERS[book].length;
}

/**
 * The deepest nesting of brackets in a JSON text, strings skipped; stops counting past `limit`,
 * so that a file of a million brackets is refused after one quick pass, before it is parsed.
 */
export function nestingDepth(json: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

function position(r: Record<string, unknown>, where: string): { No1: number; No2: number; title: string } {
  const { No1, No2, title } = r;
  if (!inCatalog(No1, No2)) throw new LegacyFormatError(`${where}: No1 and No2 are not a position in the catalog`);
  if (typeof title !== 'string') throw new LegacyFormatError(`${where}: title must be a text`);
  return { No1: No1 as number, No2: No2 as number, title };
}

function fraction(value: unknown, where: string): number {
  if (typeof value !== 'number' || !(value >= 0 && value <= 1)) throw new LegacyFormatError(`${where} must be a fraction from 0 to 1`);
  return value;
}

function list(value: unknown, name: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new LegacyFormatError(`${name} must be a list`);
  return value.map((item, i) => {
    if (!isRecord(item)) throw new LegacyFormatError(`${name}[${i}] must be an object`);
    return item;
  });
}

export function parseLegacyUserData(data: Buffer): LegacyUserData {
  if (isRealmFile(data)) {
    throw new LegacyFormatError('this is a Realm database file; the server reads only the JSON form of its records');
  }
  let text: string;
  try {
    text = utf8.decode(data);
  } catch {
    throw new LegacyFormatError('the file is neither a Realm database nor the JSON form of its records (it is not UTF-8)');
  }
  if (nestingDepth(text, MAX_DEPTH) > MAX_DEPTH) {
    throw new LegacyFormatError(`the JSON form nests deeper than its records do (more than ${MAX_DEPTH} levels)`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LegacyFormatError('the file is neither a Realm database nor the JSON form of its records');
  }
  if (!isRecord(value)) throw new LegacyFormatError('the JSON form must be an object with BookMark and LessonUserData');
  const result: LegacyUserData = {
    BookMark: list(value.BookMark, 'BookMark').map((r, i) => ({
      ...position(r, `BookMark[${i}]`),
      bookmarkContent: typeof r.bookmarkContent === 'string' ? r.bookmarkContent : fail(`BookMark[${i}].bookmarkContent must be a text`),
      percent: fraction(r.percent, `BookMark[${i}].percent`),
    })),
    LessonUserData: list(value.LessonUserData, 'LessonUserData').map((r, i) => ({
      ...position(r, `LessonUserData[${i}]`),
      lastReadPercent: fraction(r.lastReadPercent, `LessonUserData[${i}].lastReadPercent`),
    })),
  };
  if (value.GlobalUserData !== undefined) {
    result.GlobalUserData = list(value.GlobalUserData, 'GlobalUserData').map((r, i) => {
      const size = r.contentFontSize;
      if (typeof size !== 'number' || !(size > 0 && size < 200)) throw new LegacyFormatError(`GlobalUserData[${i}].contentFontSize must be a font size`);
      return { contentFontSize: size };
    });
  }
  return result;
}

function fail(message: string): never {
  throw new LegacyFormatError(message);
}
