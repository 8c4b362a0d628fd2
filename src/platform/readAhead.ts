import type { PageFile } from './pageFileVfs';

/**
 * A page file that reads ahead while reads run on one after another, as the operating system
 * does for files: the first read that continues a run reads `leastBytes` at once, each further
 * one twice as much as the last, up to `mostBytes`, and reads that fall inside what was read
 * are answered from memory; a read elsewhere (a seek to another part of the tree) is read alone
 * and starts a new run. SQLite reads a text's pages one after another, and where each read of
 * the storage is a call into the host (a browser's access handle), a call per run of pages in
 * place of one per page is what makes reading many texts fast. Only for files that do not
 * change while they are open.
 */
export function readAhead(file: PageFile, leastBytes: number, mostBytes: number): PageFile {
  const chunk = new Uint8Array(mostBytes);
  let start = 0;
  let length = 0;
  // Where the last read ended (a read that starts there continues the run) and how much the
  // run reads at once.
  let end = -1;
  let window = 0;
  return {
    size: () => file.size(),
    read(into, at) {
      const inChunk = at >= start && at + into.length <= start + length;
      const continues = at === end;
      end = at + into.length;
      if (!inChunk) {
        window = continues ? Math.min(mostBytes, Math.max(leastBytes, window * 2)) : 0;
        if (window < into.length) return file.read(into, at);
        start = at;
        length = file.read(chunk.subarray(0, window), at);
      }
      const available = Math.max(0, Math.min(into.length, start + length - at));
      into.set(chunk.subarray(at - start, at - start + available));
      return available;
    },
    close: () => file.close(),
  };
}
