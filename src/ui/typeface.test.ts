/*
 * Checks that a contents head is shown in its source characters under the classical typeface and
 * by its simplified label otherwise, over one small text registered with its source form before
 * any head is asked for.
 */
import { describe, expect, it } from 'vitest';
import { FONT } from '../config/fonts';
import { headsInText } from '../shared/contents';
import { registerSourceForm } from './sourceForms';
import { headForTypeface } from './typeface';

describe('headForTypeface', () => {
  // CBETA writes 讚 and 歎 where converting the simplified forms back gives 贊 and 嘆.
  const source = '某經卷第一\n某經讚佛品第一\n文\n歎佛品第二\n文';
  // Runs character for character with `source`, so the last head starts at offset 16 in both.
  const text = '某经卷第一\n某经赞佛品第一\n文\n叹佛品第二\n文';
  registerSourceForm(text, source);
  const heads = headsInText(text, '某经');

  it('shows a head in the classical typeface in the source form where it stands, and in simplified forms otherwise', () => {
    expect(heads.map((head) => headForTypeface(head, text, FONT.TRADITIONAL_HORIZONTAL))).toEqual(['卷第一', '讚佛品第一', '歎佛品第二']);
    expect(heads.map((head) => headForTypeface(head, text, ''))).toEqual(['卷第一', '赞佛品第一', '叹佛品第二']);
  });

  it('takes the edition’s own label first, and converts a label back where the text has no source form or the head is elsewhere', () => {
    expect(headForTypeface({ level: 1, type: '品', label: '赞佛品第一', source: '讚佛品第一', at: 0 }, '', FONT.TRADITIONAL_HORIZONTAL)).toBe('讚佛品第一');
    // This text was never registered, so 叹 converts back to 嘆, not 歎.
    expect(headForTypeface({ level: 1, type: '品', label: '叹佛品第二', at: 0 }, '叹佛品第二', FONT.TRADITIONAL_HORIZONTAL)).toBe('嘆佛品第二');
    // Offset 22 holds the final 文, not the label, so the registered 歎 is not used.
    expect(headForTypeface({ level: 1, type: '品', label: '叹佛品第二', at: text.length - 1 }, text, FONT.TRADITIONAL_HORIZONTAL)).toBe('嘆佛品第二');
  });
});
