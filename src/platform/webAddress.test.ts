/*
 * Runs classifyWebAddress over a table of addresses against one fixed base and compares the whole
 * result, kind and address together. Web and system rows expect the parsed address, while refused
 * rows expect the input text exactly as given, blanks, tabs and line breaks included.
 */
import { describe, expect, it } from 'vitest';
import { classifyWebAddress } from './webAddress';

/**
 * A path that starts with "/" resolves against the origin alone, so index.html and its query
 * vanish from the expected campaign address.
 */
const BASE = 'https://app.example.org/index.html?platform=ios';

describe('classifyWebAddress', () => {
  it.each([
    ['https://www.example.org/a?b=1', 'web', 'https://www.example.org/a?b=1'],
    ['/static/campaign.html', 'web', 'https://app.example.org/static/campaign.html'],
    ['  HTTP://Example.org  ', 'web', 'http://example.org/'],
    ['weixin://dl/business/?t=x', 'system', 'weixin://dl/business/?t=x'],
    ['mailto:service@example.org', 'system', 'mailto:service@example.org'],
    ['javascript:alert(1)', 'refused', 'javascript:alert(1)'],
    [' JaVa\tScRipt:alert(1)', 'refused', ' JaVa\tScRipt:alert(1)'],
    ['java\nscript:alert(1)', 'refused', 'java\nscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>', 'refused', 'data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox', 'refused', 'vbscript:msgbox'],
    ['file:///etc/passwd', 'refused', 'file:///etc/passwd'],
    ['about:blank', 'refused', 'about:blank'],
    ['http://[::1', 'refused', 'http://[::1'],
  ])('%j is %s', (url, kind, resolved) => {
    expect(classifyWebAddress(url, BASE)).toEqual({ kind, url: resolved });
  });
});
