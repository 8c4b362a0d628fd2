/**
 * `npm run bench:import`: importing a CBETA TEI P5 folder, given by CBETA_XML.
 *
 * 1. build: `npm run content -- --cbeta DIR` as it runs, the map's entries over the sample
 *    corpus into a content database in a temporary folder (removed at the end): its time, the
 *    process's peak memory (maxRSS, taken before anything else runs), and the database's size
 *    beside the size of its text. Aims for the whole Taishō: within 180 s and 600 MB, the
 *    database within 3 times its text.
 * 2. extract: every juan file under the folder (the whole Taishō: about 9,000 files, 75 million
 *    characters), each extracted and converted to simplified characters, for files and
 *    characters per second.
 *
 * Without CBETA_XML the build runs on the sample corpus alone. CBETA_TRADITIONAL=1 skips the
 * conversion.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ExtractError, extractJuanFile } from '../server/content/cbeta/extract';
import { indexFolder } from '../server/content/cbeta/import';
import { toSimplified } from '../src/shared/simplified';
import { cbetaOverCorpus } from '../server/content/cbeta/overlay';
import { buildContentDatabase } from '../server/content/buildContent';
import { corpusFolder, type UnusableText } from '../server/content/textSource';
import { contentDbPath, DEFAULT_CORPUS_DIR } from '../server/paths';
import { openContentDatabase } from '../server/content/contentDb';

const AIM_SECONDS = 180;
const AIM_BYTES = 600 * 1e6;
const AIM_SIZE_RATIO = 3;

const dir = process.env.CBETA_XML;
const traditional = process.env.CBETA_TRADITIONAL === '1';

function peakBytes(): number {
  return process.resourceUsage().maxRSS * 1024;
}

/** Han characters: the unit of the Taishō's 75 million. */
function han(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0x3400 && c <= 0x4dbf) || (c >= 0x4e00 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff)) count++;
    else if (c >= 0xd840 && c <= 0xd8cf) {
      count++; // a supplementary-plane ideograph (U+20000–U+33FFF): count its pair once
      i++;
    }
  }
  return count;
}

interface Sizes {
  file: number;
  text: number;
}

interface Phase {
  name: string;
  files: number;
  characters: number;
  han?: number;
  seconds: number;
  peak: number;
  problems: number;
}

function line(phase: Phase): string {
  const perSecond = (n: number) => Math.round(n / phase.seconds).toLocaleString('en');
  return [
    `${phase.name}: ${phase.files.toLocaleString('en')} files, ${phase.characters.toLocaleString('en')} characters`,
    `${phase.han === undefined ? '' : `(${phase.han.toLocaleString('en')} Han) `}in ${phase.seconds.toFixed(1)} s:`,
    `${perSecond(phase.files)} files/s, ${perSecond(phase.characters)} characters/s;`,
    `peak memory ${(phase.peak / 1024 ** 2).toFixed(0)} MB; ${phase.problems} files or entries not used`,
  ].join(' ');
}

async function extractAll(root: string): Promise<Phase> {
  const started = performance.now();
  const files = [...indexFolder(root).values()].flatMap((juans) => [...juans.values()]);
  const phase: Phase = { name: 'extract', files: 0, characters: 0, han: 0, seconds: 0, peak: 0, problems: 0 };
  for (const file of files) {
    try {
      const { text } = await extractJuanFile(file);
      const converted = traditional ? text : toSimplified(text);
      phase.files++;
      phase.characters += converted.length;
      phase.han = (phase.han ?? 0) + han(converted);
    } catch (error) {
      if (!(error instanceof ExtractError)) throw error;
      phase.problems++;
      console.warn(`not used: ${error.message}`);
    }
  }
  phase.seconds = (performance.now() - started) / 1000;
  phase.peak = peakBytes();
  return phase;
}

async function buildAll(root: string | undefined): Promise<Phase & { sizes: Sizes }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  try {
    const problems: UnusableText[] = [];
    const report = (problem: UnusableText) => problems.push(problem);
    const started = performance.now();
    const corpus = corpusFolder(DEFAULT_CORPUS_DIR, report);
    const cbeta = root ? cbetaOverCorpus({ dir: root, traditional, corpus, report }) : undefined;
    const result = await buildContentDatabase({ dataDir, texts: cbeta ?? corpus, report });
    const seconds = (performance.now() - started) / 1000;
    const peak = peakBytes();
    const file = contentDbPath(dataDir);
    const db = openContentDatabase(file)!;
    const text = db.prepare<[], number>('SELECT sum(length(CAST(content AS BLOB))) FROM text_chunk').pluck().get() ?? 0;
    db.close();
    return {
      name: 'build',
      files: cbeta ? cbeta.cbeta.files : (corpus.total ?? 0),
      characters: result.characters,
      seconds,
      peak,
      problems: problems.length,
      sizes: { file: statSync(file).size, text },
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** The sizes; judged against the aim for the whole canon only (a small corpus is mostly fixed overhead). */
function sizeLine({ file, text }: Sizes, judged: boolean): string {
  const ratio = file / text;
  const aim = judged ? ` (aim within ${AIM_SIZE_RATIO}): ${verdict(ratio <= AIM_SIZE_RATIO)}` : '';
  return `database ${(file / 1e6).toFixed(1)} MB for ${(text / 1e6).toFixed(1)} MB of text (UTF-8): ${ratio.toFixed(2)} times${aim}`;
}

if (!dir) {
  console.log('bench:import: no CBETA_XML, so the sample corpus alone. For the whole canon set CBETA_XML to a CBETA TEI P5 folder (xml/Txx/TxxnNNNN_JJJ.xml files)');
  const build = await buildAll(undefined);
  console.log(line(build));
  console.log(sizeLine(build.sizes, false));
} else {
  console.log(`bench:import on ${dir}${traditional ? ' (traditional, no conversion)' : ''}`);
  const build = await buildAll(dir);
  console.log(line(build));
  console.log(sizeLine(build.sizes, true));
  console.log(
    `aim (whole folder within ${AIM_SECONDS} s and ${AIM_BYTES / 1e6} MB): time ${verdict(build.seconds <= AIM_SECONDS)}, memory ${verdict(build.peak <= AIM_BYTES)}`,
  );
  const extract = await extractAll(dir);
  console.log(line(extract));
}
