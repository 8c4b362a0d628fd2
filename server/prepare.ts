/**
 * Makes a data folder ready to serve: the state moved out of a content database of the earlier
 * layout, the record store opened, texts built from the canon pack (or the sample) when there are none (or again
 * from the source they were built from, when they are of an older layout), and the sample launch
 * picture.
 */
import { join } from 'node:path';
import { migrateState } from './db';
import { buildContentDatabase } from './content/buildContent';
import { inspectContentFile, openContentDatabase, textLookup } from './content/contentDb';
import { buildCommand, defaultSource, textsOf } from './content/contentSource';
import { SingleBar, Presets } from 'cli-progress';
import { addLaunchAdFile } from './launchAds';
import { contentDbPath, SAMPLE_DATA_DIR, stateDbPath } from './paths';
import { openRecordStore, type RecordSettings } from './records/openStore';
import type { RecordStore } from './records/recordStore';

/** Readies `dataDir` and returns the open record store. */
export async function prepareDataDir(dataDir: string, settings: RecordSettings, warn: (message: string) => void): Promise<RecordStore> {
  const file = contentDbPath(dataDir);
  if (migrateState(stateDbPath(dataDir), file)) {
    warn(`orders, failure reports and launch pictures moved from ${file} to ${stateDbPath(dataDir)}`);
  }
  const store = await openRecordStore(dataDir, settings, warn);
  try {
    await prepareContent(dataDir, warn);
    await addSampleLaunchAd(store, dataDir, warn);
    return store;
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** Texts built from the canon pack (or the sample) when there are none, or again from their source when of an older layout. */
async function prepareContent(dataDir: string, warn: (message: string) => void): Promise<void> {
  const file = contentDbPath(dataDir);
  const found = inspectContentFile(file);
  const report = (p: { origin: string; reason: string }) => warn(`${p.origin}: ${p.reason}`);
  if (found.kind === 'missing') {
    const source = defaultSource();
    const progress = progressBar(source.pack !== undefined && !source.sample ? 'the canon pack' : 'the sample');
    try {
      await buildContentDatabase({ dataDir, texts: textsOf(source, report), source, report, onProgress: progress.update });
    } finally {
      progress.stop();
    }
  } else if (found.kind === 'older') {
    const { source } = found;
    if (!source) {
      throw new Error(
        `${file} holds texts of an older layout and does not record what they were built from: build them again with ` +
          '`npm run content` and the options they were built with (e.g. -- --cbeta DIR).',
      );
    }
    warn(`${file} holds texts of an older layout: building them again with the source they were built from (${buildCommand(source)})`);
    try {
      await buildContentDatabase({ dataDir, texts: textsOf(source, report), source, report });
    } catch (error) {
      throw new Error(`${file} holds texts of an older layout, and building them again with \`${buildCommand(source)}\` failed: ${(error as Error).message}`);
    }
  }
}

/** The first build's progress: a bar on a terminal, else nothing (a log or a test). */
function progressBar(what: string): { update: (done: number, total: number | undefined) => void; stop: () => void } {
  if (!process.stderr.isTTY) return { update: () => {}, stop: () => {} };
  const bar = new SingleBar({ stream: process.stderr, format: `Building the texts from ${what} [{bar}] {value}/{total} texts, {eta_formatted} left` }, Presets.shades_classic);
  let started = false;
  return {
    update(done, total) {
      if (total === undefined) return;
      if (!started) bar.start(total, 0);
      started = true;
      bar.update(done);
    },
    stop: () => started && bar.stop(),
  };
}

/** Adds the sample launch picture once in the life of a record store. */
export async function addSampleLaunchAd(store: RecordStore, dataDir: string, warn: (message: string) => void): Promise<void> {
  if (!(await store.claimOnce('sample_ad_added'))) return;
  const content = openContentDatabase(contentDbPath(dataDir));
  try {
    await addLaunchAdFile(store, join(SAMPLE_DATA_DIR, 'launch-ad.json'), content ? textLookup(content) : () => undefined);
  } catch (error) {
    warn(`sample launch picture not added: ${(error as Error).message}`);
  } finally {
    content?.close();
  }
}
