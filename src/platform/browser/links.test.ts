/*
 * Checks the two pure address helpers of the links module on fixed strings, so no window or
 * history is needed: one decides what a page may open, the other strips a query parameter.
 */
import { expect, it } from 'vitest';
import { openableAddress, withoutParameter } from './links';

const APP = 'https://app.example.org/?platform=ios';

it('opens web pages and mail, relative ones against the app, never app schemes', () => {
  const answers = [
    'https://example.org/pay',
    'HTTP://a.b',
    'mailto:service@example.org',
    '/static/privacy.html',
    'static/campaign.html',
    'weixin://',
    'alipays://platformapi',
    'javascript:alert(1)',
    'http://[bad',
  ].map((url) => [url, openableAddress(url, APP)]);
  expect(Object.fromEntries(answers)).toEqual({
    'https://example.org/pay': 'https://example.org/pay',
    'HTTP://a.b': 'http://a.b/',
    'mailto:service@example.org': 'mailto:service@example.org',
    '/static/privacy.html': 'https://app.example.org/static/privacy.html',
    'static/campaign.html': 'https://app.example.org/static/campaign.html',
    'weixin://': null,
    'alipays://platformapi': null,
    'javascript:alert(1)': null,
    'http://[bad': null,
  });
});

it('drops one query parameter and keeps the rest of the address', () => {
  expect(withoutParameter('https://a.b/?platform=ios&lid=0080139#x', 'lid')).toBe('https://a.b/?platform=ios#x');
  expect(withoutParameter('https://a.b/?lid=0080139', 'lid')).toBe('https://a.b/');
});
