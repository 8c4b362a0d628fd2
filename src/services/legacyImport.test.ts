/*
 * Drives the legacy import end to end against a local Fastify server that records what it receives
 * and returns whatever the test put in `uploadAnswer`. Each test sets that answer, and places the
 * legacy file if it needs one, before calling `start()`, because starting already launches the
 * import. The import runs in the background, so tests poll for the stored flag or the logged error
 * before they look at rows. The database, flag and legacy file are all reached through `rootDir`,
 * which lets a second `start()` act as a relaunch.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { freshStart } from '../../test/freshStart';

// Vitest hoists this call above the imports, so modules loaded later by `start()` get these spies
// too.
vi.mock('../config/log', () => ({ debuglog: vi.fn(), warnlog: vi.fn(), errorlog: vi.fn() }));

interface Upload {
  contentType: string | undefined;
  field: string;
  fileName: string;
  partType: string;
  bytes: Buffer;
}

let rootDir: string;
let server: FastifyInstance;
let serverUrl: string;
/**
 * Not reset between tests, so a test must assign it before `start()`.
 */
let uploadAnswer: { status: number; body: unknown };
let uploads: Upload[];

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'legacy-'));
  uploads = [];
  server = Fastify();
  await server.register(multipart);
  server.post('/api/realm/upload', async (request, reply) => {
    // Undefined when the request has no file part; such a request leaves `uploads` empty but still
    // gets the answer.
    const part = await request.file();
    if (part) {
      uploads.push({
        contentType: request.headers['content-type'],
        field: part.fieldname,
        fileName: part.filename,
        partType: part.mimetype,
        bytes: await part.toBuffer(),
      });
    }
    // Sent only after the upload is recorded, so once the client has its answer `uploads` is
    // complete.
    return reply.code(uploadAnswer.status).send(uploadAnswer.body);
  });
  serverUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  await server.close();
  await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * One start of the app on the same device: fresh modules, the platform and, as the startup
 * does, the database followed by the legacy import when the database opened.
 */
async function start() {
  const { platform, log } = await freshStart(rootDir, serverUrl);
  const legacy = await import('./legacyImport');
  const db = await import('../db/connection');
  // Not awaited, and even its promise settles before the upload ends.
  if (await db.setupDB()) void legacy.migrateUserData();
  return { platform, log, ...legacy, ...db };
}

describe('migrateUserData', () => {
  // 0xff never occurs in valid UTF-8, so the byte comparison would fail if the file passed through
  // a text decoder.
  const LEGACY = Buffer.from([0x72, 0x65, 0x61, 0x6c, 0x6d, 0x00, 0xff, 0x10]);

  async function placeLegacyFile(): Promise<void> {
    await mkdir(join(rootDir, 'documents'), { recursive: true });
    await writeFile(join(rootDir, 'documents', 'user.realm'), LEGACY);
  }

  // The positions become padded ids: No1 8 and No2 139 give '0080139'. Only the first settings
  // entry counts, so the size is 50, not 20.
  const ANSWER = {
    BookMark: [
      { No1: 1, No2: 80, title: '般若波罗蜜多心经一卷', bookmarkContent: '观自在菩萨', percent: 0.25 },
      { No1: 8, No2: 139, title: '太子瑞应本起经二卷', bookmarkContent: '', percent: 0.5 },
    ],
    LessonUserData: [
      { No1: 1, No2: 80, title: '般若波罗蜜多心经一卷', lastReadPercent: 0.75 },
      { No1: 10, No2: 308, title: '地藏菩萨本愿经二卷', lastReadPercent: 0.1 },
      { No1: 17, No2: 92, title: '六祖大师法宝坛经一卷', lastReadPercent: 1 },
    ],
    GlobalUserData: [{ contentFontSize: 50 }, { contentFontSize: 20 }],
  };

  it('sends nothing without the legacy file', async () => {
    uploadAnswer = { status: 200, body: ANSWER };
    const app = await start();
    // Awaiting a second call guarantees that the check for the file has finished before the
    // assertions.
    await app.migrateUserData();
    expect(uploads).toEqual([]);
    expect(await app.platform.keyValue.getItem('alreadyMigrateUserData')).toBeNull();
    await app.getDataSource()?.destroy();
  });

  it('uploads the file once and brings its bookmarks, readings and font size into the database', async () => {
    uploadAnswer = { status: 200, body: ANSWER };
    await placeLegacyFile();
    const app = await start();
    // The flag is written after the transaction commits, so seeing it means both lists are stored.
    await vi.waitFor(async () => expect(await app.platform.keyValue.getItem('alreadyMigrateUserData')).toBe('true'));

    expect(uploads).toHaveLength(1);
    const [upload] = uploads;
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload).toMatchObject({ field: 'file', fileName: 'user.realm', partType: 'multipart/form-data' });
    expect(upload.bytes.equals(LEGACY)).toBe(true);

    // Imported after `start()` to get the module instances bound to this start's connection.
    const { FavoRecord } = await import('../db/FavoRecord');
    const { LessonRecord } = await import('../db/LessonRecord');
    const { UserSetting } = await import('../db/UserSetting');
    const bookmarks = await FavoRecord.find({ order: { id: 'ASC' } });
    expect(bookmarks.map(({ lid, title, summary, process }) => ({ lid, title, summary, process }))).toEqual([
      { lid: '0010080', title: '般若波罗蜜多心经一卷', summary: '观自在菩萨', process: 0.25 },
      { lid: '0080139', title: '太子瑞应本起经二卷', summary: '', process: 0.5 },
    ]);
    expect((await LessonRecord.find({ order: { id: 'ASC' } })).map((r) => [r.lid, r.process])).toEqual([
      ['0010080', 0.75],
      ['0100308', 0.1],
      ['0170092', 1],
    ]);
    // The import does not wait for the settings update, so this row may lag behind the flag and is
    // polled.
    await vi.waitFor(async () =>
      expect(await app.getDataSource()!.query('SELECT fontSize FROM user_setting')).toEqual([{ fontSize: 50 }]),
    );
    expect(UserSetting.getInstance()?.fontSize).toBe(50);
    await app.getDataSource()?.destroy();

    // The import leaves the legacy file in place, so only the flag prevents another upload.
    const next = await start();
    await next.migrateUserData();
    expect(uploads).toHaveLength(1);
    await next.getDataSource()?.destroy();
  });

  it('leaves the font size alone when the answer has no settings', async () => {
    uploadAnswer = { status: 200, body: { BookMark: [], LessonUserData: [ANSWER.LessonUserData[0]] } };
    await placeLegacyFile();
    const app = await start();
    await vi.waitFor(async () => expect(await app.platform.keyValue.getItem('alreadyMigrateUserData')).toBe('true'));
    expect(await app.getDataSource()!.query('SELECT fontSize FROM user_setting')).toEqual([{ fontSize: 42 }]);
    await app.getDataSource()?.destroy();
  });

  // The 500 fails in the POST itself, the others in `legacyData`, which converts both lists before
  // anything is written. In the last case the valid bookmarks and the size 50 are therefore
  // dropped along with the bad reading.
  it.each([
    ['an answer without the two lists', { status: 200, body: { GlobalUserData: [{ contentFontSize: 50 }] } }],
    ['an answer with one list', { status: 200, body: { BookMark: ANSWER.BookMark } }],
    ['an error answer', { status: 500, body: { message: 'down' } }],
    ['an entry without a catalog position', { status: 200, body: { ...ANSWER, LessonUserData: [{ title: 'x', lastReadPercent: 0.1 }] } }],
  ])('stops on %s, stores nothing and leaves the flag unset', async (_case, answer) => {
    uploadAnswer = answer;
    await placeLegacyFile();
    const app = await start();
    // Logged once the import chain has rejected, so no write can still be pending when the tables
    // are checked.
    await vi.waitFor(() => expect(app.log.errorlog).toHaveBeenCalledWith('迁移用户数据失败:', expect.any(Error)));
    const db = app.getDataSource()!;
    expect(await db.query('SELECT COUNT(*) AS n FROM favo_record')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM lesson_record')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT fontSize FROM user_setting')).toEqual([{ fontSize: 42 }]);
    expect(await app.platform.keyValue.getItem('alreadyMigrateUserData')).toBeNull();
    await db.destroy();
  });
});
