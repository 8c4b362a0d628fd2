/**
 * The names readers call the best-known scriptures by, each with the lesson ids it names, first
 * the one meant most often. A title search for a name puts these texts first, and a search for
 * part of a name (观音 of 观音经) puts them right after; the full-text search leads with them too.
 *
 * Sources: "推荐" is the app's own list of commonly read scriptures (screens/discover/recommended.ts),
 * which shows these texts under exactly these names; a catalog title is a work of the canon that
 * calls the scripture by the name in its own title (for example the commentary 金刚经纂要刊定记,
 * T1702, on 金刚般若波罗蜜经, T0235). The Taishō numbers are those of the catalog's CBETA map
 * (server/content/cbeta/cbeta-map.json).
 */
export interface CommonName {
  name: string;
  lids: readonly string[];
  source: string;
}

const HUAYAN_80 = ['0040007', '0040008', '0040009', '0040010', '0040011', '0040012', '0040013', '0040014'];
const HUAYAN_60 = ['0040001', '0040002', '0040003', '0040004', '0040005', '0040006'];
const NIEPAN_NORTH = ['0050001', '0050002', '0050003', '0050004'];
const NIEPAN_SOUTH = ['0050005', '0050006', '0050007', '0050008'];
const DA_BORE = ['0010001', '0010002', '0010003'];

export const COMMON_NAMES: readonly CommonName[] = Object.freeze([
  { name: '心经', lids: ['0010080'], source: '推荐; T0251 般若波罗蜜多心经' },
  { name: '金刚经', lids: ['0010073', '0010074', '0010075'], source: '推荐; T1702 金刚经纂要刊定记 (on T0235)' },
  { name: '法华经', lids: ['0060009', '0060006', '0060007'], source: '推荐 (妙法莲华经); T1926 法华经安乐行义, T1944 礼法华经仪式 (on T0262)' },
  { name: '华严经', lids: [...HUAYAN_80, ...HUAYAN_60], source: 'T0279, T0278 大方广佛华严经' },
  { name: '楞严经', lids: ['0070076'], source: '推荐; T0945 …首楞严经' },
  { name: '地藏经', lids: ['0100308'], source: '推荐; T0412 地藏菩萨本愿经' },
  { name: '阿弥陀经', lids: ['0060076', '0020015'], source: '推荐 (佛说阿弥陀经); T1759 佛说阿弥陀经疏 (on T0366)' },
  { name: '弥陀经', lids: ['0060076'], source: 'T0366 佛说阿弥陀经, the name of the 佛说阿弥陀经疏 tradition (T1759)' },
  { name: '无量寿经', lids: ['0020016'], source: '推荐 (佛说无量寿经); T1524 无量寿经优波提舍' },
  { name: '观无量寿经', lids: ['0060074'], source: '推荐 (佛说观无量寿佛经); T1750 佛说观无量寿佛经疏' },
  { name: '观经', lids: ['0060074'], source: 'T0365 佛说观无量寿佛经; T1751 观无量寿佛经疏妙宗钞' },
  { name: '药师经', lids: ['0060047', '0060066', '0060067'], source: '推荐; T0450 药师琉璃光如来本愿功德经' },
  { name: '圆觉经', lids: ['0070172'], source: '推荐; T0842 大方广圆觉修多罗了义经' },
  { name: '维摩经', lids: ['0060021', '0060008'], source: '推荐 (维摩诘所说经); T1775 维摩诘所说经注 (on T0475)' },
  { name: '楞伽经', lids: ['0060050', '0060051', '0060052'], source: 'T0670 楞伽阿跋多罗宝经; T1789 楞伽阿跋多罗宝经注解' },
  { name: '涅槃经', lids: [...NIEPAN_NORTH, ...NIEPAN_SOUTH], source: 'T0374, T0375 大般涅槃经' },
  { name: '坛经', lids: ['0170092'], source: '推荐 (六祖大师法宝坛经); T2008' },
  { name: '六祖坛经', lids: ['0170092'], source: '推荐 (六祖大师法宝坛经); T2008' },
  { name: '普门品', lids: ['0060009'], source: 'T0262 妙法莲华经, its chapter 观世音菩萨普门品' },
  { name: '观音经', lids: ['0060009'], source: 'T0262 妙法莲华经, its chapter 观世音菩萨普门品, recited on its own under this name' },
  { name: '四十二章经', lids: ['0080152'], source: '推荐 (佛说四十二章经); T0784' },
  { name: '遗教经', lids: ['0050016'], source: '推荐 (佛遗教经); T1529 遗教经论, T1820 佛遗教经论疏节要 (on T0389)' },
  { name: '佛遗教经', lids: ['0050016'], source: '推荐; T0389 佛垂般涅槃略说教诫经' },
  { name: '佛说未曾有因缘经', lids: ['0070026'], source: '推荐; T0754 未曾有因缘经' },
  { name: '佛说太子瑞应本起经', lids: ['0080139'], source: '推荐; T0185 太子瑞应本起经' },
  { name: '八大人觉经', lids: ['0070142'], source: '推荐 (佛说八大人觉经); T0779' },
  { name: '十善业道经', lids: ['0110018'], source: '推荐 (佛说十善业道经); T0600' },
  { name: '仁王经', lids: ['0010077', '0100044'], source: 'T0245, T0246 仁王护国般若波罗蜜(多)经; T1705 仁王护国般若经疏' },
  { name: '盂兰盆经', lids: ['0060165'], source: 'T0685 佛说盂兰盆经; T1792 盂兰盆经疏' },
  { name: '梵网经', lids: ['0110005'], source: 'T1484 佛说梵网经' },
  { name: '大日经', lids: ['0070072'], source: 'T0848 大毗卢遮那成佛神变加持经; T0857 大日经略摄念诵随行法' },
  { name: '金光明经', lids: ['0060017', '0060016'], source: 'T0664 金光明经; T1783 金光明经玄义 (on T0663)' },
  { name: '大般若经', lids: DA_BORE, source: 'T0220 大般若波罗蜜多经' },
  { name: '胜鬘经', lids: ['0020044'], source: 'T0353 胜鬘师子吼一乘大方便方广经' },
]);
