import STCharacters from 'opencc-js/dict/STCharacters';
import STPhrases from 'opencc-js/dict/STPhrases';
import STRegionalPhrases from 'opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases';
import TWVariants from 'opencc-js/dict/TWVariants';
import TWVariantsPhrases from 'opencc-js/dict/TWVariantsPhrases';
import { readTable } from '../shared/openccTable';
import { ConversionStep } from './conversionStep';

/**
 * The conversion to traditional forms built from the conversion library's tables, its two
 * steps made one: simplified to traditional (phrases first, then single characters), then
 * the Taiwan variants. The tables are large strings: the page builds the conversion in a
 * worker, so that only the built arrays, not the tables, stay in its memory.
 */

/** The traditional form of every character that has one, as the two tables give it in turn. */
export function traditionalTable(): Map<string, string> {
  const characters = readTable(STCharacters);
  const variants = readTable(TWVariants);
  const table = new Map<string, string>();
  for (const [source, target] of characters) table.set(source, variants.get(target) ?? target);
  for (const [source, target] of variants) if (!characters.has(source)) table.set(source, target);
  return table;
}

/** Characters of the phrase table that a new conversion is first run over. */
const WARM_UP_LENGTH = 20000;

/**
 * The library's two steps in one: the characters by the table of both, and the phrases of
 * the first step with their forms taken through the second (whose own phrases, which keep a
 * few words from its variants, join them); with a stretch of the phrases themselves, which
 * the thread that converts runs it over first, so that its first text finds it ready to run fast.
 */
export function buildConversion(): { conversion: ConversionStep; warmUp: string } {
  const variants = ConversionStep.build(readTable(TWVariants), [TWVariantsPhrases]);
  const finish = (form: string) => (variants.mayChange(form) ? variants.convertText(form) : form);
  const conversion = ConversionStep.build(traditionalTable(), [STPhrases, STRegionalPhrases, TWVariantsPhrases], finish);
  return { conversion, warmUp: STPhrases.slice(0, WARM_UP_LENGTH) };
}
