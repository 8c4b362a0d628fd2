/*
 * Checks how a path splits into segments and which paths are refused.
 */
import { describe, expect, it } from 'vitest';
import { documentPath } from './documentPath';

describe('documentPath', () => {
  it.each([
    ['netcache/abc', ['netcache', 'abc']],
    ['/netcache//abc/', ['netcache', 'abc']],
    ['./a/./b', ['a', 'b']],
    ['a/../b', ['b']],
    ['', []],
    ['a/..', []],
  ])('%j → %j', (path, segments) => {
    expect(documentPath(path)).toEqual(segments);
  });

  // `a/../../x` fails at its second `..`: the first has already popped `a`, so no segment is left.
  it.each(['..', '../x', 'a/../../x', '/../etc/passwd', 'a\0b'])('refuses %j', (path) => {
    expect(() => documentPath(path)).toThrow(/invalid path/);
  });
});
