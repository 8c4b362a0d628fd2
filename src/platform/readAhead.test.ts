/*
 * Checks the read-ahead wrapper against an in-memory file that logs each read reaching it. One
 * test compares that log with the expected chunk sizes, the other compares the bytes returned with
 * the content itself.
 */
import { describe, expect, it } from 'vitest';
import type { PageFile } from './pageFileVfs';
import { readAhead } from './readAhead';

const PAGE = 4096;

/** A page file over bytes, counting the reads that reach it. */
function bytesFile(bytes: Uint8Array) {
  const calls: Array<[at: number, length: number]> = [];
  const file: PageFile = {
    size: () => bytes.length,
    read(into, at) {
      calls.push([at, into.length]);
      const part = bytes.subarray(at, at + into.length);
      into.set(part);
      return part.length;
    },
    close() {},
  };
  return { file, calls };
}

/**
 * 64 whole pages and 100 bytes more, so page 64 is a short last page.
 */
const content = Uint8Array.from({ length: 64 * PAGE + 100 }, (_, i) => (i * 31 + (i >> 12)) % 251);

function readPage(file: PageFile, page: number, length = PAGE): { data: Uint8Array; count: number } {
  const data = new Uint8Array(length);
  return { data, count: file.read(data, page * PAGE) };
}

describe('readAhead', () => {
  it('reads a run of pages in growing chunks and a seek alone', () => {
    const { file, calls } = bytesFile(content);
    const ahead = readAhead(file, 2 * PAGE, 8 * PAGE);
    for (let page = 0; page < 20; page++) readPage(ahead, page);
    readPage(ahead, 40);
    readPage(ahead, 41);
    // Pages 1, 3 and 7 each fall just past the last chunk, so the window doubles from 2 to 4 to 8
    // pages; at page 15 the limit keeps it at 8.
    expect(calls.map(([at, length]) => [at / PAGE, length / PAGE])).toEqual([
      [0, 1], // the first read of a run is read alone
      [1, 2],
      [3, 4],
      [7, 8],
      [15, 8],
      [40, 1], // a seek
      [41, 2],
    ]);
  });

  it('gives what the file holds for any order of reads, and fewer bytes at its end', () => {
    const { file } = bytesFile(content);
    const ahead = readAhead(file, 2 * PAGE, 16 * PAGE);
    // Mixes runs, seeks and steps back. Page 64 continues from 63, so a two-page window is asked
    // for but only 100 bytes come back, and the count must say so.
    const order = [0, 1, 2, 3, 10, 11, 12, 5, 6, 63, 64, 13, 14, 15, 16, 17, 2, 3];
    for (const page of order) {
      const { data, count } = readPage(ahead, page);
      const expected = content.subarray(page * PAGE, page * PAGE + PAGE);
      expect(count).toBe(expected.length);
      expect(data.subarray(0, count)).toEqual(expected);
    }
    // A read larger than the chunk goes to the file as it is.
    const { data, count } = readPage(ahead, 0, 32 * PAGE);
    expect(count).toBe(32 * PAGE);
    expect(data).toEqual(content.subarray(0, 32 * PAGE));
  });
});
