/**
 * Makes the classical typeface's stylesheet and the faces that the app ships:
 *
 * - the catalog face: every character of the catalog's titles as the app shows them (in both
 *   forms, with their vertical glyphs), the welcome and home screens' fixed texts, ASCII and
 *   punctuation;
 *   loaded before the first screen, so the title cards never show a fallback typeface;
 * - the common face: the characters that make up most of the canon's texts, loaded with the
 *   first text that needs them;
 * - the rare pieces: every character of the canon (in both forms) that neither the two faces nor
 *   the on-demand pieces of the package's typeface draw, above all those of the CJK extensions
 *   beyond the Basic Multilingual Plane, cut into small faces loaded only by a text that uses
 *   them; drawn from the same collection where it has them, else from HanaMin A or B;
 * - the romanised face: an italic Latin face for the gaiji that the texts hold in romanised form.
 *
 * Every other character comes from the on-demand pieces of the package's typeface, whose
 * ranges leave out the two subsets' characters, so no character is fetched twice.
 *
 *   npx tsx tools/typefaceSubsets.ts                 # faces and stylesheet from the stored lists
 *   CBETA_XML=/path/to/xml npx tsx tools/typefaceSubsets.ts --count-canon   # counts the canon afresh first
 *
 * The source typeface is the traditional Chinese face of the Noto Serif CJK collection
 * (Debian's fonts-noto-cjk; `TYPEFACE_SOURCE` names another copy), the rare characters' second
 * source Debian's fonts-hanazono (`HANAZONO_DIR`), the romanised face's source Debian's
 * fonts-dejavu-core (`ROMANISED_SOURCE`). See src/assets/fonts/README.md.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { BOOKS, CHAPTERS } from '../src/shared/catalog';
import { defaultAd } from '../src/screens/account/launchPicture';
import { toTraditionalForms } from '../src/ui/traditionalForms';
import { optimizeVerticalGlyphs } from '../src/ui/verticalGlyphs';
import { canonTexts, isPrivateUse, needsGlyph, splitRomanised, supplementCharacters } from './canonText';
import { codePointRanges, drawnRange, faceOfCollection, fontCodePoints, layoutFeatureTags, parseFontFaces } from './fontFiles';

const FONTS = join(import.meta.dirname, '..', 'src', 'assets', 'fonts');
const COMMON_LIST = join(FONTS, 'canon-common.txt');
const RARE_LIST = join(FONTS, 'canon-rare.txt');
const SOURCE = process.env.TYPEFACE_SOURCE ?? '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc';
const SOURCE_FAMILY = 'Noto Serif CJK TC';
const HANAZONO = process.env.HANAZONO_DIR ?? '/usr/share/fonts/truetype/hanazono';
const ROMANISED_SOURCE = process.env.ROMANISED_SOURCE ?? '/usr/share/fonts/truetype/dejavu/DejaVuSerifCondensed-Italic.ttf';
const FAMILY = 'WenYue-GuDianMingChaoTi-NC-W5';
/** The romanised gaiji's typeface; src/ui/romanisedGaiji.css asks for it by this name. */
const ROMANISED_FAMILY = 'Tovane Romanised';
const PACKAGE = join(import.meta.dirname, '..', 'node_modules', '@fontsource', 'noto-serif-tc');
const PIECES_CSS = join(PACKAGE, '400.css');
/** The share of the canon's characters that the common face covers. */
const COMMON_COVERAGE = 0.99;
/**
 * The letters of the romanised face: ASCII (the forms in CBETA's own transcription and the names
 * of letters without one) and the precomposed letters of Sanskrit transcription.
 */
const ROMANISED_ALPHABET =
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~' +
  'ĀāĪīŪūṚṛṜṝḶḷḸḹṄṅÑñṬṭḌḍṆṇŚśṢṣṂṃṀṁḤḥĒēŌō';
/** Glyphs in one rare piece, by source: about 50 KB of WOFF2 each. */
const PIECE_GLYPHS = { collection: 100, hanazono: 200 } as const;

const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]|[\ud840-\ud87f][\udc00-\udfff]/gu;

/** The canon's Han characters, most frequent first, until they make up `coverage` of its text. */
function countCanon(dir: string, coverage: number): string[] {
  const counts = new Map<string, number>();
  let total = 0;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.xml')) {
        const body = readFileSync(path, 'utf8').replace(/<teiHeader[\s\S]*?<\/teiHeader>/, '').replace(/<[^>]*>/g, '');
        for (const [ch] of body.matchAll(HAN)) {
          counts.set(ch, (counts.get(ch) ?? 0) + 1);
          total += 1;
        }
      }
    }
  };
  walk(dir);
  const ordered = [...counts].sort((a, b) => b[1] - a[1]);
  const kept: string[] = [];
  let covered = 0;
  for (const [ch, count] of ordered) {
    if (covered >= coverage * total) break;
    kept.push(ch);
    covered += count;
  }
  console.log(`canon: ${total} Han characters, ${counts.size} distinct; ${kept.length} make up ${((covered / total) * 100).toFixed(2)} %`);
  return kept;
}

/**
 * Every character that the canon's texts (both forms, in catalog order, outside the romanised
 * characters) and the rest of their files' text an import may write use, and that `drawn` lacks
 * (but for private-use characters, which the import replaces), in the order of first use, so that
 * the characters of one text tend to share their pieces. The list only grows: the characters of
 * `kept` (the list as it stands) keep their places, and those found anew follow them, so that
 * a recount leaves the pieces already shipped (and cached by readers) as they are.
 */
async function countRare(dir: string, drawn: ReadonlySet<number>, kept: readonly string[]): Promise<string[]> {
  const found = new Set<number>(kept.map((ch) => ch.codePointAt(0)!));
  const before = found.size;
  const note = (text: string) => {
    for (const ch of text) {
      const point = ch.codePointAt(0)!;
      if (!drawn.has(point) && needsGlyph(point) && !isPrivateUse(point)) found.add(point);
    }
  };
  const files: string[] = [];
  // The romanised characters are drawn in their own face, whatever their letters.
  for await (const text of canonTexts({ kind: 'xml', path: dir })) {
    for (const form of [text.source, text.simplified]) if (form !== undefined) splitRomanised(form, text.romanised, note, () => {});
    files.push(...(text.files ?? []));
  }
  for (const ch of supplementCharacters(files)) note(ch);
  console.log(`canon: ${found.size} characters that the shipped faces and the package's pieces lack, ${found.size - before} of them new`);
  return [...found].map((point) => String.fromCodePoint(point));
}

/** Every character that the catalog's cards and the screens before them can show in the typeface. */
function catalogCharacters(): Set<number> {
  const welcome = [defaultAd.content, defaultAd.title, defaultAd.action_title, '跳过'];
  const texts = [...BOOKS, ...Object.values(CHAPTERS).flat(), 'Pelarin', '凡所有相，皆是虚妄。', '金刚经', ...welcome];
  const shown = texts.flatMap((text) => [text, toTraditionalForms(text), optimizeVerticalGlyphs(text), optimizeVerticalGlyphs(toTraditionalForms(text))]);
  const points = new Set<number>();
  for (const text of shown) for (const ch of text) points.add(ch.codePointAt(0)!);
  for (let point = 0x20; point <= 0x7e; point += 1) points.add(point);
  for (const [from, to] of [[0x3000, 0x303f], [0xff01, 0xff5e], [0xfe10, 0xfe19], [0xfe30, 0xfe4f]]) {
    for (let point = from; point <= to; point += 1) points.add(point);
  }
  return points;
}

function readList(file: string): string[] {
  return [...readFileSync(file, 'utf8').split('\n').filter((line) => !line.startsWith('#')).join('')];
}

function writeList(file: string, header: string[], characters: string[]): void {
  writeFileSync(file, `${header.map((line) => `# ${line}`).join('\n')}\n${characters.join('').replace(/(.{64})/gu, '$1\n')}\n`);
}

/** A font's layout features less 'locl' (see below), for subset-font's `keepFeatures`. */
function subsetOptions(font: Buffer) {
  // The collection's faces share their glyphs and choose a region's forms by the text's language
  // ('locl'); the app's pages say only "zh", which would pick the simplified forms of the marks
  // (a comma at the foot of its cell). The subsets keep the traditional forms for every language.
  // (subset-font takes `keepFeatures`; its type package does not list it yet.)
  return { targetFormat: 'woff2' as const, keepFeatures: layoutFeatureTags(font).filter((tag) => tag !== 'locl') };
}

interface Face {
  src: string;
  display: 'block' | 'swap';
  ranges: string;
  family?: string;
  style?: 'normal' | 'italic';
}

function faceRule({ src, display, ranges, family = FAMILY, style = 'normal' }: Face): string {
  return `@font-face {\n  font-family: "${family}";\n  font-style: ${style};\n  font-display: ${display};\n  font-weight: 400;\n  src: url("${src}") format("woff2");\n  unicode-range: ${ranges};\n}\n`;
}

/** The package's pieces, each with the part of its range that it draws and the two subsets leave. */
async function packagePieces(shipped: ReadonlySet<number>): Promise<{ faces: Face[]; drawn: Set<number> }> {
  const faces: Face[] = [];
  const drawn = new Set<number>();
  for (const piece of parseFontFaces(readFileSync(PIECES_CSS, 'utf8'))) {
    const points = (await drawnRange(piece.ranges, readFileSync(join(PACKAGE, 'files', piece.file)))).filter((point) => !shipped.has(point));
    if (points.length === 0) continue;
    for (const point of points) drawn.add(point);
    faces.push({ src: `@fontsource/noto-serif-tc/files/${piece.file}`, display: 'swap', ranges: codePointRanges(points) });
  }
  return { faces, drawn };
}

/** The rare characters cut into pieces, each drawn from the first source that has all of its characters. */
async function rarePieces(characters: string[], collection: Buffer): Promise<Face[]> {
  const sources = [
    { name: 'collection', font: collection, glyphs: PIECE_GLYPHS.collection },
    { name: 'HanaMinA', font: readFileSync(join(HANAZONO, 'HanaMinA.ttf')), glyphs: PIECE_GLYPHS.hanazono },
    { name: 'HanaMinB', font: readFileSync(join(HANAZONO, 'HanaMinB.ttf')), glyphs: PIECE_GLYPHS.hanazono },
  ];
  const groups = await Promise.all(sources.map(async (source) => ({ ...source, cmap: await fontCodePoints(source.font), points: [] as number[] })));
  const lacking: string[] = [];
  for (const ch of characters) {
    const point = ch.codePointAt(0)!;
    const group = groups.find((candidate) => candidate.cmap.has(point));
    if (group === undefined) lacking.push(ch);
    else group.points.push(point);
  }
  if (lacking.length > 0) console.warn(`no source draws ${lacking.length} characters: ${lacking.map((ch) => `U+${ch.codePointAt(0)!.toString(16)}`).join(' ')}`);
  const faces: Face[] = [];
  for (const group of groups) {
    for (let start = 0; start < group.points.length; start += group.glyphs) {
      const points = group.points.slice(start, start + group.glyphs);
      const name = `classical-rare-${String(faces.length).padStart(2, '0')}.woff2`;
      const subset = await subsetFont(group.font, String.fromCodePoint(...points), subsetOptions(group.font));
      writeFileSync(join(FONTS, name), subset);
      faces.push({ src: `./${name}`, display: 'swap', ranges: codePointRanges(points) });
    }
    console.log(`${group.name}: ${group.points.length} characters`);
  }
  for (const name of readdirSync(FONTS)) {
    const number = /^classical-rare-(\d+)\.woff2$/.exec(name)?.[1];
    if (number !== undefined && Number(number) >= faces.length) rmSync(join(FONTS, name));
  }
  return faces;
}

/** The italic Latin face of the romanised gaiji. */
async function romanisedFace(): Promise<Face> {
  const font = readFileSync(ROMANISED_SOURCE);
  const cmap = await fontCodePoints(font);
  const points = [...new Set([...ROMANISED_ALPHABET].map((ch) => ch.codePointAt(0)!))].filter((point) => cmap.has(point));
  writeFileSync(join(FONTS, 'romanised.woff2'), await subsetFont(font, String.fromCodePoint(...points), subsetOptions(font)));
  return { src: './romanised.woff2', display: 'swap', ranges: codePointRanges(points), family: ROMANISED_FAMILY, style: 'italic' };
}

async function main(): Promise<void> {
  const counting = process.argv.includes('--count-canon');
  const dir = process.env.CBETA_XML;
  if (counting && !dir) throw new Error('set CBETA_XML to the folder of the canon\'s XML files');
  if (counting) {
    writeList(COMMON_LIST, [
      `The canon's most frequent Han characters, most frequent first: together ${COMMON_COVERAGE * 100} % of its text.`,
      'Counted by tools/typefaceSubsets.ts --count-canon over the CBETA XML edition of the Taisho canon.',
    ], countCanon(dir!, COMMON_COVERAGE));
  }

  const source = faceOfCollection(readFileSync(SOURCE), SOURCE_FAMILY);
  const catalog = catalogCharacters();
  const common = new Set(readList(COMMON_LIST).map((ch) => ch.codePointAt(0)!).filter((point) => !catalog.has(point)));
  for (const [name, points] of [['catalog', catalog], ['common', common]] as const) {
    const subset = await subsetFont(source, String.fromCodePoint(...points), subsetOptions(source));
    writeFileSync(join(FONTS, `classical-${name}.woff2`), subset);
    console.log(`classical-${name}.woff2: ${points.size} characters, ${subset.length} bytes`);
  }

  const shipped = new Set([...catalog, ...common]);
  const pieces = await packagePieces(shipped);
  const drawn = new Set([...shipped, ...pieces.drawn]);
  if (counting) {
    writeList(RARE_LIST, [
      "The characters of the canon's texts in both forms, of their files' gaiji declarations and of their tables of contents",
      "that the catalog and common faces and the package's pieces lack, in the order of first use; a recount keeps the list's",
      'characters where they are and adds new ones at its end. Counted by tools/typefaceSubsets.ts --count-canon over the',
      'CBETA XML edition of the Taisho canon.',
    ], await countRare(dir!, drawn, existsSync(RARE_LIST) ? readList(RARE_LIST) : []));
  }
  const rare = await rarePieces(readList(RARE_LIST).filter((ch) => !drawn.has(ch.codePointAt(0)!)), source);
  const romanised = await romanisedFace();

  const css = [
    '/*',
    ' * The classical typeface, registered under the name the app asks for, and the romanised gaiji\'s',
    ' * face: made by tools/typefaceSubsets.ts, do not edit. The catalog face blocks (it is loaded',
    ' * before the first screen); the common face, the on-demand pieces of @fontsource/noto-serif-tc,',
    ' * the rare pieces and the romanised face swap in.',
    ' * Licences: SIL Open Font License 1.1 (NotoSerifTC-OFL.txt), the Hanazono Font License (HanaMin-LICENSE.txt),',
    ' * the Bitstream Vera licence with DejaVu\'s changes (DejaVu-LICENSE.txt), beside this file.',
    ' */',
    faceRule({ src: './classical-catalog.woff2', display: 'block', ranges: codePointRanges(catalog) }),
    faceRule({ src: './classical-common.woff2', display: 'swap', ranges: codePointRanges(common) }),
    ...pieces.faces.map(faceRule),
    ...rare.map(faceRule),
    faceRule(romanised),
  ].join('\n');
  writeFileSync(join(FONTS, 'classicalTypeface.css'), css);
  console.log(`classicalTypeface.css: 2 subsets, ${pieces.faces.length} pieces of the package, ${rare.length} rare pieces and the romanised face`);
}

await main();
