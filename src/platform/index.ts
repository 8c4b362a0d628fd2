import type { Platform } from './types';

export type * from './types';
export { NetworkError } from './types';
export { Listeners } from './listeners';

let current: Platform | null = null;

/** Puts the host's implementation in place; the entry of each host calls it once. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

/** The platform the app runs on. */
export function getPlatform(): Platform {
  if (current === null) throw new Error('platform not installed: call installPlatform first');
  return current;
}
