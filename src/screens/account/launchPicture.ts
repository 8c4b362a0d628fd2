import { buildSettings } from '../../config/buildSettings';
import { warnlog } from '../../config/log';
import type { KeyValueStore } from '../../platform';
import type { LaunchAdFields } from '../../shared/launchAd';
import { isRecord } from '../../services/records';
import { readerParamsOf, type ReaderParams } from '../../state/routeParams';

/** Key of the scripture to reopen at the next start: the reader writes it, the welcome screen reads it. */
export const RESUME_KEY = 'resumeReader';

/** The built-in launch picture, shown while no picture has been stored; never stored itself. */
export const defaultAd: LaunchAdFields = Object.freeze({
  route: 'Reader',
  paramstr: JSON.stringify({ title: '佛说太子瑞应本起经', index: [8, 139] }),
  imgurl: buildSettings.defaultLaunchImageUrl,
  title: '佛说太子瑞应本起经',
  content: ['无上甚深微妙法', '百千万劫难遭遇', '我今见闻得受持', '愿解如来真实义'].join('\n'),
  action_title: '点击可阅读',
  showCenter: true,
});

/** A parameter record from its JSON text; anything but a JSON object gives none. */
export function parseParams(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The Reader's parameters of the scripture open at the last exit, if any were kept. */
export async function readResume(store: KeyValueStore): Promise<ReaderParams | null> {
  return readerParamsOf(parseParams(await store.getItem(RESUME_KEY).catch(() => null)));
}

interface TodayAnswer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/**
 * Handles the answer of `app/ad/today`: with code 0 its pictures go to `save` as they came
 * (one or a list), for the next start; otherwise its message is logged and nothing is saved.
 */
export async function keepTodaysPictures(
  body: unknown,
  save: (pictures: LaunchAdFields | LaunchAdFields[]) => Promise<unknown>,
): Promise<void> {
  if (!isRecord(body)) throw new Error('the launch picture answer is not a JSON object');
  const answer = body as TodayAnswer;
  if (answer.code !== 0) {
    warnlog('获取开屏广告失败', answer.msg);
    return;
  }
  const data = answer.data;
  if (!(isRecord(data) || (Array.isArray(data) && data.every(isRecord)))) {
    throw new Error('the launch picture answer carries no pictures');
  }
  await save(data as unknown as LaunchAdFields | LaunchAdFields[]);
}
