/**
 * `npm run content`: (re)builds the texts of the content database.
 *
 *   npm run content                           every text of the canon pack (server/content/canon),
 *                                             or only the sample's with --sample (or CONTENT_TEXTS=sample)
 *   npm run content -- --pack DIR             another canon pack
 *   npm run content -- --corpus DIR           a corpus folder: one <lid>.txt per text (server/content/corpus: the sample)
 *   npm run content -- --cbeta DIR            also the texts of a CBETA TEI P5 folder (they replace the
 *                                             corpus's texts of the same lids, unless only partly
 *                                             there); add --traditional to keep CBETA's characters
 *   npm run content -- --data DIR             the data folder (default .content)
 *   npm run content -- --add-ad FILE.json     add a launch picture (see server/data/launch-ad.json)
 *
 * Texts that cannot be used are reported and skipped. The texts are built into a new file that
 * replaces .content/content.db only when complete: stopping a build leaves the served texts as
 * they were, and a running server switches to the new file by itself. Orders, reports and launch
 * pictures live in .content/server.db (or the PostgreSQL database DATABASE_URL names, which
 * --add-ad then writes to), which a build does not touch.
 */
import { parseArgs } from 'node:util';
import { MultiBar, Presets } from 'cli-progress';
import { buildContentDatabase } from './buildContent';
import type { ReportUnusable } from './textSource';
import { defaultSource, textsOf, type ContentSource } from './contentSource';
import { openContentDatabase, textLookup } from './contentDb';
import { addLaunchAdFile } from '../launchAds';
import { addSampleLaunchAd } from '../prepare';
import { contentDbPath, DEFAULT_DATA_DIR } from '../paths';
import { openRecordStore, recordSettingsFromEnv } from '../records/openStore';
import type { RecordStore } from '../records/recordStore';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    corpus: { type: 'string' },
    cbeta: { type: 'string' },
    traditional: { type: 'boolean' },
    pack: { type: 'string' },
    sample: { type: 'boolean' },
    'add-ad': { type: 'string' },
  },
  strict: true,
});
const dataDir = values.data ?? DEFAULT_DATA_DIR;
const warn = (message: string) => console.warn(message);

/** Runs `use` on the record store the environment names. */
async function withStore<T>(use: (store: RecordStore) => Promise<T>): Promise<T> {
  const store = await openRecordStore(dataDir, recordSettingsFromEnv(), warn);
  try {
    return await use(store);
  } finally {
    await store.close();
  }
}

function chosenSource(): ContentSource {
  if (values.pack !== undefined) return { pack: values.pack, ...(values.sample && { sample: true }) };
  if (values.corpus === undefined && values.cbeta === undefined) return defaultSource(values.sample ? 'sample' : undefined);
  return { corpus: values.corpus, cbeta: values.cbeta, traditional: values.traditional };
}

async function build(): Promise<void> {
  const bars = process.stderr.isTTY ? new MultiBar({ stream: process.stderr, clearOnComplete: false }, Presets.shades_classic) : undefined;
  let bar: ReturnType<MultiBar['create']> | undefined;
  let unusable = 0;
  const report: ReportUnusable = (p) => {
    unusable++;
    const line = `not used: ${p.origin}: ${p.reason}\n`;
    if (bars) bars.log(line);
    else process.stderr.write(line);
  };
  const started = Date.now();
  try {
    const result = await buildContentDatabase({
      dataDir,
      texts: textsOf(chosenSource(), report),
      source: chosenSource(),
      report,
      onProgress(done, total) {
        if (!bars || total === undefined) return;
        bar ??= bars.create(total, 0);
        bar.update(done);
      },
    });
    bars?.stop();
    await withStore((store) => addSampleLaunchAd(store, dataDir, warn));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `${contentDbPath(dataDir)}: ${result.texts} texts, ${result.characters} characters in ${seconds} s; ${unusable} not used. ` +
        'A server that is running serves them from its next request on.',
    );
  } finally {
    bars?.stop();
  }
}

async function addAd(file: string): Promise<void> {
  const content = openContentDatabase(contentDbPath(dataDir));
  try {
    const id = await withStore((store) => addLaunchAdFile(store, file, content ? textLookup(content) : () => undefined));
    console.log(`launch picture ${id} added`);
  } finally {
    content?.close();
  }
}

try {
  if (values['add-ad']) await addAd(values['add-ad']);
  else await build();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
