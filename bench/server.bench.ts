/**
 * `npm run bench:server`: the reference server under load from a second process.
 *
 * - GET app/lesson of a 100,000-character text against the same bytes as a static file
 *   (aim: 0.8 of the static file's throughput or better);
 * - full-text and title search over a synthetic corpus of about 100 million characters,
 *   assembled from the sample texts, for keywords of 1, 2, 3 and 8 characters
 *   (aim: p50 within 50 ms and p99 within 200 ms);
 * - app/lesson, a full-text search and a static file at 50 and 200 connections, the server's
 *   resident memory before and after, and with 100 uploads held open half-sent;
 * - the server's peak memory (VmHWM);
 * - with DATABASE_URL (a PostgreSQL database the benchmark may use: it works in a schema of its
 *   own and drops it), app/lesson, a search and an order at 50 and 200 connections through
 *   haproxy in front of one replica and of two on that database, side by side (bench/replicaLoad.ts).
 *
 * The corpus and its database live in a temporary folder that is removed at the end.
 * BENCH_CHARS changes the corpus size, BENCH_SECONDS the length of each run.
 *
 * The whole canon: with CONTENT_DB naming a content database built from it (or CBETA_XML naming
 * the CBETA folder, which is imported first), the search over that database for keywords of 1,
 * 2, 4 and 8 characters taken from its texts and typed without punctuation, p50 and p99, beside
 * a plain `instr` scan of every text in the same run (aims: p99 within 50 ms, and 20 times faster
 * than the scan for 8 characters), and the database's size beside its text's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../server/app';
import { buildContentDatabase } from '../server/content/buildContent';
import { loadCatalog } from '../server/content/catalog';
import { corpusFolder } from '../server/content/textSource';
import { contentDbPath, DEFAULT_CORPUS_DIR } from '../server/paths';
import { ServedContent } from '../server/content/servedContent';
import { cbetaOverCorpus } from '../server/content/cbeta/overlay';
import { foldText } from '../src/shared/fold';
import { percentile } from './measure';
import { replicaFigures } from './replicaLoad';

const TOTAL_CHARS = Number(process.env.BENCH_CHARS ?? 100_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LESSON_LID = '0010001';
const LESSON_CHARS = 100_000;
const CONNECTIONS = 8;

const KEYWORDS: { label: string; keyword: string }[] = [
  { label: '1 common', keyword: '佛' },
  { label: '2 common', keyword: '菩萨' },
  { label: '3 common', keyword: '舍利弗' },
  { label: '4 common', keyword: '观自在菩' },
  { label: '8 common', keyword: '阿耨多罗三藐三菩' },
  { label: '1 rare', keyword: '鹿' },
  { label: '2 rare', keyword: '九色' },
  { label: '3 rare', keyword: '九色鹿' },
  { label: '8 rare', keyword: '一时婆伽婆在舍卫' },
  { label: '2 absent', keyword: '电脑' },
  { label: '8 absent', keyword: '阿耨多罗三藐三电' },
];
const TITLE_KEYWORDS = ['经', '心经', '波罗蜜', '大般若波罗蜜多'];

/** Writes one <lid>.txt per catalog entry, each a window onto the joined sample texts. */
function writeSyntheticCorpus(dir: string): void {
  const pool = readdirSync(DEFAULT_CORPUS_DIR)
    .filter((name) => name.endsWith('.txt'))
    .sort()
    .map((name) => readFileSync(join(DEFAULT_CORPUS_DIR, name), 'utf8'))
    .join('\n');
  const entries = loadCatalog().entries;
  const perText = Math.round((TOTAL_CHARS - LESSON_CHARS) / (entries.length - 1));
  const doubled = pool + pool;
  for (const entry of entries) {
    const length = entry.lid === LESSON_LID ? LESSON_CHARS : perText;
    let text = '';
    let at = (entry.ord * 104_729) % pool.length;
    while (text.length < length) {
      const piece = doubled.slice(at, at + Math.min(length - text.length, pool.length));
      text += piece;
      at = (at + piece.length) % pool.length;
    }
    writeFileSync(join(dir, `${entry.lid}.txt`), text);
  }
}

function startChild(dataDir: string, distDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve', dataDir, distDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function memoryMiB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return kib / 1024;
}

const peakMemoryMiB = (pid: number) => memoryMiB(pid, 'VmHWM');

const LOAD_CONNECTIONS = [50, 200];
const HELD_UPLOADS = 100;
const HELD_UPLOAD_BYTES = 4 * 1024 * 1024;

/** Opens an upload of a large file, sends `bytes` of it and then nothing; resolves once they are written. */
function holdUpload(url: string, bytes: number): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => {});
  const head = `POST /api/realm/upload HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${bytes * 2}\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="user.realm"\r\n\r\n`;
  return new Promise((resolve) => socket.write(Buffer.concat([Buffer.from(head), Buffer.alloc(bytes, 0x20)]), () => resolve(socket)));
}

/**
 * The server under many connections: app/lesson, a full-text search and a static file at 50 and
 * 200 connections, with its resident memory before and after; then uploads held open half-sent.
 */
async function loadFigures(serverUrl: string, pid: number, urls: { lesson: string; search: string; file: string }): Promise<void> {
  const before = memoryMiB(pid, 'VmRSS');
  console.log(`
under load, ${SECONDS} s each; resident memory before: ${before.toFixed(0)} MiB`);
  console.log('request        connections    req/s   p50 ms   p99 ms');
  for (const connections of LOAD_CONNECTIONS) {
    for (const [name, url] of Object.entries(urls)) {
      const r = await load(url, connections);
      console.log(`${name.padEnd(15)}${String(connections).padStart(11)}${fmt(r.requests.average)}${fmt(r.latency.p50)}${fmt(r.latency.p99)}`);
    }
  }
  const after = memoryMiB(pid, 'VmRSS');
  console.log(`resident memory after: ${after.toFixed(0)} MiB (${after - before >= 0 ? '+' : ''}${(after - before).toFixed(0)} MiB)`);

  const held = await Promise.all(Array.from({ length: HELD_UPLOADS }, () => holdUpload(serverUrl, HELD_UPLOAD_BYTES)));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const holding = memoryMiB(pid, 'VmRSS');
  console.log(
    `${HELD_UPLOADS} uploads held open after ${HELD_UPLOAD_BYTES / 1024 / 1024} MiB each: resident memory ${holding.toFixed(0)} MiB (${holding - after >= 0 ? '+' : ''}${(holding - after).toFixed(0)} MiB)`,
  );
  for (const socket of held) socket.destroy();
}

async function load(url: string, connections = CONNECTIONS): Promise<autocannon.Result> {
  const result = await autocannon({ url, connections, duration: SECONDS });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);

/** A deterministic sequence of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const CANON_AIM_P99_MS = 50;
const CANON_AIM_RATIO = 20;
const CANON_SEARCHES = 60;
const CANON_SCANS = 5;

/** The whole-canon case, in this process on the server's own search over the given database. */
function canonCase(file: string): void {
  const content = new ServedContent(file, (message) => console.warn(message));
  const { db, search } = content.current();
  const pieces = db.prepare<[], { id: number; content: string }>('SELECT id, content FROM text_chunk').all();
  const textBytes = pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece.content), 0);
  const fileBytes = statSync(file).size;
  const mb = (bytes: number) => (bytes / 1e6).toFixed(0);
  const sizeRatio = fileBytes / textBytes;
  console.log(`\nwhole canon: ${file}`);
  console.log(
    `database ${mb(fileBytes)} MB for ${mb(textBytes)} MB of text (UTF-8): ${sizeRatio.toFixed(2)} times (aim within 3): ${sizeRatio <= 3 ? 'met' : 'NOT met'}`,
  );
  const scan = db.prepare<[string], number>('SELECT count(*) FROM text_chunk WHERE instr(content, ?) > 0').pluck();
  const next = random(20240501);
  const keyword = (length: number): { typed: string; asWritten: string } => {
    for (;;) {
      const piece = pieces[Math.floor(next() * pieces.length)].content;
      const at = Math.floor(next() * piece.length);
      const asWritten = piece.slice(at, at + length * 2);
      const typed = [...foldText(asWritten)].slice(0, length).join('');
      if ([...typed].length === length && /^\p{Script=Han}+$/u.test(typed)) return { typed, asWritten: [...asWritten].slice(0, length).join('') };
    }
  };
  console.log(`full-text search, ${CANON_SEARCHES} keywords of each length from the texts, typed without punctuation; plain scan: instr over every text, ${CANON_SCANS} keywords`);
  console.log('chars   hits p50   search p50 ms   p99 ms   scan p50 ms   scan/search   aim');
  for (const length of [1, 2, 4, 8]) {
    const times: number[] = [];
    const hits: number[] = [];
    for (let i = 0; i < CANON_SEARCHES; i++) {
      const { typed } = keyword(length);
      const started = performance.now();
      hits.push(search.fullText(typed).total);
      times.push(performance.now() - started);
    }
    const scans: number[] = [];
    for (let i = 0; i < CANON_SCANS; i++) {
      const { asWritten } = keyword(length);
      const started = performance.now();
      scan.get(asWritten);
      scans.push(performance.now() - started);
    }
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    const ratio = percentile(scans, 50) / p50;
    const met = p99 <= CANON_AIM_P99_MS && (length !== 8 || ratio >= CANON_AIM_RATIO);
    console.log(
      `${String(length).padStart(5)}${String(percentile(hits, 50)).padStart(7)}${fmt(p50, 2).padStart(15)}${fmt(p99, 2)}${fmt(percentile(scans, 50), 0).padStart(14)}${fmt(ratio, 0).padStart(14)}   ${met ? 'met' : 'NOT met'}`,
    );
  }
  console.log(`aims: p99 within ${CANON_AIM_P99_MS} ms for every length; at least ${CANON_AIM_RATIO} times faster than the scan for 8 characters`);
  content.close();
}

/** The content database of the whole canon: CONTENT_DB, or built from CBETA_XML into `work`. */
async function canonDatabase(work: string): Promise<string | undefined> {
  if (process.env.CONTENT_DB) return process.env.CONTENT_DB;
  const dir = process.env.CBETA_XML;
  if (!dir) return undefined;
  const dataDir = join(work, 'canon');
  const started = Date.now();
  const report = (p: { origin: string; reason: string }) => console.warn(`not used: ${p.origin}: ${p.reason}`);
  const texts = cbetaOverCorpus({ dir, corpus: corpusFolder(DEFAULT_CORPUS_DIR, report), report });
  await buildContentDatabase({ dataDir, texts, report });
  console.log(`whole canon imported from ${dir} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return contentDbPath(dataDir);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'));
  let child: ChildProcess | undefined;
  try {
    const corpus = join(work, 'corpus');
    const dataDir = join(work, 'data');
    const distDir = join(work, 'dist');
    mkdirSync(corpus);
    mkdirSync(distDir);
    let started = Date.now();
    writeSyntheticCorpus(corpus);
    console.log(`synthetic corpus written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    started = Date.now();
    const built = await buildContentDatabase({ dataDir, texts: corpusFolder(corpus, (p) => console.warn(p.origin, p.reason)) });
    console.log(`content database: ${built.texts} texts, ${(built.characters / 1e6).toFixed(1)} M characters, built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    rmSync(corpus, { recursive: true });

    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>bench</title>');
    const server = await startChild(dataDir, distDir);
    child = server.child;
    const lessonUrl = `${server.url}api/app/lesson?lid=${LESSON_LID}`;
    const body = Buffer.from(await (await fetch(lessonUrl)).arrayBuffer());
    writeFileSync(join(distDir, 'lesson.json'), body);
    const staticUrl = `${server.url}lesson.json`;
    if (!(await (await fetch(staticUrl)).arrayBuffer()).byteLength) throw new Error('static copy not served');

    console.log(`\nGET app/lesson (${LESSON_CHARS} characters, ${body.length} bytes) vs the same bytes as a static file, ${CONNECTIONS} connections, ${SECONDS} s each`);
    const lesson = await load(lessonUrl);
    const file = await load(staticUrl);
    console.log('                 req/s   p50 ms   p99 ms');
    console.log(`app/lesson   ${fmt(lesson.requests.average)}${fmt(lesson.latency.p50)}${fmt(lesson.latency.p99)}`);
    console.log(`static file  ${fmt(file.requests.average)}${fmt(file.latency.p50)}${fmt(file.latency.p99)}`);
    const ratio = lesson.requests.average / file.requests.average;
    console.log(`ratio ${ratio.toFixed(2)} (aim 0.80 or better): ${ratio >= 0.8 ? 'met' : 'NOT met'}`);

    console.log(`\nsearch, ${CONNECTIONS} connections, ${SECONDS} s each (aim: p50 <= 50 ms, p99 <= 200 ms)`);
    console.log('mode       keyword                 hits    req/s   p50 ms   p99 ms  aim');
    const rows: [string, string, string][] = [
      ...KEYWORDS.map(({ label, keyword }) => ['full', label, keyword] as [string, string, string]),
      ...TITLE_KEYWORDS.map((keyword) => ['title', `${[...keyword].length}`, keyword] as [string, string, string]),
    ];
    for (const [mode, label, keyword] of rows) {
      const url = `${server.url}api/app/search?keyword=${encodeURIComponent(keyword)}${mode === 'title' ? '&isOnlyTitle=1' : ''}`;
      const hits = ((await (await fetch(url)).json()) as unknown[]).length;
      const r = await load(url);
      const met = r.latency.p50 <= 50 && r.latency.p99 <= 200 ? 'met' : 'NOT met';
      console.log(
        `${mode.padEnd(6)} ${`${label} ${keyword}`.padEnd(22)}${String(hits).padStart(6)}${fmt(r.requests.average)}${fmt(r.latency.p50)}${fmt(r.latency.p99)}  ${met}`,
      );
    }
    await loadFigures(server.url, child.pid!, { lesson: lessonUrl, search: `${server.url}api/app/search?keyword=${encodeURIComponent('菩萨')}`, file: staticUrl });
    console.log(`\nserver peak memory (VmHWM): ${peakMemoryMiB(child.pid!).toFixed(0)} MiB`);
    child.kill('SIGTERM');
    child = undefined;

    if (process.env.DATABASE_URL) {
      await replicaFigures({ databaseUrl: process.env.DATABASE_URL, dataDir, work, lessonLid: LESSON_LID, keyword: '菩萨', seconds: SECONDS });
    } else console.log('\nreplicas skipped: set DATABASE_URL to a PostgreSQL database to measure one and two replicas behind haproxy');

    const canon = await canonDatabase(work);
    if (canon) canonCase(canon);
    else console.log('\nwhole canon skipped: set CONTENT_DB to a content database built from it, or CBETA_XML to the CBETA TEI P5 folder');
  } finally {
    child?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  // The benchmark is the one client that searches without pause.
  const server = await startServer({ port: 0, dataDir: process.argv[3], distDir: process.argv[4], logger: false, searchesPerMinute: Infinity });
  console.log(`listening ${server.url}`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
} else {
  await main();
}
