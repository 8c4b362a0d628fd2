/*
 * Checks how the address and the user agent together decide the platform, one table row per
 * combination.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatformName } from './platformName';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

describe('detectPlatformName', () => {
  // An unsupported value such as `windows` falls through to the user agent, and a desktop agent,
  // which does not name Android, gives ios.
  it.each([
    ['?platform=android', IPHONE_UA, 'android'],
    ['?platform=ios', ANDROID_UA, 'ios'],
    ['', ANDROID_UA, 'android'],
    ['', IPHONE_UA, 'ios'],
    ['', DESKTOP_UA, 'ios'],
    ['?platform=windows', ANDROID_UA, 'android'],
    ['?x=1&platform=android', DESKTOP_UA, 'android'],
  ])('%j with %s', (search, userAgent, expected) => {
    expect(detectPlatformName(search, userAgent)).toBe(expected);
  });
});
