/*
 * Tests finding heads in plain text and using the resulting list. The finder goes line by line and
 * remembers the titles and the current juan, so the result for one line depends on those before
 * it. The lookups rely on entries being in text order, which is why reading stored contents drops
 * any that step back.
 */
import { describe, expect, it } from 'vitest';
import { entryAt, headsInText, juanAt, numeralValue, readContents } from './contents';

const heads = (text: string, title?: string) => headsInText(text, title).map(({ level, label, n }) => [level, label, n]);

// With no title given, the second case learns "妙法莲华经" from the juan head and cuts it off the
// chapter head. "卷下" gets number 3 even without a "卷中", and "第二会" is no head because the kind must
// stand before "第".
describe('heads found in a plain text', () => {
  it.each([
    ['a juan head with the title, its closing line not listed again', '妙法莲华经卷第一\n序品第一\n如是我闻。\n妙法莲华经卷第一\n妙法莲华经卷第二\n譬喻品第三', '妙法莲华经七卷', [[1, '卷第一', 1], [2, '序品第一', undefined], [1, '卷第二', 2], [2, '譬喻品第三', undefined]]],
    ['the title taken off a chapter head', '妙法莲华经卷第一\n妙法莲华经方便品第二', '', [[1, '卷第一', 1], [2, '方便品第二', undefined]]],
    ['上, 中, 下 and a note after the number', '大云轮请雨经卷上\n经文。\n大云轮请雨经卷下\n摩诃止观卷第十一（上）', '', [[1, '卷上', 1], [1, '卷下', 3], [1, '卷第十一（上）', 11]]],
    ['parts and assemblies', '初分缘起品第一\n第二会\n第二分初品第一', '', [[2, '初分缘起品第一', undefined], [2, '第二分初品第一', undefined]]],
    ['running text is no head', '尔时世尊说偈言：序品第一\n我今说此方便品第二，汝当谛听。\n' + '长'.repeat(50) + '品第一', '', []],
  ])('%s', (_name, text, title, expected) => {
    expect(heads(text, title)).toEqual(expected);
  });

  it('places each head at its first character', () => {
    // The two leading spaces count: the trimmed line starts at 4 and the five-character title is
    // skipped, so the juan head is at 9.
    const text = '序\n  妙法莲华经卷第一\n妙法莲华经方便品第二';
    const [juan, chapter] = headsInText(text, '妙法莲华经七卷');
    expect(text.slice(juan!.at, juan!.at + 3)).toBe('卷第一');
    expect(text.slice(chapter!.at, chapter!.at + 5)).toBe('方便品第二');
  });
});

describe('numerals, and the head or juan at a place', () => {
  // A unit without a digit counts once, so "十" is 10. Digits without units are read in sequence:
  // "一〇五" is 105. `toBe` treats NaN as equal to itself.
  it.each([
    ['一', 1],
    ['十', 10],
    ['十一', 11],
    ['二十', 20],
    ['一百二十一', 121],
    ['一百〇五', 105],
    ['六百', 600],
    ['一〇五', 105],
    ['', Number.NaN],
  ])('%s is %d', (numeral, value) => expect(numeralValue(numeral)).toBe(value));

  it('finds the entry and the juan that hold an index', () => {
    const entries = headsInText('卷第十一\n甲品第一\n文\n卷第十二\n乙品第二\n文');
    expect(entryAt(entries, 0)).toBe(0);
    expect(entryAt(entries, entries[3]!.at + 2)).toBe(3);
    // The second juan head starts at 12: index 11 still belongs to juan 11, and 12 already to juan
    // 12.
    expect(juanAt(entries, entries[2]!.at - 1)).toBe(11);
    expect(juanAt(entries, entries[2]!.at)).toBe(12);
    expect(juanAt([], 100)).toBe(1);
  });

  it('reads stored contents, dropping malformed or disordered entries', () => {
    // The entry at 2 is dropped because the last one kept stands at 5; level 0 and the bare string
    // are malformed.
    const stored = [{ level: 1, type: '卷', label: '卷第一', at: 0, n: 1 }, { level: 0, type: '品', label: 'x', at: 3 }, { level: 2, type: '品', label: '观品第一', source: '觀品第一', at: 5 }, { level: 2, type: '品', label: 'y', at: 2 }, 'z'];
    expect(readContents(stored)).toEqual([stored[0], stored[2]]);
    expect(readContents({})).toEqual([]);
  });
});
