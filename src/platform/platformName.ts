import type { PlatformName } from './types';

/**
 * The platform a page plays: `?platform=ios|android` in its address wins; otherwise an
 * Android user agent gives "android" and every other one "ios".
 */
export function detectPlatformName(search: string, userAgent: string): PlatformName {
  const requested = new URLSearchParams(search).get('platform');
  if (requested === 'ios' || requested === 'android') return requested;
  return /\bAndroid\b/i.test(userAgent) ? 'android' : 'ios';
}
