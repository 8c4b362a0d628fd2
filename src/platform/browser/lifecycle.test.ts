/*
 * Checks `rootAddress` on two addresses: path, fragment and other parameters go, `platform` stays,
 * and a base of `/app/` is honoured.
 */
import { expect, it } from 'vitest';
import { rootAddress } from './lifecycle';

it('restarts at the root address, keeping only the platform choice', () => {
  expect(rootAddress('http://127.0.0.1:5173/reader?platform=android&x=1#top', '/')).toBe('http://127.0.0.1:5173/?platform=android');
  expect(rootAddress('http://127.0.0.1:5173/app/deep/path', '/app/')).toBe('http://127.0.0.1:5173/app/');
});
