/*
 * Checks the conversion to simplified forms by sample phrases and by walking the built tables,
 * then checks that folding agrees with it. conversionTables builds its maps once and hands the
 * same ones to each caller, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from './fold';
import { conversionTables, toSimplified } from './simplified';

describe('toSimplified', () => {
  it.each([
    ['gandharva keeps 乾', '乾闥婆', '乾闼婆'],
    ['…typed in its simplified form too', '乾闼婆，无著', '乾闼婆，无著'],
    ['a dhāraṇī’s 乾乾', '達摩乾乾', '达摩乾乾'],
    ['Maudgalyāyana', '大目乾連', '大目乾连'],
    ['dry 乾', '乾慧地', '干慧地'],
    ['refining, not a chain', '百鍊金鍊', '百炼金炼'],
    ['著 read zhuó, the same in one text', '心無所著，貪著於名利', '心无所着，贪着于名利'],
    ['著 read zhù, and Asaṅga', '無著菩薩所著顯著', '无著菩萨所着显著'],
    ['麼 in a dhāraṇī, and in a question', '娑麼訶，作麼生', '娑麽诃，作么生'],
    ['沈 sinking, and the surname', '沈沒沈約', '沉没沈约'],
    ['the variants of the canon', '竝並緖緒敍敘燄焰眞爲', '并并绪绪叙叙焰焰真为'],
    ['Japanese forms', '仏経', '佛经'],
    ['words a conversion from simplified gets wrong, unchanged', '部多云何恒住捨性布施尸羅六欲天咸作是言', '部多云何恒住舍性布施尸罗六欲天咸作是言'],
    ['characters beyond the BMP and punctuation stay', '𠆙「轉法輪並」', '𠆙「转法轮并」'],
  ])('%s: %s', (_name, source, simplified) => {
    expect(toSimplified(source)).toBe(simplified);
  });

  it('keeps every character at its index and writes only forms it leaves as they are', () => {
    const { characters, phrases } = conversionTables();
    for (const [from, to] of characters) {
      expect(String.fromCodePoint(from).length).toBe(String.fromCodePoint(to).length);
      // toSimplified looks a character up once, so a target that was also a key would change again
      // on a second conversion: 瀋 must go straight to 沉, not stop at 沈.
      expect(characters.has(to), String.fromCodePoint(to)).toBe(false);
    }
    // The target is written from the phrase's index and the scan moves on by the source's length,
    // so a shorter target would leave zero units behind.
    for (const list of phrases.values()) for (const [from, to] of list) expect(to.length, from).toBe(from.length);
  });
});

describe('folding', () => {
  it('folds every character as its simplified forms fold, so a traditional keyword finds the simplified text', () => {
    const { characters, phrases } = conversionTables();
    for (const [from, to] of characters) expect(foldText(String.fromCodePoint(from)), String.fromCodePoint(from)).toBe(foldText(String.fromCodePoint(to)));
    // Phrases can differ from the character table, as 乾 stays in 乾闥 but becomes 干 alone, yet both
    // must fold alike.
    for (const list of phrases.values()) for (const [from, to] of list) expect(foldText(from), from).toBe(foldText(to));
  });

  it.each([['並', '竝', '并'], ['緒', '緖', '绪'], ['敘', '敍', '叙'], ['燄', '焰'], ['眞', '真'], ['爲', '為', '为'], ['仏', '佛'], ['経', '經', '经'], ['沈没', '沉没', '沈沒'], ['轉法輪並', '转法轮并']])(
    'folds %s and its other forms to one',
    (...forms) => {
      expect(new Set(forms.map(foldText)).size).toBe(1);
    },
  );
});
