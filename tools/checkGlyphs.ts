/**
 * Counts, over the whole canon, the characters that the app's typefaces draw no glyph for: in
 * both forms of every text (CBETA's characters and the simplified one), each character outside
 * the romanised characters against the classical typeface (its subsets, the package's pieces and
 * the rare pieces), each letter of a romanised character against the romanised face. A private-use
 * character counts as one without a glyph: it is drawn as a box.
 *
 *   CBETA_XML=/path/to/xml npm run check:glyphs     # the texts as the import makes them
 *   CONTENT_DB=.content/content.db npm run check:glyphs
 *
 * Exits with 1 when any character lacks a glyph; without either variable it says so and skips.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FONT } from '../src/config/fonts';
import type { RomanisedRuns } from '../src/ui/romanisedRuns';
import { canonSource, canonTexts, needsGlyph, splitRomanised } from './canonText';
import { stylesheetCoverage } from './fontFiles';

const ROOT = join(import.meta.dirname, '..');
const FONTS = join(ROOT, 'src', 'assets', 'fonts');
export const STYLESHEET = join(FONTS, 'classicalTypeface.css');

/** The code points that the app's stylesheet draws: in the classical typeface, and in the romanised face. */
export async function appCoverage(): Promise<{ classical: Set<number>; romanised: Set<number> }> {
  const read = (src: string) => readFileSync(src.startsWith('./') ? join(FONTS, src) : join(ROOT, 'node_modules', src));
  const coverage = await stylesheetCoverage(readFileSync(STYLESHEET, 'utf8'), read);
  const romanised = [...coverage].find(([key]) => key.endsWith('/italic'))?.[1];
  const classical = coverage.get(`${FONT.TRADITIONAL_HORIZONTAL}/normal`);
  if (classical === undefined || romanised === undefined) throw new Error(`${STYLESHEET} lacks the classical typeface or the romanised face`);
  return { classical, romanised };
}

/** What one form of the canon lacks. */
export class GlyphTally {
  characters = 0;
  romanised = 0;
  readonly missing = new Map<number, number>();
  readonly texts = new Set<string>();

  constructor(private readonly coverage: { classical: Set<number>; romanised: Set<number> }) {}

  add(lid: string, text: string, runs: RomanisedRuns | undefined): void {
    const count = (part: string, drawn: Set<number>) => {
      for (const ch of part) {
        const point = ch.codePointAt(0)!;
        if (!needsGlyph(point)) continue;
        this.characters += 1;
        if (drawn.has(point)) continue;
        this.missing.set(point, (this.missing.get(point) ?? 0) + 1);
        this.texts.add(lid);
      }
    };
    splitRomanised(text, runs, (part) => count(part, this.coverage.classical), (form) => {
      this.romanised += 1;
      count(form, this.coverage.romanised);
    });
  }

  get lacking(): number {
    let total = 0;
    for (const count of this.missing.values()) total += count;
    return total;
  }

  report(form: string): string {
    const worst = [...this.missing].sort((a, b) => b[1] - a[1]).slice(0, 30);
    const listed = worst.map(([point, count]) => `${String.fromCodePoint(point)} U+${point.toString(16).toUpperCase()} ×${count}`).join(', ');
    return [
      `${form}: ${this.characters} characters (${this.romanised} romanised), ${this.lacking} without a glyph` +
        ` (${this.missing.size} distinct, in ${this.texts.size} texts)`,
      ...(listed ? [`  most frequent: ${listed}`] : []),
    ].join('\n');
  }
}

async function main(): Promise<void> {
  const from = canonSource();
  if (from === null) {
    console.log('check:glyphs skipped: set CBETA_XML to the folder of the CBETA XML files, or CONTENT_DB to a content database built from them.');
    return;
  }
  const coverage = await appCoverage();
  const source = new GlyphTally(coverage);
  const simplified = new GlyphTally(coverage);
  let texts = 0;
  const shifted: string[] = [];
  for await (const text of canonTexts(from)) {
    // The runs are indexes into both forms, which only a conversion that keeps every character's place allows.
    if (text.source !== undefined && text.source.length !== text.simplified.length) shifted.push(text.lid);
    if (text.source !== undefined) source.add(text.lid, text.source, text.romanised);
    simplified.add(text.lid, text.simplified, text.romanised);
    texts += 1;
  }
  console.log(`${texts} texts from ${from.path}; the classical typeface draws ${coverage.classical.size} characters, the romanised face ${coverage.romanised.size}`);
  if (source.characters > 0) console.log(source.report("CBETA's characters"));
  console.log(simplified.report('simplified'));
  if (shifted.length > 0) console.log(`${shifted.length} texts whose simplified form differs in length from CBETA's, so that their romanised runs miss: ${shifted.slice(0, 20).join(' ')}`);
  if (source.lacking + simplified.lacking > 0) process.exitCode = 1;
}

if (process.argv[1] === import.meta.filename) await main();
