/*
 * Starts the server on data folders whose content database has been spoiled or dated on purpose
 * and checks how it reacts. One good database is built up front, and most cases copy it into a
 * folder of their own, spoil the copy and start on that. Files that cannot be used must stop the
 * start with a message telling why and stay unchanged, while an older layout that records its
 * source is rebuilt. The last case spoils the file after the start and looks at the answers
 * instead.
 */
import { copyFileSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { buildContentDatabase } from './content/buildContent';
import { textsOf } from './content/contentSource';
import { contentDbPath, DEFAULT_CORPUS_DIR } from './paths';
import { injectFetch } from '../test/injectFetch';

let root: string;
/** A data folder whose content.db is a copy of the sample's. */
let sample: string;
/**
 * Fails if the folder exists, so two cases cannot share one by mistake.
 */
const folder = (name: string) => {
  const dir = join(root, name);
  mkdirSync(dir);
  return dir;
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'prepare-test-'));
  sample = folder('sample');
  await buildContentDatabase({ dataDir: sample, texts: textsOf({}, () => {}), source: {} });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Writes noise over the start of every fourth page past the first two, as a failing disk might, and tells readers the file changed. */
function damage(file: string): void {
  // Opened with r+ to overwrite bytes in place: the size stays the same, and a server holding the
  // file open sees the noise.
  const fd = openSync(file, 'r+');
  try {
    const pages = statSync(file).size / 4096;
    // Pages count from 0, so a file of 40960 bytes has 10 and gets noise at pages 2 and 6, offsets
    // 8192 and 24576. Page 0 keeps its header, so the file still passes for SQLite.
    for (let page = 2; page < pages; page += 4) writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, page * 4096);
    // Bytes 24 to 27 are SQLite's change counter. A connection that sees it differ drops its
    // cached pages and reads the damaged ones. The last byte wraps from 255 to 0 without a carry,
    // which still differs.
    const header = readFileSync(file).subarray(24, 28);
    writeSync(fd, Buffer.from([header[0], header[1], header[2], (header[3] + 1) & 0xff]), 0, 4, 24);
  } finally {
    closeSync(fd);
  }
}

const start = (dataDir: string) => buildApp({ dataDir, distDir: dataDir, logger: false });

describe('a content database that cannot be served', () => {
  // Each row gives a name, a way to spoil the file and the message expected. rmSync returns
  // undefined, so the ?? after it goes on to create the other program's database.
  it.each<[string, (file: string) => void, RegExp]>([
    ['damaged in place', damage, /content\.db cannot be read \(.+\)\. Rebuild it with `npm run content`/],
    ['of zero bytes', (file) => writeFileSync(file, ''), /content\.db is empty \(0 bytes\).*npm run content/],
    ['of another program', (file) => rmSync(file) ?? new Database(file).exec('CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES (1)').close(), /content\.db is not a content database/],
    ['no database at all', (file) => writeFileSync(file, 'some notes, not a database, long enough to fill a header.'.repeat(100)), /content\.db cannot be read/],
    [
      'of an older layout that does not say what it was built from',
      (file) => new Database(file).exec("UPDATE meta SET value = '4' WHERE key = 'format'; DELETE FROM meta WHERE key = 'built_from'").close(),
      /content\.db holds texts of an older layout and does not record what they were built from/,
    ],
  ])('stops the start when it is %s, and is left as it was', async (name, spoil, message) => {
    const dataDir = folder(name.replaceAll(' ', '-'));
    const file = contentDbPath(dataDir);
    copyFileSync(contentDbPath(sample), file);
    spoil(file);
    // Read after the spoiling, so the comparison below catches a start that repairs, rebuilds or
    // replaces the file.
    const before = readFileSync(file);
    await expect(start(dataDir)).rejects.toThrow(message);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('builds an older layout again from the texts it records, not from the sample', async () => {
    const corpus = folder('corpus');
    copyFileSync(join(DEFAULT_CORPUS_DIR, '0010080.txt'), join(corpus, '0010080.txt'));
    const dataDir = folder('older');
    await buildContentDatabase({ dataDir, texts: textsOf({ corpus }, () => {}), source: { corpus } });
    // Changes the format alone and keeps the recorded source, unlike the row above that deletes it
    // and so stops the start.
    new Database(contentDbPath(dataDir)).exec("UPDATE meta SET value = '4' WHERE key = 'format'").close();
    const server = await start(dataDir);
    try {
      const db = new Database(contentDbPath(dataDir), { readonly: true });
      // The corpus folder holds this one text, so a rebuild from the sample would show more lids.
      expect(db.prepare('SELECT lid FROM text_entry').pluck().all()).toEqual(['0010080']);
      db.close();
    } finally {
      await server.close();
    }
  });

  it('answers 503 naming the damage, never a bare 500, when it is damaged while served', async () => {
    const dataDir = folder('running');
    copyFileSync(contentDbPath(sample), contentDbPath(dataDir));
    const server = await start(dataDir);
    try {
      damage(contentDbPath(dataDir));
      const lids = ['0010001', '0010080', '0080139', '0170001', '0050001'];
      const call = injectFetch(server);
      // The noise misses many pages, so some requests may still succeed. Several texts and a
      // search make it likely that one meets a damaged page.
      const answers = await Promise.all([
        ...lids.map((lid) => call(`/api/app/lesson?lid=${lid}`)),
        call(`/api/app/search?keyword=${encodeURIComponent('菩萨')}`),
      ]);
      // A 500 stays in this list and fails the check for 503 below.
      const failed = answers.filter((res) => res.status !== 200 && res.status !== 404);
      expect(failed.length).toBeGreaterThan(0);
      for (const res of failed) {
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({ code: 503, msg: expect.stringMatching(/texts' database is damaged \(.+\)/) });
      }
    } finally {
      await server.close();
    }
  });
});
