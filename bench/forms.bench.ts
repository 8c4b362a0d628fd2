/**
 * `npm run bench:forms`: over every text of the canon pack (CANON_PACK names another), what the
 * classical typeface draws against CBETA's characters, through the path a text takes to the
 * reader: the import's simplified text and stored source form, put back, cleaned as the reader
 * cleans it, and drawn by the classical view. Beside it, in the same run, the same text drawn by
 * the conversion back from the simplified text (the path of a text without a source form).
 *
 * Then the search cases: for each keyword, in how many texts CBETA writes it, and how many the
 * folded search of the simplified texts finds for it and for its simplified form (equal counts:
 * a traditional keyword, variant or Japanese form finds what its simplified form finds).
 */
import { performance } from 'node:perf_hooks';
import { CANON_PACK_DIR, CanonPack } from '../server/content/canonPack';
import { foldText } from '../src/shared/fold';
import { toSimplified } from '../src/shared/simplified';
import { decodeSourceForm, encodeSourceForm } from '../src/shared/sourceForm';
import { cleanTextForms } from '../src/shared/readingText';
import { classicalText, registerSourceForm } from '../src/ui/sourceForms';
import { toTraditionalForms } from '../src/ui/traditionalForms';

const KEYWORDS = ['並', '竝', '并', '緒', '緖', '绪', '敘', '敍', '叙', '沈沒', '沈没', '沉没', '轉法輪並', '转法轮并', '火燄', '火焰', '眞如', '真如', '爲', '為', '仏', '佛', '経', '經', '乾闥婆', '乾闼婆'];

const HAN = /\p{Script=Han}/u;

const dir = process.env.CANON_PACK ?? CANON_PACK_DIR;
const pack = CanonPack.open(dir);
if (!pack) {
  console.error(`${dir}: no canon pack (make one with npm run content:pack -- --cbeta DIR)`);
  process.exit(1);
}

let texts = 0;
let characters = 0;
let han = 0;
let drawnDiffer = 0;
let textsDrawnDiffer = 0;
let phraseDiffer = 0;
let textsPhraseDiffer = 0;
let storedBytes = 0;
let sourceBytes = 0;
const inSource = new Map<string, number>(KEYWORDS.map((k) => [k, 0]));
const found = new Map<string, number>(KEYWORDS.map((k) => [k, 0]));
const folded = KEYWORDS.map((k) => [k, foldText(k)] as const);
const started = performance.now();

for await (const { lid, text: source, romanised } of pack.texts()) {
  texts++;
  const simplified = toSimplified(source);
  if (simplified.length !== source.length) throw new Error(`${lid}: the simplified text is ${simplified.length} units, its source ${source.length}`);
  const stored = encodeSourceForm(simplified, source, romanised.flatMap((r) => [r.at, r.length]));
  storedBytes += stored.length;
  sourceBytes += Buffer.byteLength(source);
  const { text, source: cleaned } = cleanTextForms(simplified, decodeSourceForm(simplified, stored));
  registerSourceForm(text, cleaned!.text);
  const drawn = classicalText(text).slice(0, text.length);
  const expected = cleanTextForms(source, { text: source, romanised: [] }).text;
  const phrases = toTraditionalForms(text);
  let differ = 0;
  let phraseOff = 0;
  for (let i = 0; i < expected.length; i++) {
    const c = expected[i];
    if (HAN.test(c)) han++;
    if (drawn[i] !== c) differ++;
    if (phrases[i] !== c && HAN.test(c)) phraseOff++;
  }
  characters += expected.length;
  drawnDiffer += differ;
  phraseDiffer += phraseOff;
  if (differ > 0) textsDrawnDiffer++;
  if (phraseOff > 0) textsPhraseDiffer++;
  const foldedText = foldText(simplified);
  for (const [keyword, key] of folded) {
    if (source.includes(keyword)) inSource.set(keyword, inSource.get(keyword)! + 1);
    if (foldedText.includes(key)) found.set(keyword, found.get(keyword)! + 1);
  }
}

const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`${texts} texts, ${characters} characters (${han} Han) as the reader shows them, in ${seconds} s`);
console.log(`classical view with the source form: ${drawnDiffer} characters differ from CBETA's, in ${textsDrawnDiffer} texts`);
console.log(
  `classical view converting the simplified text back (same run): ${phraseDiffer} Han characters differ (${((100 * phraseDiffer) / han).toFixed(2)} %), in ${textsPhraseDiffer} texts`,
);
console.log(`stored source forms: ${(storedBytes / 1e6).toFixed(1)} MB, ${(storedBytes / sourceBytes).toFixed(3)} times the source text's UTF-8`);
console.log('\nkeyword | texts where CBETA writes it | texts the search finds | its simplified form | texts found for that');
for (const keyword of KEYWORDS) {
  const simple = toSimplified(keyword);
  const foundSimple = KEYWORDS.includes(simple) ? found.get(simple)! : undefined;
  console.log(`${keyword} | ${inSource.get(keyword)} | ${found.get(keyword)} | ${simple} | ${foundSimple ?? '-'}`);
}
if (drawnDiffer > 0) process.exitCode = 1;
