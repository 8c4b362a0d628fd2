/*
 * Tests the font file helpers on small inputs built in memory, so no installed font is needed. The
 * binary cases write only the header fields that the readers use and leave the rest zero; the
 * buffers are therefore not complete fonts. Offsets are worked out by hand, and a change to what
 * the readers look at has to be matched here.
 */
import { expect, it } from 'vitest';
import { codePointRanges, faceOfCollection, layoutFeatureTags, parseFontFaces } from './fontFiles';

it('writes code points as ranges', () => {
  // Input order does not matter: the points are sorted by number, the four neighbours join into
  // one range, and a lone point is written without an end.
  expect(codePointRanges([0x4e03, 0x4e00, 0x4e01, 0x4e02, 0x20000, 0x4e10])).toBe('U+4e00-4e03,U+4e10,U+20000');
});

it('reads the file and range of each face of a stylesheet, and refuses a face without them', () => {
  const css = "@font-face {\n  src: url(./files/a-0-400-normal.woff2) format('woff2'), url(./files/a-0-400-normal.woff) format('woff');\n  unicode-range: U+20-7e;\n}";
  expect(parseFontFaces(css)).toEqual([{ file: 'a-0-400-normal.woff2', ranges: 'U+20-7e' }]);
  expect(() => parseFontFaces('@font-face { src: local(x); }')).toThrow(/without a woff2 file/);
});

/** A collection of two one-table fonts whose name tables name them. */
function collection(families: string[]): Buffer {
  const fonts = families.map((family) => {
    // Name tables hold big-endian UTF-16, while Node encodes little-endian, hence the swap.
    const text = Buffer.from(family, 'utf16le').swap16();
    const name = Buffer.alloc(6 + 12 + text.length);
    name.writeUInt16BE(0, 0);
    name.writeUInt16BE(1, 2);
    name.writeUInt16BE(18, 4);
    name.writeUInt16BE(3, 6);
    name.writeUInt16BE(1, 8);
    name.writeUInt16BE(0x409, 10);
    name.writeUInt16BE(1, 12);
    name.writeUInt16BE(text.length, 14);
    name.writeUInt16BE(0, 16);
    text.copy(name, 18);
    return name;
  });
  // Each font takes 28 bytes, a 12-byte header and one 16-byte table record. With two fonts the
  // first header is at 20 and the tables start at 76.
  const directory = 12 + families.length * 4;
  const data = Buffer.alloc(directory + families.length * 28 + fonts.reduce((sum, font) => sum + font.length, 0));
  data.write('ttcf', 0, 'latin1');
  data.writeUInt32BE(families.length, 8);
  let tables = directory + families.length * 28;
  fonts.forEach((font, i) => {
    const at = directory + i * 28;
    data.writeUInt32BE(at, 12 + i * 4);
    data.writeUInt32BE(0x4f54544f, at);
    data.writeUInt16BE(1, at + 4);
    data.write('name', at + 12, 'latin1');
    // Table offsets in a collection count from the start of the whole file, not from the font's
    // own header.
    data.writeUInt32BE(tables, at + 20);
    data.writeUInt32BE(font.length, at + 24);
    font.copy(data, tables);
    tables += font.length;
  });
  return data;
}

it('takes one font out of a collection by its family name, with its tables moved to the new file', () => {
  const data = collection(['Serif JP', 'Serif TC']);
  const font = faceOfCollection(data, 'Serif TC');
  expect(font.toString('latin1', 0, 4)).toBe('OTTO');
  expect(font.readUInt16BE(4)).toBe(1);
  expect(font.toString('latin1', 12, 16)).toBe('name');
  const offset = font.readUInt32BE(20);
  // The header and single record end at 12 + 16 = 28, so the table's offset must be rewritten from
  // its place in the collection.
  expect(offset).toBe(28);
  // The string starts 18 bytes into the table and takes 16 bytes, two for each of 8 letters.
  // swap16 changes the font's own bytes, so this has to be the last look at them.
  expect(font.subarray(offset + 18, offset + 18 + 16).swap16().toString('utf16le')).toBe('Serif TC');
  expect(() => faceOfCollection(data, 'Serif KR')).toThrow(/no font of the family "Serif KR"/);
  expect(() => faceOfCollection(Buffer.from('OTTO0000'), 'Serif TC')).toThrow(/not a font collection/);
});

it('lists the layout features of GSUB and GPOS once each', () => {
  /** A table whose feature list names `tags`. */
  const layout = (tags: string[]) => {
    const table = Buffer.alloc(10 + 2 + tags.length * 6);
    table.writeUInt32BE(0x00010000, 0);
    table.writeUInt16BE(10, 6);
    // The feature list starts at 10 with its count; each 6-byte record after it is a 4-byte tag
    // and an offset, left zero here.
    table.writeUInt16BE(tags.length, 10);
    tags.forEach((tag, i) => table.write(tag, 12 + i * 6, 'latin1'));
    return table;
  };
  const tables = [['GPOS', layout(['kern', 'vpal'])], ['GSUB', layout(['locl', 'vert', 'locl'])]] as const;
  const font = Buffer.alloc(12 + tables.length * 16 + tables.reduce((sum, [, data]) => sum + data.length, 0));
  font.writeUInt16BE(tables.length, 4);
  let offset = 12 + tables.length * 16;
  tables.forEach(([tag, data], i) => {
    font.write(tag, 12 + i * 16, 'latin1');
    font.writeUInt32BE(offset, 12 + i * 16 + 8);
    font.writeUInt32BE(data.length, 12 + i * 16 + 12);
    data.copy(font, offset);
    offset += data.length;
  });
  // Tags come in the order of the table directory, then of each list; the second 'locl' is
  // dropped.
  expect(layoutFeatureTags(font)).toEqual(['kern', 'vpal', 'locl', 'vert']);
});
