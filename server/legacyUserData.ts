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
import { isRecord } from './operatorFile';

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

function position(r: Record<string, unknown>, where: string): { No1: number; No2: number; title: string } {
  const { No1, No2, title } = r;
  if (!Number.isInteger(No1) || !Number.isInteger(No2) || (No1 as number) < 1 || (No1 as number) > 999 || (No2 as number) < 1 || (No2 as number) > 9999) {
    throw new LegacyFormatError(`${where}: No1 and No2 must be catalog positions`);
  }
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
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(data));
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
