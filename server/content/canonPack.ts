/**
 * The canon pack: every mapped text of CBETA's Taishō in CBETA's own characters, with its juan
 * boundaries, CBETA's table of contents and line references, and each source file's header as
 * CBETA wrote it. `npm run content:pack -- --cbeta DIR` makes it (server/content/cbeta/pack.ts);
 * server/content/canon/README.md describes the format. This module reads it.
 */
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib';
import { REPO_ROOT } from '../paths';
import { toSimplified } from '../../src/shared/simplified';
import type { TextCollection, TextInput } from './textSource';
import { structureOfText } from './structures';

export const CANON_PACK_DIR = join(REPO_ROOT, 'server', 'content', 'canon');
export const CANON_PACK_FORMAT = 1;
export const MANIFEST_FILE = 'manifest.json';

/** One part file of the pack: brotli-compressed JSON lines, one text a line, in lid order. */
export interface PackPart {
  file: string;
  lids: string[];
  /** Size of the compressed file, and the SHA-256 of its bytes (hex). */
  bytes: number;
  sha256: string;
}

export interface PackManifest {
  format: number;
  /** Where the texts come from (the CBETA release) and how the pack was made. */
  source: string;
  made: string;
  texts: number;
  juans: number;
  /** UTF-16 code units of all texts. */
  characters: number;
  parts: PackPart[];
}

/** A juan as it is stored: one line of a part holds a text's juans. */
export interface StoredJuan {
  /** The source file's name, e.g. "T09n0262_001.xml". */
  file: string;
  /** The header lines that the content database records as provenance. */
  title?: string;
  revision?: string;
  licence?: string;
  /** The file's `<teiHeader>…</teiHeader>`, byte for byte. */
  header: string;
  text: string;
  /** [level, type, label, at] of each `cb:mulu`. */
  headings: [number, string, string, number][];
  /** The line references, encoded by encodeLines. */
  lines: string;
  /** at, length, at, length, … of the romanised characters. */
  romanised: number[];
}

export interface StoredText {
  lid: string;
  juans: StoredJuan[];
}

/** The work a juan belongs to, as a citation names it: T09, no. 262. */
export interface CanonWork {
  /** As CBETA's file names write it: "T0262", "T0236a". */
  work: string;
  /** "T09". */
  volume: string;
  /** "262", "236a". */
  number: string;
}

export interface CanonJuan extends CanonWork {
  juan: number;
  file: string;
  /** Where the juan starts in the text. */
  at: number;
  title?: string;
  revision?: string;
  licence?: string;
  header: string;
}

export interface CanonHeading {
  /** CBETA's level (1 the outermost); 0 where CBETA gives none (a juan's entry). */
  level: number;
  /** CBETA's type, e.g. "品", "序", "卷". */
  type: string;
  label: string;
  at: number;
}

export interface CanonLine {
  /** CBETA's reference: page, column and line, e.g. "0001a05". */
  ref: string;
  at: number;
}

export interface CanonSpan {
  at: number;
  length: number;
}

/**
 * A text of the pack. Every `at` is a UTF-16 index into `text`, which holds the juans' texts
 * joined by line breaks (an empty juan adds none).
 */
export interface CanonText {
  lid: string;
  text: string;
  juans: CanonJuan[];
  headings: CanonHeading[];
  lines: CanonLine[];
  /** Characters shown by their romanised form (Siddham, Ranjana letters): draw them apart. */
  romanised: CanonSpan[];
}

const FILE_NAME = /^(([A-Z]+)(\d+))n(0*(\d+[A-Za-z]?))_(\d{3})\.xml$/;

/** The work, volume, number and juan of a CBETA file name. */
export function workOfFile(file: string): CanonWork & { juan: number } {
  const match = FILE_NAME.exec(file);
  if (!match) throw new Error(`${file}: not a CBETA juan file name`);
  return { work: `${match[2]}${match[4]}`, volume: match[1], number: match[5], juan: Number(match[6]) };
}

const REF = /^(.*?)(\d+)$/;

/** The reference that follows `ref` on the next line of the same column: "0001a05" → "0001a06". */
function nextRef(ref: string): string | undefined {
  const match = REF.exec(ref);
  if (!match) return undefined;
  const line = String(Number(match[2]) + 1).padStart(match[2].length, '0');
  return `${match[1]}${line}`;
}

/**
 * Line references as text: for each line, how far it starts after the line before, alone when its
 * reference follows the one before on the same column, else preceded by its reference and ":".
 */
export function encodeLines(lines: readonly CanonLine[]): string {
  const tokens: string[] = [];
  let ref: string | undefined;
  let at = 0;
  for (const line of lines) {
    const delta = line.at - at;
    const follows = ref !== undefined && nextRef(ref) === line.ref;
    tokens.push(follows ? `${delta}` : `${line.ref}:${delta}`);
    ref = line.ref;
    at = line.at;
  }
  return tokens.join(' ');
}

export function decodeLines(encoded: string, offset = 0): CanonLine[] {
  const lines: CanonLine[] = [];
  if (encoded === '') return lines;
  let ref: string | undefined;
  let at = 0;
  for (const token of encoded.split(' ')) {
    const colon = token.lastIndexOf(':');
    if (colon === -1) {
      ref = ref === undefined ? undefined : nextRef(ref);
      if (ref === undefined) throw new Error(`line references: "${token}" follows no reference`);
    } else {
      ref = token.slice(0, colon);
    }
    const delta = Number(token.slice(colon + 1));
    if (!Number.isInteger(delta) || delta < 0) throw new Error(`line references: bad step in "${token}"`);
    at += delta;
    lines.push({ ref, at: at + offset });
  }
  return lines;
}

/** A stored text made into the reader's form. */
export function canonText(stored: StoredText): CanonText {
  const texts: string[] = [];
  const juans: CanonJuan[] = [];
  const headings: CanonHeading[] = [];
  const lines: CanonLine[] = [];
  const romanised: CanonSpan[] = [];
  let at = 0;
  for (const juan of stored.juans) {
    if (juan.text !== '' && texts.length > 0) at++;
    const { file, title, revision, licence, header } = juan;
    juans.push({ ...workOfFile(file), file, at, title, revision, licence, header });
    for (const [level, type, label, where] of juan.headings) headings.push({ level, type, label, at: at + where });
    lines.push(...decodeLines(juan.lines, at));
    for (let i = 0; i + 1 < juan.romanised.length; i += 2) romanised.push({ at: at + juan.romanised[i], length: juan.romanised[i + 1] });
    if (juan.text !== '') {
      texts.push(juan.text);
      at += juan.text.length;
    }
  }
  return { lid: stored.lid, text: texts.join('\n'), juans, headings, lines, romanised };
}

function parseStored(line: string, where: string): StoredText {
  let value: StoredText;
  try {
    value = JSON.parse(line) as StoredText;
  } catch (error) {
    throw new Error(`${where}: unreadable line: ${(error as Error).message}`);
  }
  if (typeof value?.lid !== 'string' || !Array.isArray(value.juans)) throw new Error(`${where}: not a text of the pack`);
  return value;
}

export class CanonPack {
  private cached: { part: PackPart; texts: Map<string, StoredText> } | undefined;

  private constructor(
    readonly dir: string,
    readonly manifest: PackManifest,
  ) {}

  /** Opens the pack in `dir`; undefined when there is none. A damaged manifest is an error. */
  static open(dir: string = CANON_PACK_DIR): CanonPack | undefined {
    const file = join(dir, MANIFEST_FILE);
    if (!existsSync(file)) return undefined;
    let manifest: PackManifest;
    try {
      manifest = JSON.parse(readFileSync(file, 'utf8')) as PackManifest;
    } catch (error) {
      throw new Error(`${file}: unreadable manifest: ${(error as Error).message}`);
    }
    if (manifest.format !== CANON_PACK_FORMAT || !Array.isArray(manifest.parts)) {
      throw new Error(`${file}: a canon pack of format ${String(manifest.format)}, this program reads format ${CANON_PACK_FORMAT}`);
    }
    for (const part of manifest.parts) {
      if (!existsSync(join(dir, part.file))) throw new Error(`${join(dir, part.file)}: a part of the canon pack is missing`);
    }
    return new CanonPack(dir, manifest);
  }

  get lids(): string[] {
    return this.manifest.parts.flatMap((part) => part.lids);
  }

  /** The stored texts, part after part, each read as a stream; only those of `lids` when given. */
  async *stored(lids?: ReadonlySet<string>): AsyncGenerator<StoredText> {
    for (const part of this.manifest.parts) {
      let wanted = lids ? part.lids.filter((lid) => lids.has(lid)).length : part.lids.length;
      if (wanted === 0) continue;
      const path = join(this.dir, part.file);
      const lines = createInterface({ input: createReadStream(path).pipe(createBrotliDecompress()), crlfDelay: Infinity });
      let n = 0;
      for await (const line of lines) {
        n++;
        // Each line starts {"lid":"0000000", so a text not asked for is not parsed.
        if (line === '' || (lids && !lids.has(line.slice(8, 15)))) continue;
        yield parseStored(line, `${path} line ${n}`);
        if (--wanted === 0) break;
      }
      lines.close();
    }
  }

  async *texts(): AsyncGenerator<CanonText> {
    for await (const stored of this.stored()) yield canonText(stored);
  }

  /** One text by its lid (its part is read whole and kept until another part is asked for). */
  text(lid: string): CanonText | undefined {
    const part = this.manifest.parts.find((p) => p.lids.includes(lid));
    if (!part) return undefined;
    if (this.cached?.part !== part) {
      const path = join(this.dir, part.file);
      const texts = new Map<string, StoredText>();
      const lines = brotliDecompressSync(readFileSync(path)).toString('utf8').split('\n');
      lines.forEach((line, i) => {
        if (line === '') return;
        const stored = parseStored(line, `${path} line ${i + 1}`);
        texts.set(stored.lid, stored);
      });
      this.cached = { part, texts };
    }
    const stored = this.cached.texts.get(lid);
    return stored ? canonText(stored) : undefined;
  }
}

const CONVERSION = "src/shared/simplified.ts: opencc-js traditional to simplified, character for character, with the canon's exceptions";

function distinct(values: (string | undefined)[]): string | undefined {
  const kept = [...new Set(values.filter((v): v is string => v !== undefined))];
  return kept.length > 0 ? kept.join('; ') : undefined;
}

/** "T0262 juan 1–7 (T09n0262_001.xml … T09n0262_007.xml)" for each work of a text. */
function sourceOf(juans: readonly CanonJuan[]): string {
  const works = new Map<string, CanonJuan[]>();
  for (const juan of juans) works.set(juan.work, [...(works.get(juan.work) ?? []), juan]);
  return [...works]
    .map(([work, list]) => {
      const numbers = list.map((j) => j.juan);
      const range = numbers.length > 1 ? `${numbers[0]}–${numbers.at(-1)}` : `${numbers[0]}`;
      const files = list.length > 2 ? `${list[0].file} … ${list.at(-1)!.file}` : list.map((j) => j.file).join(', ');
      return `${work} juan ${range} (${files})`;
    })
    .join('; ');
}

/**
 * The pack's texts for the content builder: each in simplified forms with its source form beside
 * it; only those of `lids` when given.
 */
export function packTexts(pack: CanonPack, lids?: ReadonlySet<string>): TextCollection {
  async function* texts(): AsyncGenerator<TextInput> {
    for await (const stored of pack.stored(lids)) {
      const text = canonText(stored);
      const simplified = toSimplified(text.text);
      yield {
        lid: text.lid,
        text: simplified,
        sourceText: text.text,
        romanised: text.romanised.flatMap(({ at, length }) => [at, length]),
        structure: structureOfText(simplified, '', text),
        origin: `${text.lid} (canon pack)`,
        provenance: {
          source: `CBETA TEI P5, canon pack: ${sourceOf(text.juans)}`,
          edition: distinct(text.juans.map((j) => j.title)),
          version: distinct(text.juans.map((j) => j.revision)),
          license: distinct(text.juans.map((j) => j.licence)),
          conversion: CONVERSION,
        },
      };
    }
  }
  const total = lids ? pack.lids.filter((lid) => lids.has(lid)).length : pack.manifest.texts;
  return { total, texts: texts() };
}
