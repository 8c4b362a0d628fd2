/**
 * `npm run bench:offline`: the offline edition's scripture database as the app opens and
 * searches it, through the app's own engine (the WebAssembly SQLite3 Multiple Ciphers build,
 * reading pages on demand) on the Node host.
 *
 * - the database's size beside the size of its text (aim: within 1.5 times, index included);
 * - the resident memory that opening the database adds (aim: within 150 MB with the whole
 *   canon open), the process's own, and its peak over the run;
 * - `searchLesson` over the texts for keywords of 1 to 8 characters, common, rare and absent,
 *   p50 and p99 (aims: 100 ms and 300 ms), beside the plain LIKE over the whole table in the
 *   same run, as a ratio; every keyword's results are checked against the plain LIKE's. A
 *   keyword with a wildcard, which the index cannot serve, is measured apart, beside the plain
 *   LIKE too: it reads every text, side by side on the further readers.
 * - the time the search screen's opening of the further readers takes, and the resident memory
 *   with them open and after the searches.
 *
 * OFFLINE_DB names a built offline database (a `www/lesson` with its manifest beside it; for
 * the whole canon: `npm run content -- --cbeta DIR`, then `npm run content:offline`). Without
 * it the benchmark builds one from the sample corpus in a temporary folder.
 *
 * OFFLINE_DIST names a built offline edition (`dist-offline`, whose `www/lesson` should be the
 * same database): the same keywords are then searched in Chromium, through the app's search
 * screen (bench/offline/inChromium.ts), information beside the figures above.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { writeOfflineDatabase } from '../server/content/buildOffline';
import { buildSettings } from '../src/config/buildSettings';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { besidePeer, measure, percentile, type Measure } from './measure';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KEYWORDS = ['佛', '鹿', '菩萨', '九色', '电脑', '舍利弗', '观自在菩', '观自在菩萨', '阿耨多罗三藐三菩', '一时婆伽婆在舍卫', '阿耨多罗三藐三电'];
const WILDCARD_KEYWORDS = ['观自在_萨', '舍利%色'];

const residentMB = () => process.memoryUsage().rss / 1e6;
const peakMB = () => (process.resourceUsage().maxRSS * 1024) / 1e6;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-offline-'));
  try {
    let database = process.env.OFFLINE_DB ? resolve(process.env.OFFLINE_DB) : '';
    if (database === '') {
      console.log('OFFLINE_DB is not set: measuring a database of the sample corpus. For the whole canon, build it with');
      console.log('`npm run content -- --cbeta DIR` and `npm run content:offline`, and set OFFLINE_DB=.content/offline/www/lesson.');
      database = join(work, 'sample', 'lesson');
      await writeOfflineDatabase({ dataDir: join(work, 'data'), out: database });
    }
    // The package: the database and its manifest, linked rather than copied.
    const packageDir = join(work, 'package');
    const packaged = join(packageDir, buildSettings.offlineDatabasePath);
    mkdirSync(dirname(packaged), { recursive: true });
    symlinkSync(database, packaged);
    symlinkSync(`${database}.json`, `${packaged}.json`);
    installPlatform(createNodePlatform({ rootDir: join(work, 'root'), packageDir }));
    const { queryOfflineLesson, setupEncryptDB } = await import('../src/services/offlineDb');
    const { prepareSearchLesson, searchLesson } = await import('../src/services/offlineSearch');
    const { getPlatform } = await import('../src/platform');

    const before = residentMB();
    const opening = Date.now();
    setupEncryptDB();
    await queryOfflineLesson('0010001');
    const openMs = Date.now() - opening;
    const open = residentMB();
    // The search screen opens the further readers while its reader types (at least the second
    // that the screen waits before it searches).
    const preparing = Date.now();
    await prepareSearchLesson();
    const prepareMs = Date.now() - preparing;
    const prepared = residentMB();

    // The plain LIKE of the whole table, on its own connection, for the comparison.
    const plain = await getPlatform().encryptedDatabase.open({ name: 'lesson', packagePath: buildSettings.offlineDatabasePath, key: buildSettings.offlineDatabaseKey });
    const [{ bytes, texts }] = (await plain.query('SELECT sum(octet_length(content)) AS bytes, count(*) AS texts FROM lesson', [])) as Array<{ bytes: number; texts: number }>;

    const rows: string[] = [];
    // Every keyword's searches first, then one plain LIKE per keyword, whose results must agree.
    const searchAll = async (keywords: readonly string[]) => {
      const searched: number[] = [];
      const hits = new Map<string, string[]>();
      for (const keyword of keywords) {
        for (let run = 0; run < RUNS; run++) {
          const started = performance.now();
          hits.set(keyword, (await searchLesson(keyword, false)).map((hit) => hit.lid));
          searched.push(performance.now() - started);
        }
      }
      return { searched, hits };
    };
    const indexed = await searchAll(KEYWORDS);
    const wildcards = await searchAll(WILDCARD_KEYWORDS);
    const searchedMB = residentMB();
    const scanAll = async (keywords: readonly string[], search: Awaited<ReturnType<typeof searchAll>>) => {
      const scanned: number[] = [];
      for (const [i, keyword] of keywords.entries()) {
        const started = performance.now();
        const like = (await plain.query('SELECT lid FROM lesson WHERE content LIKE ?', [`%${keyword}%`])).map((row) => String(row.lid));
        const likeMs = performance.now() - started;
        scanned.push(likeMs);
        const found = search.hits.get(keyword) ?? [];
        if (found.length !== like.length || found.some((lid, j) => lid !== like[j])) throw new Error(`"${keyword}": searchLesson found ${found.length} texts, LIKE ${like.length}`);
        const p50 = percentile(search.searched.slice(i * RUNS, (i + 1) * RUNS), 50);
        rows.push(`  ${keyword.padEnd(10, '　')} ${String(found.length).padStart(5)} texts   search p50 ${p50.toFixed(1).padStart(7)} ms   LIKE ${likeMs.toFixed(1).padStart(7)} ms`);
      }
      return scanned;
    };
    const indexedScans = await scanAll(KEYWORDS, indexed);
    const wildcardScans = await scanAll(WILDCARD_KEYWORDS, wildcards);
    await plain.close();

    const dist = process.env.OFFLINE_DIST;
    const inChromium = dist ? await (await import('./offline/inChromium')).runInChromium(dist, [...KEYWORDS, ...WILDCARD_KEYWORDS], RUNS) : null;
    const chromiumTimes = (keywords: readonly string[]) => keywords.flatMap((keyword) => inChromium?.keywords.get(keyword)?.times ?? []);
    const size = statSync(database).size;
    const figures: Measure[] = [
      measure('database size, ratio to its text', size / bytes, '×', 1.5),
      measure('opening (first copy into the app storage included)', openMs, 'ms', null),
      measure('resident memory added by opening the database', open - before, 'MB', 150),
      measure('resident memory of the process with the database open (Node and its TypeScript loader included)', open, 'MB', null),
      measure('opening the further readers of the search', prepareMs, 'ms', null),
      measure('resident memory added by opening the database and its further readers', prepared - before, 'MB', 150),
      ...besidePeer(measure('search p50', percentile(indexed.searched, 50), 'ms', 100), 'plain LIKE p50', percentile(indexedScans, 50)),
      ...besidePeer(measure('search p99', percentile(indexed.searched, 99), 'ms', 300), 'plain LIKE p99', percentile(indexedScans, 99)),
      ...besidePeer(measure('search with a wildcard (every text read), p50', percentile(wildcards.searched, 50), 'ms', null), 'plain LIKE p50', percentile(wildcardScans, 50)),
      measure('resident memory added by the database and its further readers after the searches', searchedMB - before, 'MB', 150),
      measure('peak resident memory of the run (the plain LIKE scans included)', peakMB(), 'MB', null),
      ...(inChromium === null
        ? []
        : [
            measure('in Chromium: first start to the discovery screen (the copy of the database included)', inChromium.firstStartMs, 'ms', null),
            measure('in Chromium: text search p50, the drawing of the hits included', percentile(chromiumTimes(KEYWORDS), 50), 'ms', null),
            measure('in Chromium: text search p99, the drawing of the hits included', percentile(chromiumTimes(KEYWORDS), 99), 'ms', null),
            measure('in Chromium: text search with a wildcard, p50', percentile(chromiumTimes(WILDCARD_KEYWORDS), 50), 'ms', null),
          ]),
    ];
    console.log(`${database}: ${texts} texts, ${(bytes / 1e6).toFixed(1)} MB of text, ${(size / 1e6).toFixed(1)} MB file`);
    console.log(rows.join('\n'));
    if (inChromium !== null) {
      console.log(`In Chromium, on the search screen of ${dist}:`);
      for (const [keyword, { times, hits }] of inChromium.keywords) console.log(`  ${keyword.padEnd(10, '　')} ${String(hits).padStart(5)} hits    p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms`);
    }
    for (const figure of figures) {
      const target = figure.target === null ? '' : ` (aim ${figure.target} ${figure.unit})`;
      console.log(`${figure.pass ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value} ${figure.unit}${target}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
