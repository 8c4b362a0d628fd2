/** Makes a data folder ready to serve: texts built from the sample corpus and the sample launch picture. */
import { join } from 'node:path';
import { getMeta, hasTexts, openDatabase, setMeta } from './db';
import { buildContentDatabase } from './content/buildContent';
import { corpusFolder } from './content/textSource';
import { addLaunchAdFile } from './launchAds';
import { contentDbPath, DEFAULT_CORPUS_DIR, SAMPLE_DATA_DIR } from './paths';

export async function prepareDataDir(dataDir: string, warn: (message: string) => void): Promise<void> {
  const file = contentDbPath(dataDir);
  const db = openDatabase(file);
  const built = hasTexts(db);
  const older = !built && getMeta(db, 'texts_built_at') !== undefined;
  db.close();
  if (older) warn(`${file} holds texts of an older layout: rebuilding them from the sample corpus (run npm run content again for another corpus)`);
  if (!built) {
    const report = (p: { origin: string; reason: string }) => warn(`${p.origin}: ${p.reason}`);
    await buildContentDatabase({ dataDir, texts: corpusFolder(DEFAULT_CORPUS_DIR, report), report });
  }
  addSampleLaunchAd(dataDir, warn);
}

/** Adds the sample launch picture once in the life of a database file. */
export function addSampleLaunchAd(dataDir: string, warn: (message: string) => void): void {
  const db = openDatabase(contentDbPath(dataDir));
  try {
    if (getMeta(db, 'sample_ad_added') !== undefined) return;
    try {
      addLaunchAdFile(db, join(SAMPLE_DATA_DIR, 'launch-ad.json'));
    } catch (error) {
      warn(`sample launch picture not added: ${(error as Error).message}`);
    }
    setMeta(db, 'sample_ad_added', new Date().toISOString());
  } finally {
    db.close();
  }
}
