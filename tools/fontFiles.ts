/** Reading font collections, font files' character maps and @font-face ranges, for the typeface subsets and the glyph check. */
import { Blob, Face } from 'harfbuzzjs';
import wawoff2 from 'wawoff2';

interface TableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

function tablesAt(data: Buffer, offset: number): { version: number; tables: TableRecord[] } {
  const version = data.readUInt32BE(offset);
  const count = data.readUInt16BE(offset + 4);
  const tables: TableRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = offset + 12 + i * 16;
    tables.push({ tag: data.toString('latin1', at, at + 4), checksum: data.readUInt32BE(at + 4), offset: data.readUInt32BE(at + 8), length: data.readUInt32BE(at + 12) });
  }
  return { version, tables };
}

/** The family name (name id 1, Windows Unicode) of a font's name table. */
function familyName(data: Buffer, tables: TableRecord[]): string | null {
  const name = tables.find((table) => table.tag === 'name');
  if (name === undefined) return null;
  const count = data.readUInt16BE(name.offset + 2);
  const strings = name.offset + data.readUInt16BE(name.offset + 4);
  for (let i = 0; i < count; i += 1) {
    const at = name.offset + 6 + i * 12;
    if (data.readUInt16BE(at) !== 3 || data.readUInt16BE(at + 6) !== 1) continue;
    const start = strings + data.readUInt16BE(at + 10);
    const bytes = Buffer.from(data.subarray(start, start + data.readUInt16BE(at + 8)));
    return bytes.swap16().toString('utf16le');
  }
  return null;
}

/** One font of a TrueType/OpenType collection (.ttc), by its family name, as a font file of its own. */
export function faceOfCollection(data: Buffer, family: string): Buffer {
  if (data.toString('latin1', 0, 4) !== 'ttcf') throw new Error('not a font collection');
  const fonts = data.readUInt32BE(8);
  for (let font = 0; font < fonts; font += 1) {
    const { version, tables } = tablesAt(data, data.readUInt32BE(12 + font * 4));
    if (familyName(data, tables) !== family) continue;
    const header = 12 + tables.length * 16;
    const padded = (length: number) => (length + 3) & ~3;
    const out = Buffer.alloc(header + tables.reduce((sum, table) => sum + padded(table.length), 0));
    const log2 = Math.floor(Math.log2(tables.length));
    out.writeUInt32BE(version, 0);
    out.writeUInt16BE(tables.length, 4);
    out.writeUInt16BE(2 ** log2 * 16, 6);
    out.writeUInt16BE(log2, 8);
    out.writeUInt16BE(tables.length * 16 - 2 ** log2 * 16, 10);
    let offset = header;
    tables.forEach((table, i) => {
      const at = 12 + i * 16;
      out.write(table.tag, at, 'latin1');
      out.writeUInt32BE(table.checksum, at + 4);
      out.writeUInt32BE(offset, at + 8);
      out.writeUInt32BE(table.length, at + 12);
      data.copy(out, offset, table.offset, table.offset + table.length);
      offset += padded(table.length);
    });
    return out;
  }
  throw new Error(`the collection holds no font of the family "${family}"`);
}

/** The OpenType layout feature tags (of GSUB and GPOS) of a single font file, each once. */
export function layoutFeatureTags(font: Buffer): string[] {
  const { tables } = tablesAt(font, 0);
  const tags = new Set<string>();
  for (const table of tables.filter((t) => t.tag === 'GSUB' || t.tag === 'GPOS')) {
    const list = table.offset + font.readUInt16BE(table.offset + 6);
    const count = font.readUInt16BE(list);
    for (let i = 0; i < count; i += 1) tags.add(font.toString('latin1', list + 2 + i * 6, list + 6 + i * 6));
  }
  return [...tags];
}

/** The code points of a CSS unicode-range value ("U+4e00-4e05,U+4e10"). */
export function parseRanges(ranges: string): Array<[number, number]> {
  return ranges.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)];
  });
}

/** A CSS unicode-range value of a set of code points, with runs joined. */
export function codePointRanges(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j += 1;
    const hex = (point: number) => point.toString(16);
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The woff2 file and the range of every @font-face rule of a stylesheet. */
export function parseFontFaces(css: string): Array<{ file: string; ranges: string }> {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const file = /files\/([^)'"]+\.woff2)/.exec(body)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (file === undefined || ranges === undefined) throw new Error(`a font face without a woff2 file or a range: ${body.trim().slice(0, 80)}`);
    return { file, ranges: ranges.trim() };
  });
}

/** One @font-face rule of a stylesheet: its family, style, first source address and range. */
export interface FaceRule {
  family: string;
  style: string;
  src: string;
  /** The rule's unicode-range, or every code point when it has none. */
  ranges: string;
}

/** Every @font-face rule of a stylesheet, in order. */
export function parseFaceRules(css: string): FaceRule[] {
  return [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const family = /font-family:\s*["']?([^;"']+)["']?\s*;/.exec(body)?.[1];
    const src = /src:\s*url\(\s*["']?([^)"']+)["']?\s*\)/.exec(body)?.[1];
    if (family === undefined || src === undefined) throw new Error(`a font face without a family or a source: ${body.trim().slice(0, 80)}`);
    const style = /font-style:\s*([^;]+);/.exec(body)?.[1].trim() ?? 'normal';
    const ranges = /unicode-range:\s*([^;]+);/.exec(body)?.[1].trim() ?? 'U+0-10ffff';
    return { family, style, src, ranges };
  });
}

/** A font file as TrueType/OpenType data: WOFF2 is decoded, anything else is taken as it is. */
export async function sfntOf(data: Uint8Array): Promise<Uint8Array> {
  if (Buffer.from(data.subarray(0, 4)).toString('latin1') !== 'wOF2') return data;
  return wawoff2.decompress(data);
}

/** The code points that a font file (TrueType, OpenType or WOFF2; not a collection) maps to a glyph. */
export async function fontCodePoints(data: Uint8Array): Promise<Set<number>> {
  return new Set(new Face(new Blob(await sfntOf(data)), 0).collectUnicodes());
}

/** The code points of a unicode-range value that a font file really draws. */
export async function drawnRange(ranges: string, data: Uint8Array): Promise<number[]> {
  const cmap = await fontCodePoints(data);
  const points: number[] = [];
  for (const [from, to] of parseRanges(ranges)) for (let point = from; point <= to; point += 1) if (cmap.has(point)) points.push(point);
  return points;
}

/**
 * What the faces of a stylesheet draw, by family and style ("family/style"): for each face, the
 * code points of its range that its file holds. `read` gives the bytes of a face's source address.
 */
export async function stylesheetCoverage(css: string, read: (src: string) => Uint8Array): Promise<Map<string, Set<number>>> {
  const coverage = new Map<string, Set<number>>();
  for (const rule of parseFaceRules(css)) {
    const key = `${rule.family}/${rule.style}`;
    let points = coverage.get(key);
    if (points === undefined) coverage.set(key, (points = new Set()));
    for (const point of await drawnRange(rule.ranges, read(rule.src))) points.add(point);
  }
  return coverage;
}
