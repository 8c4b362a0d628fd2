import type { AppConfig } from '../../services/Global';
import type { KeyValueStore } from '../../platform';

export const LAUNCH_COUNT_KEY = 'launchCount';
export const TAP_HINT_KEY = 'alreadyShowTap';

/** The launch on which the campaign page opens. */
const CAMPAIGN_LAUNCH = 3;

/**
 * Counts one more creation of the home screen and stores the new count; resolves with it
 * once stored. A stored value that is no whole number counts as 0.
 */
export async function countLaunch(store: KeyValueStore): Promise<number> {
  const stored = await store.getItem(LAUNCH_COUNT_KEY);
  const previous = stored === null ? 0 : Number.parseInt(stored, 10);
  const count = (Number.isNaN(previous) ? 0 : previous) + 1;
  await store.setItem(LAUNCH_COUNT_KEY, String(count));
  return count;
}

/** Whether this launch opens the campaign page: the third one, with the campaign switched on. */
export function opensCampaign(count: number, config: AppConfig): boolean {
  const activity = config.activity;
  return count === CAMPAIGN_LAUNCH && typeof activity === 'object' && activity !== null && Boolean(activity['2021cost']);
}

/** Whether the tap hint shows: until it has been tapped once. A failed read shows nothing. */
export async function showsTapHint(store: KeyValueStore): Promise<boolean> {
  const value = await store.getItem(TAP_HINT_KEY).catch(() => 'unknown');
  return value === null || value === '';
}
