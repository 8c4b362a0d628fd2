/*
 * Feeds typical user-agent texts of phones and desktops to `readUserAgent` and compares all three
 * facts at once, one test per text.
 */
import { describe, expect, it } from 'vitest';
import { readUserAgent } from './userAgent';

describe('readUserAgent', () => {
  // The two Android rows differ in the model: a build suffix is cut off, and the bare `K` gives
  // the general name `Android`. The Linux row has no version to read.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', { brand: 'Apple', systemVersion: '17.2.1', model: 'iPhone' }],
    ['Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014) AppleWebKit/537.36', { brand: 'Android', systemVersion: '13', model: 'SM-S918B' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', { brand: 'Android', systemVersion: '10', model: 'Android' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', { brand: 'Apple', systemVersion: '10.15.7', model: 'Mac' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', { brand: 'Web', systemVersion: '10.0', model: 'Windows' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { brand: 'Web', systemVersion: '', model: 'Linux' }],
  ])('%s', (userAgent, facts) => {
    expect(readUserAgent(userAgent)).toEqual(facts);
  });
});
