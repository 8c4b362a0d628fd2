import { describe, expect, it } from 'vitest';
import { BOOKS, CHAPTERS } from '../../shared/catalog';
import { RECOMMENDED } from './recommended';

describe('RECOMMENDED', () => {
  // Each short title names the catalog entry at its position: the catalog's title holds it
  // once the "佛说" prefix and the fascicle count are set aside (佛遗教经 is the one known alias).
  it.each(RECOMMENDED.map((item) => [item.title, item.No1, item.No2] as const))('%s at [%i, %i] is that catalog entry', (title, No1, No2) => {
    const catalogTitle = CHAPTERS[BOOKS[No1 - 1]][No2 - 1];
    expect(catalogTitle).toBeDefined();
    const core = title.replace(/^佛说/, '').replace(/经$/, '');
    expect(catalogTitle).toContain(core === '佛遗教' ? '佛垂般涅槃略说教诫' : core);
  });

  it('holds 21 entries, 心经 second at 0010080 of 般若部', () => {
    expect(RECOMMENDED).toHaveLength(21);
    expect(RECOMMENDED[1]).toEqual({ title: '心经', No1: 1, No2: 80 });
    expect(BOOKS[0]).toBe('般若部');
  });
});
