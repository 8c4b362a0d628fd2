/**
 * Launch pictures: a picture with a verse or announcement, shown by the app at its next start.
 * Operators add them with `npm run content -- --add-ad FILE.json`; `app/ad/today` sends those
 * whose days include today.
 */
import { readFileSync } from 'node:fs';
import { makeLid } from '../src/shared/catalog';
import type { SentLaunchAd } from '../src/shared/launchAd';
import { isRecord } from './operatorFile';
import type { RecordStore } from './records/recordStore';

export interface LaunchAdInput {
  imgurl: string;
  route: string;
  params: Record<string, unknown>;
  content: string;
  title: string;
  action_title: string;
  showCenter: boolean;
  /** First and last day (YYYY-MM-DD) it is sent; always when absent. */
  firstDay?: string;
  lastDay?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whether an address may be shown or opened by the app: http, https, or one relative to this
 * server. A script, data or local address would run or show what no server sent.
 */
function isWebAddress(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url, 'http://relative.invalid/').protocol);
  } catch {
    return false;
  }
}

function parseAdInput(value: unknown): LaunchAdInput {
  if (!isRecord(value)) throw new Error('a launch picture must be a JSON object');
  for (const field of ['imgurl', 'route', 'content', 'title', 'action_title'] as const) {
    if (typeof value[field] !== 'string') throw new Error(`"${field}" must be a text`);
  }
  if (value.imgurl === '') throw new Error('"imgurl" must not be empty');
  if (!isWebAddress(value.imgurl as string)) throw new Error('"imgurl" must be an http or https address, or one on this server');
  if (!isRecord(value.params)) throw new Error('"params" must be an object (the route parameters)');
  if (typeof value.params.url === 'string' && !isWebAddress(value.params.url)) {
    throw new Error('"params.url" must be an http or https address, or one on this server');
  }
  if (typeof value.showCenter !== 'boolean') throw new Error('"showCenter" must be true or false');
  for (const field of ['firstDay', 'lastDay'] as const) {
    if (value[field] !== undefined && !(typeof value[field] === 'string' && DAY.test(value[field]))) {
      throw new Error(`"${field}" must be a day written YYYY-MM-DD`);
    }
  }
  return value as unknown as LaunchAdInput;
}

/** A text of the content database by its lid, or undefined when there is none. */
export type TextLookup = (lid: string) => string | undefined;

/** For a picture that opens the reader: the verse must be lines of that very text. */
function checkVerse(textOf: TextLookup, ad: LaunchAdInput): void {
  if (ad.route !== 'Reader') return;
  const index = ad.params.index;
  if (!Array.isArray(index) || index.length !== 2 || !index.every((n) => Number.isInteger(n) && n > 0)) {
    throw new Error('a picture that opens "Reader" needs params.index = [No1, No2]');
  }
  const lid = makeLid(index[0] as number, index[1] as number);
  const content = textOf(lid);
  if (content === undefined) throw new Error(`no text ${lid} in the content database`);
  for (const line of ad.content.split('\n').filter((l) => l.trim() !== '')) {
    if (!content.includes(line)) throw new Error(`the line "${line}" is not in text ${lid}`);
  }
}

export async function addLaunchAd(store: RecordStore, value: unknown, textOf: TextLookup, now: Date = new Date()): Promise<number> {
  const ad = parseAdInput(value);
  checkVerse(textOf, ad);
  return store.addLaunchAd({
    time: now,
    route: ad.route,
    paramstr: JSON.stringify(ad.params),
    imgurl: ad.imgurl,
    content: ad.content,
    title: ad.title,
    action_title: ad.action_title,
    showCenter: ad.showCenter,
    firstDay: ad.firstDay ?? null,
    lastDay: ad.lastDay ?? null,
  });
}

export async function addLaunchAdFile(store: RecordStore, file: string, textOf: TextLookup): Promise<number> {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
  try {
    return await addLaunchAd(store, value, textOf);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/** Local calendar day YYYY-MM-DD. */
export function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The launch pictures shown on the day of `now`. */
export function todaysLaunchAds(store: RecordStore, now: Date = new Date()): Promise<SentLaunchAd[]> {
  return store.launchAdsOn(dayOf(now));
}
