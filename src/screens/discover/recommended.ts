import type { TitleListItem } from '../../ui/TextList';

/** Commonly read scriptures under their short titles, each at its place in the catalog. */
export const RECOMMENDED: readonly TitleListItem[] = Object.freeze(
  (
    [
      ['佛说四十二章经', 8, 152],
      ['心经', 1, 80],
      ['金刚经', 1, 73],
      ['妙法莲华经', 6, 9],
      ['楞严经', 7, 76],
      ['地藏经', 10, 308],
      ['药师经', 6, 47],
      ['圆觉经', 7, 172],
      ['佛说阿弥陀经', 6, 76],
      ['佛说无量寿经', 2, 16],
      ['佛说观无量寿佛经', 6, 74],
      ['六祖大师法宝坛经', 17, 92],
      ['维摩诘所说经', 6, 21],
      ['佛遗教经', 5, 16],
      ['佛说十善业道经', 11, 18],
      ['佛说八大人觉经', 7, 142],
      ['佛说太子瑞应本起经', 8, 139],
      ['佛说未曾有因缘经', 7, 26],
      ['阿难问事佛吉凶经', 8, 109],
      ['佛说九色鹿经', 6, 94],
      ['佛说父母恩难报经', 9, 94],
    ] as const
  ).map(([title, No1, No2]) => Object.freeze({ title, No1, No2 })),
);
