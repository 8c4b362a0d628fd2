/**
 * `npm run bench:import`: reading a CBETA TEI P5 folder, given by CBETA_XML.
 *
 * 1. extract: every juan file under the folder (the whole Taishō: about 9,000 files, 75 million
 *    characters), each extracted and converted to simplified characters;
 * 2. build: `npm run content -- --cbeta DIR` as it runs, the map's entries over the sample
 *    corpus into a content database in a temporary folder (removed at the end).
 *
 * Reported: files and characters per second, and the process's peak memory (maxRSS, so the
 * figure after the build covers both phases). Aim: the whole Taishō within 5 minutes in at most
 * 1 GB. CBETA_TRADITIONAL=1 skips the conversion.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ExtractError, extractJuanFile } from '../server/content/cbeta/extract';
import { indexFolder, toSimplified } from '../server/content/cbeta/import';
import { cbetaOverCorpus } from '../server/content/cbeta/overlay';
import { buildContentDatabase } from '../server/content/buildContent';
import { corpusFolder, type UnusableText } from '../server/content/textSource';
import { DEFAULT_CORPUS_DIR } from '../server/paths';

const AIM_SECONDS = 300;
const AIM_BYTES = 1024 ** 3;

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

async function buildAll(root: string): Promise<Phase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  try {
    const problems: UnusableText[] = [];
    const report = (problem: UnusableText) => problems.push(problem);
    const started = performance.now();
    const texts = cbetaOverCorpus({ dir: root, traditional, corpus: corpusFolder(DEFAULT_CORPUS_DIR, report), report });
    const result = await buildContentDatabase({ dataDir, texts, report });
    return {
      name: 'build',
      files: texts.cbeta.files,
      characters: result.characters,
      seconds: (performance.now() - started) / 1000,
      peak: peakBytes(),
      problems: problems.length,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!dir) {
  console.log('bench:import skipped: set CBETA_XML to a CBETA TEI P5 folder (xml/Txx/TxxnNNNN_JJJ.xml files)');
} else {
  console.log(`bench:import on ${dir}${traditional ? ' (traditional, no conversion)' : ''}`);
  const extract = await extractAll(dir);
  console.log(line(extract));
  const build = await buildAll(dir);
  console.log(line(build));
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `aim (whole folder within ${AIM_SECONDS} s, at most 1 GB): time ${verdict(extract.seconds <= AIM_SECONDS)} for the extraction, ` +
      `${verdict(build.seconds <= AIM_SECONDS)} for the build; memory ${verdict(build.peak <= AIM_BYTES)}`,
  );
}
