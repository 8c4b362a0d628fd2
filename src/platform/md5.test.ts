/*
 * Compares `md5` with Node's own digest for empty, ASCII and Chinese text; the last exposes a
 * wrong encoding.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { md5 } from './md5';

it('digests the UTF-8 bytes of the text as 32 lower-case hex digits', () => {
  for (const text of ['', 'app/lesson?lid=0080139', 'app/search?keyword=般若&isOnlyTitle=1']) {
    expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  }
});
