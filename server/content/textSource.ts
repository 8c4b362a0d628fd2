/**
 * What the content builder reads texts from. Any collection of texts serves: the corpus folder
 * below, or another importer that yields the same records.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TextStructure } from '../../src/shared/textStructure';
import type { RomanisedRuns } from '../../src/shared/sourceForm';

/** Provenance of one text, listed on the sources page. */
export interface TextProvenance {
  source?: string;
  edition?: string;
  version?: string;
  license?: string;
  conversion?: string;
}

export interface TextInput {
  lid: string;
  text: string;
  /** The text's structure from its edition (contents, works, printed lines), at places of its reading text. */
  structure?: TextStructure;
  /** The text in its source characters, every character at its index in `text`, when known. */
  sourceText?: string;
  /** Runs of `sourceText` that show a character by its romanised form. */
  romanised?: RomanisedRuns;
  provenance?: TextProvenance;
  /** Where the text came from, for reports (a file name). */
  origin?: string;
}

/** A text that could not be used, and why. */
export interface UnusableText {
  origin: string;
  reason: string;
}

export interface TextCollection {
  /** How many texts (or files) the collection will yield, when known beforehand: for progress. */
  total?: number;
  texts: Iterable<TextInput> | AsyncIterable<TextInput>;
}

export type ReportUnusable = (problem: UnusableText) => void;

interface CorpusRecord {
  lid?: unknown;
  file?: unknown;
  source?: unknown;
  edition?: unknown;
  source_version?: unknown;
  license?: unknown;
  conversion?: unknown;
}

const LESSON_FILE = /^(\d{7})\.txt$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Provenance records of corpus.json, by lid; an unreadable corpus.json is reported and ignored. */
function readProvenance(dir: string, report: ReportUnusable): Map<string, TextProvenance> {
  const file = join(dir, 'corpus.json');
  const map = new Map<string, TextProvenance>();
  if (!existsSync(file)) return map;
  let records: unknown;
  try {
    records = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    report({ origin: file, reason: `unreadable provenance list: ${(error as Error).message}` });
    return map;
  }
  if (!Array.isArray(records)) {
    report({ origin: file, reason: 'unreadable provenance list: not a JSON array' });
    return map;
  }
  for (const record of records as CorpusRecord[]) {
    const lid = text(record?.lid);
    if (!lid) continue;
    map.set(lid, {
      source: text(record.source),
      edition: text(record.edition),
      version: text(record.source_version),
      license: text(record.license),
      conversion: text(record.conversion),
    });
  }
  return map;
}

/**
 * A corpus folder: one `<lid>.txt` per text in UTF-8, and optionally corpus.json with each
 * text's provenance. Files of another name and files that are not UTF-8 are reported and skipped.
 */
export function corpusFolder(dir: string, report: ReportUnusable): TextCollection {
  const names = readdirSync(dir).filter((name) => name !== 'corpus.json').sort();
  const provenance = readProvenance(dir, report);
  function* texts(): Iterable<TextInput> {
    for (const name of names) {
      const origin = join(dir, name);
      const match = LESSON_FILE.exec(name);
      if (!match) {
        report({ origin, reason: 'not named <lid>.txt' });
        continue;
      }
      let content: string;
      try {
        content = utf8.decode(readFileSync(origin));
      } catch (error) {
        const reason = error instanceof TypeError ? 'not UTF-8 text' : (error as Error).message;
        report({ origin, reason });
        continue;
      }
      yield { lid: match[1], text: content, provenance: provenance.get(match[1]), origin };
    }
  }
  return { total: names.length, texts: texts() };
}
