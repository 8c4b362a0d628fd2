/**
 * Texts of the catalog's entries read from a CBETA TEI P5 folder (`TxxnNNNN_JJJ.xml`, one file
 * per juan, in any subfolders): for each entry of the map, its juan files in order, extracted,
 * joined and converted to simplified characters unless told to keep them traditional.
 *
 * A file that is missing, malformed or not UTF-8 is reported and left out; an entry that keeps
 * some of its files is imported as far as they go and reported as partial.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ExtractError, extractJuanFile, type ExtractFailure } from './extract';
import { loadCbetaMap, type CbetaMap, type MapEntry, type WorkRange } from './map';
import type { TextInput, TextProvenance } from '../textSource';
import { toSimplified } from '../../../src/shared/simplified';

export type CbetaProblemKind = ExtractFailure | 'missing' | 'empty' | 'partial' | 'duplicate';

export interface CbetaProblem {
  kind: CbetaProblemKind;
  /** The entry concerned, when there is one. */
  lid?: string;
  /** The file concerned, when there is one. */
  file?: string;
  /** What was not used (a file, or an entry's juan), and why. */
  origin: string;
  reason: string;
}

export interface CbetaText extends TextInput {
  provenance: TextProvenance;
  /** True when some of the entry's juan files were missing or unusable. */
  partial: boolean;
  /** The juan files the text was made of, in order. */
  files: string[];
}

export interface CbetaReport {
  /** Entries yielded, of them partial, and juan files read into them. */
  texts: number;
  partial: string[];
  files: number;
  /** Characters (UTF-16 code units) in the yielded texts. */
  characters: number;
  problems: CbetaProblem[];
}

export interface CbetaImportOptions {
  /** The CBETA XML folder. */
  dir: string;
  /** Keep CBETA's characters instead of converting them to simplified ones. */
  traditional?: boolean;
  map?: CbetaMap;
  /** Told about every problem as it is found (they are also collected in the report). */
  onProblem?: (problem: CbetaProblem) => void;
}

export interface CbetaImport {
  /** How many entries have at least one file in the folder: the most texts that will be yielded. */
  total: number;
  /** The lids of those entries. */
  lids: ReadonlySet<string>;
  texts: AsyncIterable<CbetaText>;
  /** Filled in while the texts are read. */
  report: CbetaReport;
}

const JUAN_FILE = /^T\d{2}n(\d{4}[A-Za-z]?)_(\d{3})\.xml$/;
const CONVERSION = 'src/shared/simplified.ts: opencc-js traditional to simplified, character for character, with the canon\'s exceptions';
const KEPT = 'none: characters as CBETA has them (traditional)';

/** work → juan → file path. */
export type FolderIndex = Map<string, Map<number, string>>;

/**
 * Finds the juan files under a folder. When two files claim the same work and juan, the first
 * in path order is used and the other is reported.
 */
export function indexFolder(dir: string, onProblem: (problem: CbetaProblem) => void = () => {}): FolderIndex {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new Error(`${dir}: no such folder`);
  const index: FolderIndex = new Map();
  const paths = readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
  for (const relative of paths) {
    const match = JUAN_FILE.exec(basename(relative));
    if (!match) continue;
    const work = `T${match[1]}`;
    const juan = Number(match[2]);
    const path = join(dir, relative);
    let juans = index.get(work);
    if (!juans) index.set(work, (juans = new Map()));
    const first = juans.get(juan);
    if (first) {
      onProblem({ kind: 'duplicate', file: path, origin: path, reason: `another copy of ${basename(first)}; ${first} is used` });
    } else {
      juans.set(juan, path);
    }
  }
  return index;
}

function juanList(range: WorkRange): number[] {
  const list: number[] = [];
  for (let juan = range.juan[0]; juan <= range.juan[1]; juan++) list.push(juan);
  return list;
}

/** "1–3, 5, 7–9" for a sorted list of juan numbers. */
export function juanRanges(juans: number[]): string {
  const parts: string[] = [];
  let start = juans[0];
  for (let i = 1; i <= juans.length; i++) {
    if (i < juans.length && juans[i] === juans[i - 1] + 1) continue;
    const end = juans[i - 1];
    parts.push(start === end ? `${start}` : `${start}–${end}`);
    start = juans[i];
  }
  return parts.join(', ');
}

function rangeText(range: WorkRange): string {
  return `${range.work} juan ${juanRanges(juanList(range))}`;
}

function distinct(values: (string | undefined)[]): string | undefined {
  const kept = [...new Set(values.filter((v): v is string => v !== undefined))];
  return kept.length > 0 ? kept.join('; ') : undefined;
}

interface WorkRead {
  range: WorkRange;
  read: number[];
  lost: number[];
  files: string[];
}

/** Reads the juan files of one entry; undefined when none could be used. */
async function readEntry(
  entry: MapEntry,
  index: FolderIndex,
  traditional: boolean,
  problem: (p: CbetaProblem) => void,
): Promise<CbetaText | undefined> {
  const texts: string[] = [];
  const titles: (string | undefined)[] = [];
  const revisions: (string | undefined)[] = [];
  const licences: (string | undefined)[] = [];
  const works: WorkRead[] = [];
  for (const range of entry.works) {
    const work: WorkRead = { range, read: [], lost: [], files: [] };
    works.push(work);
    for (const juan of juanList(range)) {
      const file = index.get(range.work)?.get(juan);
      if (!file) {
        work.lost.push(juan);
        continue;
      }
      try {
        const extracted = await extractJuanFile(file);
        if (extracted.text !== '') texts.push(extracted.text);
        titles.push(extracted.title);
        revisions.push(extracted.revision);
        licences.push(extracted.licence);
        work.read.push(juan);
        work.files.push(file);
      } catch (error) {
        if (!(error instanceof ExtractError)) throw error;
        work.lost.push(juan);
        problem({ kind: error.kind, lid: entry.lid, file, origin: file, reason: error.detail });
      }
    }
  }
  const files = works.flatMap((w) => w.files);
  const wanted = entry.works.map(rangeText).join('; ');
  if (texts.length === 0) {
    if (files.length > 0) problem({ kind: 'empty', lid: entry.lid, origin: `${entry.lid} (${wanted})`, reason: 'no text in its files' });
    return undefined;
  }
  const partial = works.some((w) => w.lost.length > 0);
  if (partial) {
    const lost = works
      .filter((w) => w.lost.length > 0)
      .map((w) => `${w.range.work} juan ${juanRanges(w.lost)}`)
      .join('; ');
    const reason = `not in the folder or unusable; the text of ${entry.lid} is partial (of ${wanted})`;
    problem({ kind: 'partial', lid: entry.lid, origin: `${lost} (${entry.lid})`, reason });
  }
  const joined = texts.join('\n');
  const text = traditional ? joined : toSimplified(joined);
  const source = works
    .filter((w) => w.files.length > 0)
    .map((w) => {
      const names = w.files.map((f) => basename(f));
      const shown = names.length > 2 ? `${names[0]} … ${names.at(-1)}` : names.join(', ');
      const got = `${w.range.work} juan ${juanRanges(w.read)}`;
      const whole = rangeText(w.range);
      return `${got === whole ? got : `${got} of ${juanRanges(juanList(w.range))}`} (${shown})`;
    })
    .join('; ');
  return {
    lid: entry.lid,
    text,
    origin: `${entry.lid} (${wanted})`,
    partial,
    files,
    provenance: {
      source: `CBETA TEI P5: ${source}${partial ? ' (partial)' : ''}`,
      edition: distinct(titles),
      version: distinct(revisions),
      license: distinct(licences),
      conversion: traditional ? KEPT : CONVERSION,
    },
  };
}

/**
 * Plans the import from a CBETA folder. Entries without a single file in the folder are reported
 * as missing right away; the others are read one by one as `texts` is iterated.
 */
export function importCbeta(options: CbetaImportOptions): CbetaImport {
  const map = options.map ?? loadCbetaMap();
  const report: CbetaReport = { texts: 0, partial: [], files: 0, characters: 0, problems: [] };
  const problem = (p: CbetaProblem) => {
    report.problems.push(p);
    options.onProblem?.(p);
  };
  const index = indexFolder(options.dir, problem);
  const present: MapEntry[] = [];
  for (const entry of map.entries) {
    if (entry.works.some((range) => juanList(range).some((juan) => index.get(range.work)?.has(juan)))) {
      present.push(entry);
    } else {
      const wanted = entry.works.map(rangeText).join('; ');
      problem({ kind: 'missing', lid: entry.lid, origin: `${entry.lid} (${wanted})`, reason: `no file in ${options.dir}` });
    }
  }
  async function* texts(): AsyncGenerator<CbetaText> {
    for (const entry of present) {
      const text = await readEntry(entry, index, options.traditional ?? false, problem);
      if (!text) continue;
      report.texts++;
      report.files += text.files.length;
      report.characters += text.text.length;
      if (text.partial) report.partial.push(text.lid);
      yield text;
    }
  }
  return { total: present.length, lids: new Set(present.map((e) => e.lid)), texts: texts(), report };
}
