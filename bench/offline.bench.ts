/**
 * `npm run bench:offline`: the offline edition's scripture database as the app opens and
 * searches it, through the app's own engine (the WebAssembly SQLite3 Multiple Ciphers build,
 * reading pages on demand) on the Node host.
 *
 * - the database's size beside the size of its text (aim: within 1.5 times, index included);
 * - the resident memory that opening the database adds (aim: within 150 MB with the whole
 *   canon open), with the further readers open, and after the searches;
 * - `searchLesson` over the texts for the agreement table's keywords (test/searchNames.ts: 1 to
 *   16 characters, common, rare and absent, with punctuation, traditional and Japanese forms and
 *   would-be wildcards, which are ordinary characters), p50 and p99 (aims: 50 ms and 150 ms),
 *   beside the plain LIKE over the whole table of the same keyword in the same run, as a ratio;
 * - the agreement table: for each keyword, whether the offline search gives the same lessons in
 *   the same order with the same counts as the server's search of the content database it was
 *   made from (every page of it); any difference fails the run.
 *
 * OFFLINE_DB names a built offline database (a `www/lesson` with its manifest beside it) and
 * CONTENT_DB the content database it was made from (for the whole canon: `npm run content --
 * --cbeta DIR`, then `npm run content:offline`). Without them the benchmark builds both from the
 * sample corpus in a temporary folder.
 *
 * OFFLINE_DIST names a built offline edition (`dist-offline`, whose `www/lesson` should be the
 * same database): the same keywords are then searched in Chromium, through the app's search
 * screen (bench/offline/inChromium.ts), p50 and p99 under the same aims, with the anonymous
 * resident memory of the page's renderer process (page, database worker and readers) before the
 * searches and after them once idle (no aim: it holds the whole page, not the database alone).
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { writeOfflineDatabase } from '../server/content/buildOffline';
import { buildSettings } from '../src/config/buildSettings';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { besidePeer, measure, percentile, type Measure } from './measure';
import { contentMeta, openContentDatabase } from '../server/content/contentDb';
import { TextSearch } from '../server/search';
import { AGREEMENT_KEYWORDS } from '../test/searchNames';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KEYWORDS = [...AGREEMENT_KEYWORDS, '观自在菩', '阿耨多罗三藐三菩', '一时婆伽婆在舍卫', '如是我闻一时佛在舍卫国祇树给孤独园'];

const residentMB = () => process.memoryUsage().rss / 1e6;
const peakMB = () => (process.resourceUsage().maxRSS * 1024) / 1e6;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-offline-'));
  try {
    let database = process.env.OFFLINE_DB ? resolve(process.env.OFFLINE_DB) : '';
    let contentDb = process.env.CONTENT_DB ? resolve(process.env.CONTENT_DB) : '';
    if (database === '' || contentDb === '') {
      console.log('OFFLINE_DB and CONTENT_DB are not both set: measuring databases of the sample corpus. For the whole canon, build them');
      console.log('with `npm run content -- --cbeta DIR` and `npm run content:offline`, and set OFFLINE_DB=.content/offline/www/lesson CONTENT_DB=.content/content.db.');
      database = join(work, 'sample', 'lesson');
      contentDb = join(work, 'data', 'content.db');
      await writeOfflineDatabase({ dataDir: join(work, 'data'), out: database });
    }
    const served = openContentDatabase(contentDb);
    if (!served) throw new Error(`${contentDb}: no content database`);
    const server = new TextSearch(served, Number(contentMeta(served, 'index_parts') ?? 0));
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

    // Every keyword's searches first, then one plain LIKE of each, then the server's answer.
    const searched: number[] = [];
    const offline = new Map<string, { lid: string; count?: number }[]>();
    const p50Of = new Map<string, number>();
    for (const keyword of KEYWORDS) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const started = performance.now();
        offline.set(keyword, await searchLesson(keyword, false));
        times.push(performance.now() - started);
      }
      searched.push(...times);
      p50Of.set(keyword, percentile(times, 50));
    }
    // The reader looks at the hits: the pool, idle, opens its grown further readers anew.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const searchedMB = residentMB();
    const scanned: number[] = [];
    const rows: string[] = [];
    let disagreements = 0;
    for (const keyword of KEYWORDS) {
      const started = performance.now();
      await plain.query('SELECT lid FROM lesson WHERE content LIKE ?', [`%${keyword}%`]);
      const likeMs = performance.now() - started;
      scanned.push(likeMs);
      const online: { lid: string; count?: number }[] = [];
      for (let page = server.fullText(keyword); ; page = server.fullText(keyword, online.length)) {
        online.push(...page.hits);
        if (page.hits.length === 0 || online.length >= page.total) break;
      }
      const found = offline.get(keyword) ?? [];
      const same = found.length === online.length && found.every((hit, i) => hit.lid === online[i].lid && hit.count === online[i].count);
      if (!same) disagreements++;
      rows.push(
        `  ${keyword.slice(0, 12).padEnd(12, '　')} ${String(found.length).padStart(5)} ${String(online.length).padStart(5)}   ${same ? 'yes' : 'NO '}   ${p50Of.get(keyword)!.toFixed(1).padStart(7)} ms   ${likeMs.toFixed(1).padStart(7)} ms`,
      );
    }
    await plain.close();

    const dist = process.env.OFFLINE_DIST;
    const inChromium = dist ? await (await import('./offline/inChromium')).runInChromium(dist, KEYWORDS, RUNS) : null;
    const chromiumTimes = (keywords: readonly string[]) => keywords.flatMap((keyword) => inChromium?.keywords.get(keyword)?.times ?? []);
    const size = statSync(database).size;
    const figures: Measure[] = [
      measure('database size, ratio to its text', size / bytes, '×', 1.5),
      measure('opening (first copy into the app storage included)', openMs, 'ms', null),
      measure('resident memory added by opening the database', open - before, 'MB', 150),
      measure('resident memory of the process with the database open (Node and its TypeScript loader included)', open, 'MB', null),
      measure('opening the further readers of the search', prepareMs, 'ms', null),
      measure('resident memory added by opening the database and its further readers', prepared - before, 'MB', 150),
      ...besidePeer(measure('search p50', percentile(searched, 50), 'ms', 50), 'plain LIKE p50', percentile(scanned, 50)),
      ...besidePeer(measure('search p99', percentile(searched, 99), 'ms', 150), 'plain LIKE p99', percentile(scanned, 99)),
      measure(`keywords whose lessons, order or counts differ from the server's (of ${KEYWORDS.length})`, disagreements, '×', 0),
      measure('resident memory added by the database and its further readers after the searches', searchedMB - before, 'MB', 150),
      measure('peak resident memory of the run (the plain LIKE scans included)', peakMB(), 'MB', null),
      ...(inChromium === null
        ? []
        : [
            measure('in Chromium: first start to the discovery screen (the copy of the database included)', inChromium.firstStartMs, 'ms', null),
            measure('in Chromium: text search p50, the drawing of the hits included', percentile(chromiumTimes(KEYWORDS), 50), 'ms', 50),
            measure('in Chromium: text search p99, the drawing of the hits included', percentile(chromiumTimes(KEYWORDS), 99), 'ms', 150),
            ...(inChromium.rendererMB === null
              ? []
              : [
                  measure("in Chromium: anonymous resident memory of the page's renderer process (page, database worker, further readers; the first copy of the database just made)", inChromium.rendererMB.before, 'MB', null),
                  measure('in Chromium: … after the searches once idle', inChromium.rendererMB.after, 'MB', null),
                ]),
          ]),
    ];
    console.log(`${database}: ${texts} texts, ${(bytes / 1e6).toFixed(1)} MB of text, ${(size / 1e6).toFixed(1)} MB file`);
    console.log('agreement with the server, keyword by keyword:');
    console.log('  keyword       offline server same   search p50     LIKE');
    console.log(rows.join('\n'));
    if (inChromium !== null) {
      console.log(`In Chromium, on the search screen of ${dist}:`);
      for (const [keyword, { times, hits }] of inChromium.keywords) console.log(`  ${keyword.padEnd(10, '　')} ${String(hits).padStart(5)} cards   p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms`);
    }
    for (const figure of figures) {
      const target = figure.target === null ? '' : ` (aim ${figure.target} ${figure.unit})`;
      console.log(`${figure.pass ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value} ${figure.unit}${target}`);
    }
    served.close();
    if (disagreements > 0) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
