/**
 * Reading text out of one CBETA TEI P5 juan file, streamed through an XML parser.
 *
 * Kept: everything inside `<body>` that is the text itself — prefaces, headings, bylines,
 * paragraphs, verse, colophons — with the interlinear notes in full-width parentheses.
 * Dropped: line, page and column markers, table-of-contents entries, the "No." line, the
 * critical apparatus (readings other than the lemma, editors' corrections' originals) and all
 * other notes. Paragraph-like elements become lines of their own; the lines of one verse group
 * (and the cells of one table row) are joined by a full-width space. Gaiji are resolved from the
 * file's own character declarations: a Unicode mapping where there is one, else a romanised form
 * (Siddham, Ranjana), else a normalised form or CBETA's composition, so that no private-use
 * character is left.
 *
 * Beside the text the extractor keeps where CBETA's structure stands in it: the line references
 * (`lb n`) of the file's own edition, the table-of-contents entries (`cb:mulu`) and the spans that
 * stand for a romanised character.
 */
import { createReadStream } from 'node:fs';
import { basename } from 'node:path';
import { SaxesParser, type SaxesTagNS } from 'saxes';

const TEI_NS = 'http://www.tei-c.org/ns/1.0';
const CB_NS = 'http://www.cbeta.org/ns/1.0';
const FULL_WIDTH_SPACE = '\u3000';

/** A table-of-contents entry of CBETA's (`cb:mulu`): its level (0 when CBETA gives none), type and label. */
export interface JuanHeading {
  level: number;
  type: string;
  label: string;
  /** UTF-16 index in the juan's text. */
  at: number;
}

/** A line reference of CBETA's (`lb n`, e.g. "0001a05": page, column and line) and where that line begins. */
export interface JuanLine {
  ref: string;
  at: number;
}

/** A run of the text that is a character's romanised form (or its CBETA name where it has none). */
export interface RomanisedSpan {
  at: number;
  length: number;
}

/** What one juan file yields: its text and the header lines kept with it. */
export interface ExtractedJuan {
  text: string;
  /** CBETA's structure in the text, when asked for (`new JuanExtractor(name, { structure: true })`). */
  structure?: JuanStructure;
  /** The header's title, e.g. "Taisho Tripitaka, Electronic version, No. 0251 般若波羅蜜多心經". */
  title?: string;
  /** The edition line, e.g. "Revision 1.14, 2012/08/27 03:14:21, 新式標點版". */
  revision?: string;
  /** The distributor and its availability line, as the header states them. */
  licence?: string;
}

export interface JuanStructure {
  headings: JuanHeading[];
  lines: JuanLine[];
  romanised: RomanisedSpan[];
}

export type ExtractFailure = 'malformed' | 'not-utf8' | 'unreadable';

export class ExtractError extends Error {
  constructor(
    readonly kind: ExtractFailure,
    readonly file: string,
    readonly detail: string,
  ) {
    super(`${file}: ${detail}`);
    this.name = 'ExtractError';
  }
}

/** Elements whose whole content is left out of the text. */
const DROPPED = new Set([
  'lb',
  'pb',
  'milestone',
  'anchor',
  'cb:mulu',
  'cb:docNumber',
  'rdg',
  'sic',
  'orig',
  'figure',
  'graphic',
  'teiHeader',
  'back',
]);

/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'p',
  'head',
  'byline',
  'trailer',
  'item',
  'list',
  'table',
  'div',
  'ab',
  'sp',
  'cb:div',
  'cb:juan',
  'cb:jhead',
  'cb:dialog',
  'cb:event',
]);

/** Groups whose members are joined on one line: a verse group's lines, a table row's cells. */
const GROUPS: Record<string, string> = { lg: 'l', row: 'cell' };

interface CharDecl {
  unicode?: string;
  /** Romanised forms of a letter of a script Unicode lacks (Siddham, Ranjana). */
  romanised?: string;
  romanisedCbeta?: string;
  /** The letter's CBETA name, shown where it has no romanised form. */
  letterName?: string;
  normalUnicode?: string;
  normalized?: string;
  composition?: string;
}

type Frame =
  | 'none'
  | 'skip'
  | 'block'
  | 'group'
  | 'member'
  | 'inlineNote'
  | 'body'
  | 'char'
  | 'heading'
  | 'capture';

function codePoint(mapping: string): string | undefined {
  const match = /^U\+([0-9A-Fa-f]{4,6})$/.exec(mapping.trim());
  if (!match) return undefined;
  const value = Number.parseInt(match[1], 16);
  return value <= 0x10ffff ? String.fromCodePoint(value) : undefined;
}

function romanisedForm(decl: CharDecl): string | undefined {
  return decl.romanised || decl.romanisedCbeta || decl.letterName;
}

function resolveGaiji(decl: CharDecl): string | undefined {
  if (decl.unicode) return decl.unicode;
  if (decl.normalUnicode) return decl.normalUnicode;
  const romanised = romanisedForm(decl);
  if (romanised) return romanised;
  if (decl.normalized) return decl.normalized;
  if (decl.composition) {
    const c = decl.composition;
    return c.startsWith('[') && c.endsWith(']') ? c : `[${c}]`;
  }
  return undefined;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Parses the edition line "$Revision: 1.14 $$Date: 2012/08/27 03:14:21 $新式標點版". */
function revisionLine(edition: string): string | undefined {
  const revision = /\$Revision:\s*([^$]*?)\s*\$/.exec(edition)?.[1];
  const date = /\$Date:\s*([^$]*?)\s*\$/.exec(edition)?.[1];
  const rest = collapse(edition.replace(/\$(Revision|Date):[^$]*\$/g, ''));
  const parts = [revision ? `Revision ${revision}` : undefined, date, rest || undefined].filter(Boolean);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/** Private-use characters: what a file prints for a character Unicode lacks. */
export const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

const ROMANISED_UNICODE = 'Romanized form in Unicode transcription';
const ROMANISED_CBETA = 'Romanized form in CBETA transcription';
const SIDDHAM_FONT = 'Character in the Siddham font';
const RANJANA_FONT = 'rjchar';

/** A mark in the line being built: its column there until the line is kept. */
interface PendingMark {
  col: number;
  apply: (at: number) => void;
}

/** Line breaks of the source file (and the indentation around them) are not text. */
const SOURCE_BREAK = /[ \t]*[\r\n][ \t\r\n]*/g;

/**
 * A push parser for one juan file: feed it decoded text with `write`, then call `end`.
 * Throws ExtractError('malformed') on XML that is not well-formed.
 */
export class JuanExtractor {
  private readonly parser = new SaxesParser({ xmlns: true });
  private readonly frames: Frame[] = [];
  private readonly chars = new Map<string, CharDecl>();
  private readonly lines: string[] = [];
  private line = '';
  private skipDepth = 0;
  private inBody = false;
  /** The members of the open group seen so far; a full-width space goes before each later one. */
  private groupMembers: number[] = [];
  private currentChar: { id: string; decl: CharDecl; propName?: string } | undefined;
  /** Marks of the line being built, and of the empty lines before it. */
  private pending: PendingMark[] = [];
  /** Where each kept line starts in the text. */
  private lineStart = 0;
  private readonly structure: JuanStructure | undefined;
  private readonly edition: string;
  private heading: JuanHeading | undefined;
  private capture: { name: string; text: string; mappingType?: string } | undefined;
  private header: { title?: string; edition?: string; distributor?: string; availability?: string } = {};
  private path: string[] = [];

  constructor(
    private readonly fileName = 'XML',
    options: { structure?: boolean } = {},
  ) {
    this.structure = options.structure ? { headings: [], lines: [], romanised: [] } : undefined;
    this.edition = /^([A-Z]+)\d/.exec(fileName)?.[1] ?? 'T';
    this.parser.on('opentag', (tag) => this.open(tag));
    this.parser.on('closetag', () => this.close());
    this.parser.on('text', (text) => this.text(text));
    this.parser.on('cdata', (text) => this.text(text));
  }

  write(chunk: string): void {
    try {
      this.parser.write(chunk);
    } catch (error) {
      throw new ExtractError('malformed', this.fileName, `malformed XML: ${(error as Error).message}`);
    }
  }

  end(): ExtractedJuan {
    try {
      this.parser.close();
    } catch (error) {
      throw new ExtractError('malformed', this.fileName, `malformed XML: ${(error as Error).message}`);
    }
    this.flush();
    const text = this.lines.join('\n');
    for (const mark of this.pending) mark.apply(text.length);
    this.pending = [];
    const { title, edition, distributor, availability } = this.header;
    const licence = availability ? (distributor ? `${distributor}: ${availability}` : availability) : undefined;
    return {
      text,
      ...(this.structure && { structure: this.structure }),
      title,
      revision: edition ? revisionLine(edition) : undefined,
      licence,
    };
  }

  private static nameOf(tag: SaxesTagNS): string {
    if (tag.uri === CB_NS) return `cb:${tag.local}`;
    if (tag.uri === TEI_NS || tag.uri === '') return tag.local;
    return `{${tag.uri}}${tag.local}`;
  }

  private static attr(tag: SaxesTagNS, name: string): string | undefined {
    return tag.attributes[name]?.value;
  }

  private open(tag: SaxesTagNS): void {
    const name = JuanExtractor.nameOf(tag);
    this.path.push(name);
    if (this.inBody && name === 'lb') this.lineRef(tag);
    if (this.heading) {
      this.frames.push(this.openInHeading(name, tag));
      return;
    }
    if (this.skipDepth > 0) {
      this.skipDepth++;
      this.frames.push('skip');
      return;
    }
    if (!this.inBody) {
      this.frames.push(this.openOutsideBody(name, tag));
      return;
    }
    this.frames.push(this.openInBody(name, tag));
  }

  private openOutsideBody(name: string, tag: SaxesTagNS): Frame {
    if (name === 'body' && this.path.includes('text')) {
      this.inBody = true;
      return 'body';
    }
    if (name === 'back') {
      this.skipDepth = 1;
      return 'skip';
    }
    if (name === 'char' || name === 'glyph') {
      const id = JuanExtractor.attr(tag, 'xml:id');
      if (id) this.currentChar = { id, decl: {} };
      return 'char';
    }
    const under = (parent: string) => this.path.at(-2) === parent;
    const capture =
      (this.currentChar && (name === 'localName' || name === 'value' || name === 'mapping')) ||
      (name === 'title' && under('titleStmt') && this.header.title === undefined) ||
      (name === 'edition' && under('editionStmt')) ||
      (name === 'name' && under('distributor')) ||
      (name === 'availability' && under('publicationStmt'));
    if (!capture) return 'none';
    this.capture = { name, text: '', mappingType: JuanExtractor.attr(tag, 'type') };
    return 'capture';
  }

  private lineRef(tag: SaxesTagNS): void {
    const ref = JuanExtractor.attr(tag, 'n');
    const ed = JuanExtractor.attr(tag, 'ed');
    if (!this.structure || !ref || (ed !== undefined && ed !== this.edition)) return;
    const line: JuanLine = { ref, at: 0 };
    this.structure.lines.push(line);
    this.mark((at) => (line.at = at));
  }

  /** A table-of-contents entry: its text is its label, never the juan's text. */
  private openHeading(tag: SaxesTagNS): Frame {
    const level = Number(JuanExtractor.attr(tag, 'level') ?? 0);
    const heading: JuanHeading = { level: Number.isInteger(level) ? level : 0, type: JuanExtractor.attr(tag, 'type') ?? '', label: '', at: 0 };
    this.structure!.headings.push(heading);
    this.mark((at) => (heading.at = at));
    this.heading = heading;
    return 'heading';
  }

  private openInHeading(name: string, tag: SaxesTagNS): Frame {
    if (name !== 'g') return 'none';
    const decl = this.gaijiOf(tag);
    if (!decl) return 'none';
    this.heading!.label += decl;
    this.skipDepth = 1;
    return 'skip';
  }

  private gaijiOf(tag: SaxesTagNS): string | undefined {
    const ref = JuanExtractor.attr(tag, 'ref')?.replace(/^#/, '');
    const decl = ref ? this.chars.get(ref) : undefined;
    return decl ? resolveGaiji(decl) : undefined;
  }

  private isRomanised(tag: SaxesTagNS): boolean {
    const ref = JuanExtractor.attr(tag, 'ref')?.replace(/^#/, '');
    const decl = ref ? this.chars.get(ref) : undefined;
    return decl !== undefined && !decl.unicode && !decl.normalUnicode && romanisedForm(decl) !== undefined;
  }

  /** Calls `apply` with the text index of the current place once the line is kept. */
  private mark(apply: (at: number) => void): void {
    if (this.structure) this.pending.push({ col: this.line.length, apply });
  }

  private openInBody(name: string, tag: SaxesTagNS): Frame {
    if (name === 'cb:mulu' && this.structure) return this.openHeading(tag);
    if (DROPPED.has(name)) return this.skip();
    const place = JuanExtractor.attr(tag, 'place') ?? '';
    if (name === 'note') {
      if (!/\b(inline|interlinear)\b/.test(place)) return this.skip();
      this.append('（');
      return 'inlineNote';
    }
    // Glosses printed below the page (a term's Sanskrit in a foot note) are apparatus.
    if (/\bfoot\b/.test(place)) return this.skip();
    if (name === 'g') {
      const resolved = this.gaijiOf(tag);
      if (resolved === undefined) return 'none'; // keep whatever character the file prints
      if (this.structure && this.isRomanised(tag)) {
        const span: RomanisedSpan = { at: 0, length: resolved.length };
        this.structure.romanised.push(span);
        this.mark((at) => (span.at = at));
      }
      this.append(resolved);
      return this.skip();
    }
    if (name in GROUPS) {
      this.flush();
      this.groupMembers.push(0);
      return 'group';
    }
    const group = this.path.at(-2);
    if (group !== undefined && GROUPS[group] === name) {
      const members = this.groupMembers.length - 1;
      if (this.groupMembers[members]++ > 0 && this.line !== '') this.line += FULL_WIDTH_SPACE;
      return 'member';
    }
    if (BLOCKS.has(name) || name === 'l' || name === 'cell') {
      this.flush();
      return 'block';
    }
    return 'none';
  }

  private skip(): Frame {
    this.skipDepth = 1;
    return 'skip';
  }

  private close(): void {
    const frame = this.frames.pop();
    const name = this.path.pop();
    switch (frame) {
      case 'skip':
        this.skipDepth--;
        break;
      case 'body':
        this.flush();
        this.inBody = false;
        break;
      case 'block':
        this.flush();
        break;
      case 'group':
        this.flush();
        this.groupMembers.pop();
        break;
      case 'inlineNote':
        this.append('）');
        break;
      case 'heading':
        this.heading!.label = collapse(this.heading!.label);
        this.heading = undefined;
        break;
      case 'char':
        if (this.currentChar) this.chars.set(this.currentChar.id, this.currentChar.decl);
        this.currentChar = undefined;
        break;
      case 'capture':
        this.endCapture(name ?? '');
        break;
      default:
        break;
    }
  }

  private endCapture(name: string): void {
    const capture = this.capture;
    this.capture = undefined;
    if (!capture) return;
    const value = collapse(capture.text);
    const char = this.currentChar;
    if (char && name === 'localName') char.propName = value;
    else if (char && name === 'value') {
      if (char.propName === ROMANISED_UNICODE) char.decl.romanised ??= value;
      else if (char.propName === ROMANISED_CBETA) char.decl.romanisedCbeta ??= value;
      // The Siddham font's key is no reading: such a letter without a romanised form shows its name.
      else if (char.propName === SIDDHAM_FONT || char.propName === RANJANA_FONT) char.decl.letterName ??= char.id;
      else if (char.propName === 'composition') char.decl.composition ??= value;
      else if (char.propName === 'normalized form' || char.propName === 'normal') char.decl.normalized ??= value;
    } else if (char && name === 'mapping') {
      const resolved = codePoint(value);
      if (capture.mappingType === 'unicode') char.decl.unicode ??= resolved;
      else if (capture.mappingType === 'normal_unicode') char.decl.normalUnicode ??= resolved;
    } else if (name === 'title') this.header.title = value;
    else if (name === 'edition') this.header.edition = value;
    else if (name === 'name') this.header.distributor ??= value;
    else if (name === 'availability') this.header.availability = value;
  }

  private text(text: string): void {
    if (this.heading) {
      this.heading.label += text;
      return;
    }
    if (this.capture) {
      this.capture.text += text;
      return;
    }
    if (!this.inBody || this.skipDepth > 0) return;
    this.append(text.replace(SOURCE_BREAK, ''));
  }

  private append(text: string): void {
    this.line += text;
  }

  private flush(): void {
    const lead = /^[ \t]*/.exec(this.line)![0].length;
    const line = this.line.replace(/^[ \t]+|[ \t]+$/g, '');
    this.line = '';
    if (line === '') {
      for (const mark of this.pending) mark.col = 0;
      return;
    }
    this.lines.push(line);
    // A mark at the end of a line belongs to the start of the next one.
    const later: PendingMark[] = [];
    for (const mark of this.pending) {
      const col = mark.col - lead;
      if (col >= line.length) later.push({ col: 0, apply: mark.apply });
      else mark.apply(this.lineStart + Math.max(0, col));
    }
    this.pending = later;
    this.lineStart += line.length + 1;
  }
}

/** Extracts one juan from a stream of bytes, which must be UTF-8. */
export async function extractJuan(bytes: AsyncIterable<Uint8Array>, fileName = 'XML'): Promise<ExtractedJuan> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const extractor = new JuanExtractor(fileName);
  const decode = (chunk?: Uint8Array): string => {
    try {
      return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
    } catch {
      throw new ExtractError('not-utf8', fileName, 'not UTF-8 text');
    }
  };
  for await (const chunk of bytes) extractor.write(decode(chunk));
  extractor.write(decode());
  return extractor.end();
}

/** Extracts one juan file. */
export async function extractJuanFile(path: string): Promise<ExtractedJuan> {
  const name = basename(path);
  try {
    return await extractJuan(createReadStream(path, { highWaterMark: 256 * 1024 }), name);
  } catch (error) {
    if (error instanceof ExtractError) throw error;
    throw new ExtractError('unreadable', name, `unreadable: ${(error as Error).message}`);
  }
}
