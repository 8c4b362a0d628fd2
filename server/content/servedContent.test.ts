/*
 * Checks that renaming a new content file over the served one changes the answers only in a later
 * turn of the event loop. Two one-text databases are built in separate temporary folders, and the
 * second is renamed onto the first.
 */
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentDbPath } from '../paths';
import { buildContentDatabase } from './buildContent';
import { ServedContent } from './servedContent';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function contentWith(text: string): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'served-'));
  dirs.push(dataDir);
  await buildContentDatabase({
    dataDir,
    texts: {
      texts: (async function* () {
        yield { lid: '0010080', text };
      })(),
    },
  });
  return contentDbPath(dataDir);
}

describe('the served content database', () => {
  it('answers a request from one version while the file is renamed over, and from the new one after', async () => {
    const served = new ServedContent(await contentWith('旧的经文'), () => {});
    const next = await contentWith('新的经文');
    const text = served.derived(({ db }) => db.prepare<[string], string>('SELECT content FROM text WHERE lid = ?').pluck());
    const first = text().get('0010080');
    renameSync(next, served.file);
    // No await may come between the two reads: the first already looked at the file in this turn.
    const second = text().get('0010080');
    expect([first, second]).toEqual(['旧的经文', '旧的经文']);
    // Queued after the first read's own setImmediate, so the look-once flag is cleared before this
    // resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(text().get('0010080')).toBe('新的经文');
    served.close();
  });
});
