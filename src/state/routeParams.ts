import { parsePlace } from '../shared/textPlace';

/** The parameters of the Reader: `index` alone locates the text; `hightlight` comes from search. */
export interface ReaderParams {
  title: string;
  index: [number, number];
  hightlight?: string;
  /** A place in the text to open at and mark, from a link: "12345" or "12345-12360". */
  at?: string;
}

/** Every route of the app and the parameter record its screen reads. */
export interface RouteParamList {
  Splash: undefined;
  LoginPage: undefined;
  Setting: undefined;
  Welcome: undefined;
  Home: undefined;
  Chapter: { title: string };
  Reader: ReaderParams;
  Discover: undefined;
  Recommend: undefined;
  History: undefined;
  Search: undefined;
  Tutorial: undefined;
  Sponsor: undefined;
  Favorite: undefined;
  WebPage: { url: string };
}

export type RouteName = keyof RouteParamList;

/** A parameter record as the stack holds it: small named values. */
export type RouteParams = Readonly<Record<string, unknown>>;

/** The routes in their fixed order; the first is the bottom of the stack. */
export const ROUTE_NAMES = Object.freeze([
  'Splash',
  'LoginPage',
  'Setting',
  'Welcome',
  'Home',
  'Chapter',
  'Reader',
  'Discover',
  'Recommend',
  'History',
  'Search',
  'Tutorial',
  'Sponsor',
  'Favorite',
  'WebPage',
] as const satisfies readonly RouteName[]);

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => Number.isInteger(value);

/** The Reader's parameters from a record read from outside (a link, a stored value, the server), if it holds them. */
export function readerParamsOf(record: RouteParams | null | undefined): ReaderParams | null {
  const { title, index, hightlight, at } = record ?? {};
  if (!isText(title) || !Array.isArray(index) || index.length !== 2 || !index.every(isWhole)) return null;
  if (hightlight !== undefined && !isText(hightlight)) return null;
  const params: ReaderParams = { title, index: [index[0], index[1]] };
  if (hightlight !== undefined) params.hightlight = hightlight;
  if (isText(at) && parsePlace(at) !== null) params.at = at;
  return params;
}

type ParamsCheck = { [N in RouteName]: (record: RouteParams | null) => RouteParamList[N] | null };

const none = (): undefined => undefined;

const PARAMS_CHECKS: ParamsCheck = {
  Splash: none,
  LoginPage: none,
  Setting: none,
  Welcome: none,
  Home: none,
  Chapter: (record) => (isText(record?.title) ? { title: record.title } : null),
  Reader: readerParamsOf,
  Discover: none,
  Recommend: none,
  History: none,
  Search: none,
  Tutorial: none,
  Sponsor: none,
  Favorite: none,
  WebPage: (record) => (isText(record?.url) ? { url: record.url } : null),
};

/**
 * The parameters of `name` from a record read from outside, or null when the record does not
 * hold what the route's screen reads. Routes without parameters take any record, and none.
 */
export function routeParamsOf<N extends RouteName>(name: N, record: RouteParams | null): RouteParamList[N] | null {
  return PARAMS_CHECKS[name](record);
}
