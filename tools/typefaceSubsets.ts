/**
 * Makes the classical typeface's stylesheet and its two subsets that the app ships:
 *
 * - the catalog face: every character of the catalog's titles as the app shows them (in both
 *   forms, with their vertical glyphs), the welcome and home screens' fixed texts, ASCII and
 *   punctuation;
 *   loaded before the first screen, so the title cards never show a fallback typeface;
 * - the common face: the characters that make up most of the canon's texts, loaded with the
 *   first text that needs them.
 *
 * Every other character comes from the on-demand pieces of the package's typeface, whose
 * ranges leave out the two subsets' characters, so no character is fetched twice.
 *
 *   npx tsx tools/typefaceSubsets.ts                 # subsets and stylesheet from the stored list
 *   CBETA_XML=/path/to/xml npx tsx tools/typefaceSubsets.ts --count-canon   # counts the canon afresh first
 *
 * The source typeface is the traditional Chinese face of the Noto Serif CJK collection
 * (Debian's fonts-noto-cjk; `TYPEFACE_SOURCE` names another copy). See src/assets/fonts/README.md.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { BOOKS, CHAPTERS } from '../src/shared/catalog';
import { defaultAd } from '../src/screens/account/launchPicture';
import { toTraditionalForms } from '../src/ui/traditionalForms';
import { optimizeVerticalGlyphs } from '../src/ui/verticalGlyphs';
import { codePointRanges, faceOfCollection, layoutFeatureTags, parseFontFaces, withoutCodePoints } from './fontFiles';

const FONTS = join(import.meta.dirname, '..', 'src', 'assets', 'fonts');
const COMMON_LIST = join(FONTS, 'canon-common.txt');
const SOURCE = process.env.TYPEFACE_SOURCE ?? '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc';
const SOURCE_FAMILY = 'Noto Serif CJK TC';
const FAMILY = 'WenYue-GuDianMingChaoTi-NC-W5';
const PIECES_CSS = join(import.meta.dirname, '..', 'node_modules', '@fontsource', 'noto-serif-tc', '400.css');
/** The share of the canon's characters that the common face covers. */
const COMMON_COVERAGE = 0.99;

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

function readCommonList(): string[] {
  return [...readFileSync(COMMON_LIST, 'utf8').split('\n').filter((line) => !line.startsWith('#')).join('')];
}

async function main(): Promise<void> {
  if (process.argv.includes('--count-canon')) {
    const dir = process.env.CBETA_XML;
    if (!dir) throw new Error('set CBETA_XML to the folder of the canon\'s XML files');
    const common = countCanon(dir, COMMON_COVERAGE);
    const header = [
      `# The canon's most frequent Han characters, most frequent first: together ${COMMON_COVERAGE * 100} % of its text.`,
      '# Counted by tools/typefaceSubsets.ts --count-canon over the CBETA XML edition of the Taisho canon.',
    ];
    writeFileSync(COMMON_LIST, `${header.join('\n')}\n${common.join('').replace(/(.{64})/gu, '$1\n')}\n`);
  }

  const source = faceOfCollection(readFileSync(SOURCE), SOURCE_FAMILY);
  // The collection's faces share their glyphs and choose a region's forms by the text's language
  // ('locl'); the app's pages say only "zh", which would pick the simplified forms of the marks
  // (a comma at the foot of its cell). The subsets keep the traditional forms for every language.
  // (subset-font takes `keepFeatures`; its type package does not list it yet.)
  const options = { targetFormat: 'woff2' as const, keepFeatures: layoutFeatureTags(source).filter((tag) => tag !== 'locl') };
  const catalog = catalogCharacters();
  const common = new Set(readCommonList().map((ch) => ch.codePointAt(0)!).filter((point) => !catalog.has(point)));
  for (const [name, points] of [['catalog', catalog], ['common', common]] as const) {
    const text = String.fromCodePoint(...points);
    const subset = await subsetFont(source, text, options);
    writeFileSync(join(FONTS, `classical-${name}.woff2`), subset);
    console.log(`classical-${name}.woff2: ${points.size} characters, ${subset.length} bytes`);
  }

  const shipped = new Set([...catalog, ...common]);
  const pieces = parseFontFaces(readFileSync(PIECES_CSS, 'utf8'))
    .map((face) => ({ ...face, ranges: withoutCodePoints(face.ranges, shipped) }))
    .filter((face) => face.ranges.length > 0);
  const face = (src: string, display: string, ranges: string) =>
    `@font-face {\n  font-family: "${FAMILY}";\n  font-style: normal;\n  font-display: ${display};\n  font-weight: 400;\n  src: url("${src}") format("woff2");\n  unicode-range: ${ranges};\n}\n`;
  const css = [
    '/*',
    ' * The classical typeface, registered under the name the app asks for: made by',
    ' * tools/typefaceSubsets.ts, do not edit. The catalog face blocks (it is loaded before the first',
    ' * screen), the common face and the on-demand pieces of @fontsource/noto-serif-tc swap in.',
    ' * Licence: SIL Open Font License 1.1, in NotoSerifTC-OFL.txt beside this file.',
    ' */',
    face('./classical-catalog.woff2', 'block', codePointRanges(catalog)),
    face('./classical-common.woff2', 'swap', codePointRanges(common)),
    ...pieces.map((piece) => face(`@fontsource/noto-serif-tc/files/${piece.file}`, 'swap', piece.ranges)),
  ].join('\n');
  writeFileSync(join(FONTS, 'classicalTypeface.css'), css);
  console.log(`classicalTypeface.css: 2 subsets and ${pieces.length} pieces`);
}

await main();
