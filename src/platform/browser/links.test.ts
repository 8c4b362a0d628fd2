import { expect, it } from 'vitest';
import { canOpenInBrowser } from './links';

it('opens web pages and mail, never app schemes', () => {
  const answers = ['https://example.org/pay', 'HTTP://a.b', 'mailto:service@example.org', 'weixin://', 'alipays://platformapi', 'alipayqr://', 'javascript:alert(1)', 'app/tutorial'].map(
    (url) => [url, canOpenInBrowser(url)],
  );
  expect(Object.fromEntries(answers)).toEqual({
    'https://example.org/pay': true,
    'HTTP://a.b': true,
    'mailto:service@example.org': true,
    'weixin://': false,
    'alipays://platformapi': false,
    'alipayqr://': false,
    'javascript:alert(1)': false,
    'app/tutorial': false,
  });
});
