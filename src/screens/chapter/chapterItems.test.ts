/*
 * Checks that a division's titles come out numbered from 1 in catalog order, and that an unknown
 * name yields an empty list.
 */
import { describe, expect, it } from 'vitest';
import { CHAPTERS } from '../../shared/catalog';
import { chapterItems } from './chapterItems';

describe('chapter items', () => {
  it('lists a division in catalog order with its positions counted from 1', () => {
    const items = chapterItems('宋元入藏诸大小乘经');
    // The last item's No2 equals the length, so a skipped or doubled position would show.
    expect(items).toHaveLength(308);
    expect(items[0]).toEqual({ title: CHAPTERS['宋元入藏诸大小乘经'][0], No1: 10, No2: 1 });
    expect(items.at(-1)).toMatchObject({ No1: 10, No2: 308 });
    expect(chapterItems('阿含部')).toHaveLength(152);
  });

  it('gives nothing for a name outside the catalog', () => {
    expect(chapterItems('不存在')).toEqual([]);
  });
});
