/*
 * Reads ranges of a file synchronously through one descriptor. The size is taken once at opening,
 * so the file must keep its length while it is in use.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import type { PageFile } from '../pageFileVfs';

/** A file read in place, page by page. */
export function filePages(path: string): PageFile {
  let fd: number | null = openSync(path, 'r');
  const size = fstatSync(fd).size;
  return {
    size: () => size,
    read(into, at) {
      if (fd === null) throw new Error('the database file is closed');
      return readSync(fd, into, 0, into.length, at);
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}
