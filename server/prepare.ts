/**
 * Makes a data folder ready to serve: the state moved out of a content database of the earlier
 * layout, texts built from the sample corpus when there are none, and the sample launch picture.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { getMeta, migrateState, openDatabase, setMeta } from './db';
import { buildContentDatabase } from './content/buildContent';
import { openContentDatabase, textLookup } from './content/contentDb';
import { corpusFolder } from './content/textSource';
import { addLaunchAdFile } from './launchAds';
import { contentDbPath, DEFAULT_CORPUS_DIR, SAMPLE_DATA_DIR, stateDbPath } from './paths';

export async function prepareDataDir(dataDir: string, warn: (message: string) => void): Promise<void> {
  const file = contentDbPath(dataDir);
  if (migrateState(stateDbPath(dataDir), file)) {
    warn(`orders, failure reports and launch pictures moved from ${file} to ${stateDbPath(dataDir)}`);
  }
  openDatabase(stateDbPath(dataDir)).close();
  const content = openContentDatabase(file);
  content?.close();
  if (!content) {
    if (existsSync(file)) {
      warn(`${file} holds texts of an older layout: rebuilding them from the sample corpus (run npm run content again for another corpus)`);
    }
    const report = (p: { origin: string; reason: string }) => warn(`${p.origin}: ${p.reason}`);
    await buildContentDatabase({ dataDir, texts: corpusFolder(DEFAULT_CORPUS_DIR, report), report });
  }
  addSampleLaunchAd(dataDir, warn);
}

/** Adds the sample launch picture once in the life of a state database. */
export function addSampleLaunchAd(dataDir: string, warn: (message: string) => void): void {
  const db = openDatabase(stateDbPath(dataDir));
  try {
    if (getMeta(db, 'sample_ad_added') !== undefined) return;
    const content = openContentDatabase(contentDbPath(dataDir));
    try {
      addLaunchAdFile(db, join(SAMPLE_DATA_DIR, 'launch-ad.json'), content ? textLookup(content) : () => undefined);
    } catch (error) {
      warn(`sample launch picture not added: ${(error as Error).message}`);
    } finally {
      content?.close();
    }
    setMeta(db, 'sample_ad_added', new Date().toISOString());
  } finally {
    db.close();
  }
}
