/*
 * Checks that a conversion step rebuilt from transferred arrays converts the warm-up stretch and
 * the corpus texts as the first step did.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConversionStep, transferablesOf } from './conversionStep';
import { buildConversion } from './conversionTables';

const CORPUS = join(import.meta.dirname, '..', '..', 'server', 'content', 'corpus');

describe('ConversionStep', () => {
  it('converts as before once its arrays are moved to another thread, leaving the sender none', () => {
    const { conversion, warmUp } = buildConversion();
    const texts = [warmUp, ...readdirSync(CORPUS).filter((name) => name.endsWith('.txt')).map((file) => readFileSync(join(CORPUS, file), 'utf8'))];
    // Must run before the transfer: `arrays` gives no copies, so moving the buffers empties
    // `conversion` too.
    const expected = texts.map((text) => conversion.convertText(text));
    const data = conversion.arrays();
    const moved = ConversionStep.of(structuredClone(data, { transfer: transferablesOf(data) }));
    // A moved buffer leaves its typed array at length 0; a copied one would not.
    expect(data.phrases.sources.length).toBe(0);
    expect(texts.map((text) => moved.convertText(text))).toEqual(expected);
  });
});
