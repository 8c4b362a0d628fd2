/**
 * Making the canon pack from a CBETA TEI P5 folder, and reading it back against that folder.
 *
 * Each text of the map becomes one JSON line: its juan files in order, each with its header byte
 * for byte, its text in CBETA's characters and CBETA's structure in it. The lines go into parts
 * of a few MB, compressed with brotli at its strongest setting and a 16 MB window: node:zlib has
 * it (no dependency, on every Node the server runs on), it decompresses at hundreds of MB a
 * second, so a first start reads the whole canon in seconds, and on this text it comes within a
 * few percent of xz.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import { ExtractError, JuanExtractor, PRIVATE_USE, type ExtractedJuan } from './extract';
import { indexFolder, juanRanges, type CbetaProblem, type FolderIndex } from './import';
import { loadCbetaMap, type CbetaMap, type MapEntry } from './map';
import {
  CANON_PACK_FORMAT,
  encodeLines,
  MANIFEST_FILE,
  type CanonPack,
  type PackManifest,
  type PackPart,
  type StoredJuan,
  type StoredText,
} from '../canonPack';

const compress = promisify(brotliCompress);

/** Uncompressed bytes of text that one part holds at most: about 5 MB once compressed. */
const PART_BYTES = 24 * 1024 * 1024;

const HEADER_START = Buffer.from('<teiHeader');
const HEADER_END = Buffer.from('</teiHeader>');

/** The file's `<teiHeader>…</teiHeader>`, exactly as its bytes are. */
export function headerOf(bytes: Buffer, file: string): string {
  const start = bytes.indexOf(HEADER_START);
  const end = bytes.indexOf(HEADER_END, start);
  if (start === -1 || end === -1) throw new ExtractError('malformed', file, 'no teiHeader');
  return bytes.subarray(start, end + HEADER_END.length).toString('utf8');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** One juan file read for the pack. */
export function readJuan(path: string): StoredJuan {
  const file = basename(path);
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new ExtractError('unreadable', file, `unreadable: ${(error as Error).message}`);
  }
  let xml: string;
  try {
    xml = utf8.decode(bytes);
  } catch {
    throw new ExtractError('not-utf8', file, 'not UTF-8 text');
  }
  const extractor = new JuanExtractor(file, { structure: true });
  extractor.write(xml);
  const juan: ExtractedJuan = extractor.end();
  const structure = juan.structure!;
  return {
    file,
    ...(juan.title !== undefined && { title: juan.title }),
    ...(juan.revision !== undefined && { revision: juan.revision }),
    ...(juan.licence !== undefined && { licence: juan.licence }),
    header: headerOf(bytes, file),
    text: juan.text,
    headings: structure.headings.map((h) => [h.level, h.type, h.label, h.at]),
    lines: encodeLines(structure.lines),
    romanised: structure.romanised.flatMap((span) => [span.at, span.length]),
  };
}

function juanFiles(entry: MapEntry, index: FolderIndex): { files: string[]; lost: string[] } {
  const files: string[] = [];
  const lost: string[] = [];
  for (const range of entry.works) {
    const missing: number[] = [];
    for (let juan = range.juan[0]; juan <= range.juan[1]; juan++) {
      const file = index.get(range.work)?.get(juan);
      if (file) files.push(file);
      else missing.push(juan);
    }
    if (missing.length > 0) lost.push(`${range.work} juan ${juanRanges(missing)}`);
  }
  return { files, lost };
}

export interface PackOptions {
  cbeta: string;
  /** The folder the pack is written to; its earlier parts are replaced. */
  out: string;
  map?: CbetaMap;
  onProblem?: (problem: CbetaProblem) => void;
  onProgress?: (done: number, total: number) => void;
}

export interface PackResult {
  manifest: PackManifest;
  /** Private-use characters left in the texts: 0 unless a file declares a character with nothing usable. */
  privateUse: number;
  problems: CbetaProblem[];
}

/** Makes the pack. Texts of which no file can be used are reported and left out. */
export async function makeCanonPack(options: PackOptions): Promise<PackResult> {
  const map = options.map ?? loadCbetaMap();
  const problems: CbetaProblem[] = [];
  const problem = (p: CbetaProblem) => {
    problems.push(p);
    options.onProblem?.(p);
  };
  const index = indexFolder(options.cbeta, problem);
  mkdirSync(options.out, { recursive: true });
  const parts: Promise<PackPart>[] = [];
  let lines: string[] = [];
  let lids: string[] = [];
  let bytes = 0;
  let texts = 0;
  let juans = 0;
  let characters = 0;
  let privateUse = 0;
  const writePart = (partLines: string[], partLids: string[]): Promise<PackPart> => {
    const file = `canon-${String(parts.length + 1).padStart(2, '0')}.jsonl.br`;
    const raw = Buffer.from(partLines.join(''), 'utf8');
    return compress(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }).then((packed) => {
      const path = join(options.out, file);
      writeFileSync(`${path}.writing`, packed);
      renameSync(`${path}.writing`, path);
      return { file, lids: partLids, bytes: packed.length, sha256: createHash('sha256').update(packed).digest('hex') };
    });
  };
  let done = 0;
  for (const entry of map.entries) {
    options.onProgress?.(done++, map.entries.length);
    const { files, lost } = juanFiles(entry, index);
    const stored: StoredText = { lid: entry.lid, juans: [] };
    for (const file of files) {
      try {
        stored.juans.push(readJuan(file));
      } catch (error) {
        if (!(error instanceof ExtractError)) throw error;
        lost.push(basename(file));
        problem({ kind: error.kind, lid: entry.lid, file, origin: file, reason: error.detail });
      }
    }
    if (stored.juans.length === 0) {
      problem({ kind: 'missing', lid: entry.lid, origin: entry.lid, reason: `no usable file in ${options.cbeta}` });
      continue;
    }
    if (lost.length > 0) problem({ kind: 'partial', lid: entry.lid, origin: `${lost.join('; ')} (${entry.lid})`, reason: 'not in the folder or unusable' });
    for (const juan of stored.juans) {
      characters += juan.text.length;
      for (const _ of juan.text.matchAll(new RegExp(PRIVATE_USE.source, 'gu'))) privateUse++;
    }
    const line = `${JSON.stringify(stored)}\n`;
    lines.push(line);
    lids.push(entry.lid);
    bytes += Buffer.byteLength(line);
    texts++;
    juans += stored.juans.length;
    if (bytes >= PART_BYTES) {
      parts.push(writePart(lines, lids));
      lines = [];
      lids = [];
      bytes = 0;
    }
  }
  if (lines.length > 0) parts.push(writePart(lines, lids));
  options.onProgress?.(done, map.entries.length);
  const written = await Promise.all(parts);
  const manifest: PackManifest = {
    format: CANON_PACK_FORMAT,
    source: map.source ?? 'CBETA TEI P5',
    made: `npm run content:pack -- --cbeta DIR, ${new Date().toISOString().slice(0, 10)}`,
    texts,
    juans,
    characters,
    parts: written,
  };
  removeOtherParts(options.out, new Set(written.map((p) => p.file)));
  writeFileSync(join(options.out, MANIFEST_FILE), `${JSON.stringify(manifest, null, 1)}\n`);
  return { manifest, privateUse, problems };
}

function removeOtherParts(dir: string, keep: ReadonlySet<string>): void {
  for (let n = 1; n < 100; n++) {
    const file = `canon-${String(n).padStart(2, '0')}.jsonl.br`;
    if (!keep.has(file)) rmSync(join(dir, file), { force: true });
  }
}

export interface CheckResult {
  texts: number;
  juans: number;
  /** Juans whose text or structure differ from a fresh read of the folder, and whose header does. */
  textsDiffer: string[];
  headersDiffer: string[];
  /** Part files whose bytes do not match the manifest. */
  partsDamaged: string[];
}

/** Reads the pack back against the CBETA folder it was made from. */
export async function checkCanonPack(pack: CanonPack, cbeta: string): Promise<CheckResult> {
  const index = indexFolder(cbeta);
  const result: CheckResult = { texts: 0, juans: 0, textsDiffer: [], headersDiffer: [], partsDamaged: [] };
  for (const part of pack.manifest.parts) {
    const digest = createHash('sha256').update(readFileSync(join(pack.dir, part.file))).digest('hex');
    if (digest !== part.sha256) result.partsDamaged.push(part.file);
  }
  for await (const stored of pack.stored()) {
    result.texts++;
    for (const juan of stored.juans) {
      result.juans++;
      const { work, juan: number } = workOfStored(juan.file);
      const path = index.get(work)?.get(number);
      const fresh = path ? readJuan(path) : undefined;
      if (!fresh || fresh.header !== juan.header) result.headersDiffer.push(juan.file);
      const { header: _h, ...rest } = juan;
      const { header: _f, ...freshRest } = fresh ?? { header: '' };
      if (!fresh || JSON.stringify(rest) !== JSON.stringify(freshRest)) result.textsDiffer.push(juan.file);
    }
  }
  return result;
}

function workOfStored(file: string): { work: string; juan: number } {
  const match = /^T\d{2}n(\d{4}[A-Za-z]?)_(\d{3})\.xml$/.exec(file);
  return match ? { work: `T${match[1]}`, juan: Number(match[2]) } : { work: '', juan: 0 };
}
