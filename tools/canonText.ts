/**
 * The canon's texts as the app shows them, for the typeface tool and the glyph check: read from
 * a CBETA XML folder as the canon pack reads them (CBETA's characters with the romanised
 * characters' runs, and the simplified form the import makes of them) or from a content
 * database built from it (the simplified texts, and the source forms it keeps beside them).
 */
import { readFileSync } from 'node:fs';
import { canonText, type StoredJuan } from '../server/content/canonPack';
import { ExtractError } from '../server/content/cbeta/extract';
import { indexFolder } from '../server/content/cbeta/import';
import { toSimplified } from '../src/shared/simplified';
import { loadCbetaMap } from '../server/content/cbeta/map';
import { readJuan } from '../server/content/cbeta/pack';
import { openContentDatabase } from '../server/content/contentDb';
import { decodeSourceForm } from '../src/shared/sourceForm';
import { runsWithin, type RomanisedRuns } from '../src/ui/romanisedRuns';

export interface CanonText {
  lid: string;
  /** The text in CBETA's own characters; absent when the source holds only the simplified form. */
  source?: string;
  simplified: string;
  /** The runs of both forms that stand for a character Unicode lacks, by its romanised form. */
  romanised?: RomanisedRuns;
  /** The source files the text was read from, when it was read from XML. */
  files?: string[];
}

/** Where the canon is read from: the `CBETA_XML` folder or the `CONTENT_DB` file; null without either. */
export function canonSource(env: NodeJS.ProcessEnv = process.env): { kind: 'xml' | 'db'; path: string } | null {
  if (env.CBETA_XML) return { kind: 'xml', path: env.CBETA_XML };
  if (env.CONTENT_DB) return { kind: 'db', path: env.CONTENT_DB };
  return null;
}

/** Every text of the canon, in catalog order. */
export async function* canonTexts(from: { kind: 'xml' | 'db'; path: string }): AsyncGenerator<CanonText> {
  if (from.kind === 'xml') {
    const index = indexFolder(from.path);
    for (const entry of loadCbetaMap().entries) {
      const juans: StoredJuan[] = [];
      const files: string[] = [];
      for (const range of entry.works) {
        for (let juan = range.juan[0]; juan <= range.juan[1]; juan += 1) {
          const file = index.get(range.work)?.get(juan);
          if (file === undefined) continue;
          try {
            juans.push(readJuan(file));
            files.push(file);
          } catch (error) {
            // A file the pack cannot read is reported by the pack; here it is left out.
            if (!(error instanceof ExtractError)) throw error;
          }
        }
      }
      if (juans.length === 0) continue;
      const text = canonText({ lid: entry.lid, juans });
      const romanised = text.romanised.flatMap((span) => [span.at, span.length]);
      yield { lid: entry.lid, source: text.text, simplified: toSimplified(text.text), romanised, files };
    }
    return;
  }
  const db = openContentDatabase(from.path);
  if (db === undefined) throw new Error(`${from.path}: no content database there`);
  try {
    const rows = db.prepare<[], { lid: string; content: string; form: Buffer | null }>(
      'SELECT t.lid AS lid, t.content AS content, s.form AS form FROM text t LEFT JOIN text_source s ON s.ord = t.ord ORDER BY t.ord',
    );
    for (const row of rows.iterate()) {
      if (row.form === null) {
        yield { lid: row.lid, simplified: row.content };
        continue;
      }
      const source = decodeSourceForm(row.content, row.form);
      yield { lid: row.lid, source: source.text, simplified: row.content, romanised: source.romanised };
    }
  } finally {
    db.close();
  }
}

const MAPPING = /<mapping[^>]*type="(?:unicode|normal_unicode)"[^>]*>U\+([0-9A-Fa-f]{4,6})<\/mapping>/g;
const DECLARED_FORM = /<localName>(?:normalized form|composition)<\/localName>\s*<value>([^<]+)<\/value>/g;
const CONTENTS_LABEL = /<cb:mulu\b[^>]*>([^<]+)<\/cb:mulu>/g;

/**
 * Characters that an import of CBETA XML files may write besides the reading text: every form
 * of their gaiji declarations (Unicode mappings, normalised forms, compositions) and the labels
 * of their tables of contents.
 */
export function supplementCharacters(files: Iterable<string>): Set<string> {
  const found = new Set<string>();
  for (const file of files) {
    const xml = readFileSync(file, 'utf8');
    for (const [, value] of xml.matchAll(MAPPING)) found.add(String.fromCodePoint(Number.parseInt(value, 16)));
    for (const pattern of [DECLARED_FORM, CONTENTS_LABEL]) for (const [, value] of xml.matchAll(pattern)) for (const ch of value) found.add(ch);
  }
  return found;
}

/** Whether a character is drawn with a glyph at all: not a space or a control. */
export function needsGlyph(point: number): boolean {
  return !(point <= 0x20 || (point >= 0x7f && point <= 0xa0) || point === 0x3000 || point === 0xfeff);
}

/** Whether a code point is one of Unicode's private-use characters, which no typeface of the app draws. */
export function isPrivateUse(point: number): boolean {
  return (point >= 0xe000 && point <= 0xf8ff) || point >= 0xf0000;
}

/**
 * Calls `plain` with each part of a text outside its romanised characters and `romanised` with
 * each of those.
 */
export function splitRomanised(text: string, runs: RomanisedRuns | undefined, plain: (part: string) => void, romanised: (form: string) => void): void {
  let at = 0;
  for (const [start, end] of runsWithin(runs ?? [], 0, text.length)) {
    plain(text.slice(at, start));
    romanised(text.slice(start, end));
    at = end;
  }
  plain(text.slice(at));
}
