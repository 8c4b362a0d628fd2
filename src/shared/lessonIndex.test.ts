/*
 * Checks the index's byte formats by writing and reading them back, and its search steps on
 * positions small enough to work out by hand. The lists pass through IndexWriter into a map that
 * stands for the table's rows, from which IndexDirectory finds them again. The cutting of texts
 * into pieces is checked on text folded with small tables made here.
 */
import { describe, expect, it } from 'vitest';
import { foldWith } from './foldedText';
import { MAX_KEYWORD_LENGTH } from './searchRules';
import { CHUNK_BYTES, countByRow, cutPieces, DIRECTORY_KEY, FOLD_KEY, IndexDirectory, IndexWriter, intersectShifted, markListed, NumberWriter, PIECE_BYTES, rarePair, readCounts, readFoldTable, readNumbers, readRising, streamStarts, writeCounts, writeFoldTable } from './lessonIndex';

describe('offline search index codec', () => {
  it('keeps numbers, rising lists and counts through their bytes, and refuses a cut or falling list', () => {
    const out = new NumberWriter();
    // 127 is the last number to fit one byte and 128 the first to need two. The values from
    // 3,000,000,000 up pass the range of signed 32-bit arithmetic, so decoding has to multiply by
    // a scale and not shift bits.
    for (const n of [0, 1, 127, 128, 20_000, 3_000_000_000, 2 ** 40]) out.push(n);
    expect([...readNumbers(out.result())]).toEqual([0, 1, 127, 128, 20_000, 3_000_000_000, 2 ** 40]);
    const rising = new NumberWriter();
    rising.pushRising([0, 5, 6, 4_000_000]);
    expect([...readRising(rising.result())]).toEqual([0, 5, 6, 4_000_000]);
    // The bytes hold 3, 1, 12, 587, 7: row step 1 doubled plus 1, then count 3 less 2; step 6
    // doubled for a single occurrence; step 293 doubled plus 1, then 9 less 2.
    expect([...readCounts(writeCounts([[1, 3], [7, 1], [300, 9]]).result())]).toEqual([[1, 3], [7, 1], [300, 9]]);
    expect(() => new NumberWriter().pushRising([3, 3])).toThrow(/rise/);
    expect(() => readNumbers(Uint8Array.from([0x81]))).toThrow(/ends inside/);
  });

  it('finds a rare pair by its second character in its first character\'s row', () => {
    const row = new NumberWriter();
    let previous = 0;
    for (const [b, counts] of [[10, [[1, 2]]], [500, [[2, 1], [9, 4]]], [70_000, [[3, 3]]]] as const) {
      const bytes = writeCounts(counts).result();
      // Second characters are stored as steps, here 10, 490 and 69,500, and the byte length after
      // each lets rarePair jump over the counts of pairs it does not want.
      row.push(b - previous);
      row.push(bytes.length);
      row.pushBytes(bytes);
      previous = b;
    }
    const bytes = row.result();
    expect([...readCounts(rarePair(bytes, 500)!)]).toEqual([[2, 1], [9, 4]]);
    expect([...readCounts(rarePair(bytes, 70_000)!)]).toEqual([[3, 3]]);
    // 11 is given up on reaching 500, which is already greater; 80,000 runs off the end of the
    // row.
    expect(rarePair(bytes, 11)).toBeUndefined();
    expect(rarePair(bytes, 80_000)).toBeUndefined();
  });

  it('lays the lists end to end in chunks of a page and finds each again by its key', () => {
    const rows = new Map<number, Uint8Array>();
    const writer = new IndexWriter((key, data) => rows.set(key, data));
    const lists = new Map<number, Uint8Array>([
      [3, Uint8Array.from({ length: 10 }, (_, i) => i)],
      [7, new Uint8Array(0)],
      [8, Uint8Array.from({ length: 2 * CHUNK_BYTES + 5 }, (_, i) => i % 251)],
      [2 ** 45, Uint8Array.from([9, 9, 9])],
    ]);
    writer.put(FOLD_KEY, Uint8Array.from([1]));
    for (const [key, list] of lists) writer.put(key, list);
    // Key 8 comes after 2 ** 45 here. The refusal happens before the directory or chunk is
    // touched, so finish still writes a sound index.
    expect(() => writer.put(8, new Uint8Array(1))).toThrow(/rising/);
    writer.finish();
    // The lists take 10 + 0 + 7,959 + 3 = 7,972 bytes: chunks 0 and 1 are full at 3,977 and chunk
    // 2 holds the last 18. List 8 runs through all three.
    expect([...rows.keys()].sort((a, b) => a - b)).toEqual([DIRECTORY_KEY, FOLD_KEY, 0, 1, 2]);
    expect([...rows.values()].every((row) => row.length <= CHUNK_BYTES)).toBe(true);
    const directory = new IndexDirectory(rows.get(DIRECTORY_KEY)!);
    // Key 7 has an empty list and key 5 has none, so neither asks for a chunk.
    expect(directory.chunksOf([3, 7, 5])).toEqual([0]);
    expect(directory.chunksOf([2 ** 45])).toEqual([2]);
    expect(directory.keysBetween(4, 2 ** 44)).toEqual([7, 8]);
    expect(directory.bytesOf([3, 5, 2 ** 45])).toBe(13);
    for (const [key, list] of lists) expect(directory.list(key, rows), String(key)).toEqual(list);
    expect(directory.list(5, rows)).toBeUndefined();
    expect(() => directory.list(8, new Map([[0, rows.get(0)!]]))).toThrow(/not read/);
  });

  it('keeps the folding table, skipped characters included', () => {
    const fold = readFoldTable(writeFoldTable([[0x89c0, 0x89c2], [0x3002, -1]]));
    expect([fold[0x89c0], fold[0x3002], fold[0x4f5b]]).toEqual([0x89c2, -1, 0x4f5b]);
  });

  it('finds where all pairs stand at their offsets, and which lessons hold the positions', () => {
    const starts = streamStarts([4, 3, 5]); // rowid 1 at 0, 2 at 5, 3 at 9
    expect([...starts]).toEqual([0, 5, 9]);
    const found = intersectShifted([
      { positions: Uint32Array.from([1, 6, 9, 11]), offset: 0 },
      { positions: Uint32Array.from([2, 7, 12]), offset: 1 },
    ]);
    // Start 9 drops out because the second list has no 10.
    expect([...found]).toEqual([1, 6, 11]);
    const asked: number[] = [];
    // The shorter list is walked first whatever the order given, so `keep` is asked about 1, 6 and
    // 11 but not 9. The push returns the new length, so that half of the condition is always true
    // and only records the call.
    const kept = intersectShifted(
      [
        { positions: Uint32Array.from([2, 7, 12]), offset: 1 },
        { positions: Uint32Array.from([1, 6, 9, 11]), offset: 0 },
      ],
      (start) => asked.push(start) > 0 && start !== 6,
    );
    expect([[...kept], asked]).toEqual([[1, 11], [1, 6, 11]]);
    const listed = new NumberWriter();
    listed.pushRising([3, 8, 200, 20_000]);
    const marks = new Uint8Array(5);
    // With offset 2 the places sought are 3, 4, 8, 200 and 30,002; the list holds the first, third
    // and fourth.
    markListed(listed.result(), Uint32Array.from([1, 2, 6, 198, 30_000]), 2, marks);
    expect([...marks]).toEqual([1, 0, 1, 1, 0]);
    expect(() => markListed(Uint8Array.from([0x85]), Uint32Array.from([9]), 0, marks)).toThrow(/ends inside/);
    expect([...countByRow(found, starts)]).toEqual([[1, 1], [2, 1], [3, 1]]);
  });

  it('cuts a text into pieces of at most a page, each before a searchable character, that make the text again', () => {
    const text = '「如是我闻：一时，佛在舍卫国。」\n'.repeat(400) + '𠀀經。';
    // The table has to reach 0x20000, the code point of 𠀀, or its lookup would give undefined.
    const punctuationSkipped = Int32Array.from({ length: 0x20001 }, (_, cp) => (/[\p{P}\s]/u.test(String.fromCodePoint(cp)) ? -1 : cp));
    const { cps, at } = foldWith(text, punctuationSkipped);
    const pieces = cutPieces(text, at, cps.length);
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(3);
    for (const [i, piece] of pieces.entries()) {
      expect(new TextEncoder().encode(piece.text).length).toBeLessThanOrEqual(PIECE_BYTES);
      // The first piece is left out because it opens with 「, which stands before its first
      // searchable character.
      if (i > 0) expect(text.indexOf(piece.text, at[piece.first])).toBe(at[piece.first]);
    }
    expect(cutPieces('', [0], 0)).toEqual([{ text: '', first: 0 }]);
  });

  it('keeps a longest keyword within two pieces however much punctuation stands between its characters', () => {
    // Each 佛 with its 200 marks takes 603 bytes, so the byte limit alone would cut after six
    // characters; the minimum of searchable characters overrides it.
    const text = ('佛' + '。'.repeat(200)).repeat(3 * MAX_KEYWORD_LENGTH);
    const { cps, at } = foldWith(text, Int32Array.from({ length: 0x10000 }, (_, cp) => (cp === 0x3002 ? -1 : cp)));
    const pieces = cutPieces(text, at, cps.length);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
    // The last piece is not compared, since it may hold fewer.
    for (let i = 0; i + 1 < pieces.length; i++) expect(pieces[i + 1].first - pieces[i].first).toBeGreaterThanOrEqual(MAX_KEYWORD_LENGTH);
  });
});
