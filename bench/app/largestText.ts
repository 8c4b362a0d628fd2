/**
 * The reader's figures on the largest text of the canon, 佛祖历代通载 (lid 0170128, 22 juan,
 * 421,493 characters): the same steps as bench/app/reader.ts, in both layouts, with the CPU
 * slowed four times, beside the same aims.
 *
 * The text comes from the real data only: from the content database named by CONTENT_DB
 * (built by `npm run content -- --cbeta DIR`), or extracted from the CBETA TEI P5 folder named
 * by CBETA_XML with the import's own code, from the juan files that cbeta-map.json names for
 * that lid. Without either, the figures are skipped and the bench says how to get them.
 */
import { importCbeta } from '../../server/content/cbeta/import';
import { loadCbetaMap } from '../../server/content/cbeta/map';
import { openContentDatabase, textLookup } from '../../server/content/contentDb';
import type { Measure } from '../measure';
import { runOnText, type ReaderBenchContext } from './reader';

export const LARGEST_TEXT = { lid: '0170128', title: '佛祖历代通载' } as const;

const missingData =
  `the reader on the largest text (${LARGEST_TEXT.title}, lid ${LARGEST_TEXT.lid}) skipped: set CBETA_XML to the unpacked ` +
  'CBETA TEI P5 folder (xml/Txx/TxxnNNNN_JJJ.xml files), or CONTENT_DB to a content database built from it ' +
  'by `npm run content -- --cbeta DIR` (.content/content.db)';

export interface LargestText {
  text: string;
  /** Where the text was read from. */
  source: string;
}

/** The text from a content database; an error when the database does not hold it. */
function fromContentDatabase(file: string): LargestText {
  const db = openContentDatabase(file);
  if (db === undefined) throw new Error(`${file}: not a content database of this layout; build one with \`npm run content -- --cbeta DIR\``);
  try {
    const text = textLookup(db)(LARGEST_TEXT.lid);
    if (text === undefined) throw new Error(`${file}: holds no text for lid ${LARGEST_TEXT.lid}`);
    return { text, source: file };
  } finally {
    db.close();
  }
}

/** The text extracted from the CBETA folder as the import makes it (simplified characters). */
async function fromCbetaFolder(dir: string): Promise<LargestText> {
  const entry = loadCbetaMap().entries.find((candidate) => candidate.lid === LARGEST_TEXT.lid);
  if (entry === undefined) throw new Error(`cbeta-map.json names no works for lid ${LARGEST_TEXT.lid}`);
  const planned = importCbeta({ dir, map: { entries: [entry] } });
  for await (const text of planned.texts) {
    if (text.partial) throw new Error(`${dir}: the text of ${LARGEST_TEXT.lid} is partial (${planned.report.problems.map((p) => p.origin).join('; ')})`);
    return { text: text.text, source: `${dir}: ${text.files.length} juan files` };
  }
  throw new Error(`${dir}: no usable juan file of ${LARGEST_TEXT.lid} (${planned.report.problems.map((p) => `${p.origin}: ${p.reason}`).join('; ')})`);
}

/** The largest text from CONTENT_DB or CBETA_XML; undefined when neither is set. */
export async function largestText(env: NodeJS.ProcessEnv = process.env): Promise<LargestText | undefined> {
  if (env.CONTENT_DB) return fromContentDatabase(env.CONTENT_DB);
  if (env.CBETA_XML) return fromCbetaFolder(env.CBETA_XML);
  return undefined;
}

/**
 * The reader's figures on the largest text, or why there are none: no data named (with how to
 * get it), or data that does not hold the text.
 */
export async function run(ctx: ReaderBenchContext): Promise<Measure[] | string> {
  let found: LargestText | undefined;
  try {
    found = await largestText();
  } catch (error) {
    return `the reader on the largest text skipped: ${(error as Error).message}`;
  }
  if (found === undefined) return missingData;
  console.log(`\n${LARGEST_TEXT.title}: ${found.text.length.toLocaleString('en')} characters, from ${found.source}`);
  return runOnText(ctx, found.text, LARGEST_TEXT.title);
}
