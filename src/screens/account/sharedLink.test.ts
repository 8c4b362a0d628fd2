/*
 * Checks how a link's `lid` and `at` become the Reader's parameters, and which links give null
 * instead. Expected titles are read from the catalog itself, so the cases pin positions and not
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS, CHAPTERS } from '../../shared/catalog';
import { readerParamsOfLink } from './sharedLink';

describe('a link that names a scripture', () => {
  it('opens the Reader on the title at that catalog position', () => {
    // The first three digits are the division and the last four the title, both counted from 1:
    // 0100308 gives [10, 308], found at the zero-based places 9 and 307.
    expect(readerParamsOfLink('http://127.0.0.1:8080/?lid=0100308&platform=ios')).toEqual({
      title: CHAPTERS[BOOKS[9]][307],
      index: [10, 308],
    });
  });

  it('opens it at the place a link names, and without a place when the place is no place', () => {
    expect(readerParamsOfLink('http://127.0.0.1:8080/?lid=0060009&at=12345-12360')).toEqual({ title: CHAPTERS[BOOKS[5]][8], index: [6, 9], at: '12345-12360' });
    // A range that ends before it starts costs only the place; the scripture still opens.
    expect(readerParamsOfLink('http://127.0.0.1:8080/?lid=0060009&at=12345-2')).toEqual({ title: CHAPTERS[BOOKS[5]][8], index: [6, 9] });
  });

  it.each([
    ['no link', null],
    ['no lid', 'http://127.0.0.1/?platform=android'],
    ['not seven digits', 'http://127.0.0.1/?lid=10080'],
    ['digits with more', 'http://127.0.0.1/?lid=0010080x'],
    ['a division past the catalog', 'http://127.0.0.1/?lid=0990001'],
    ['a title past its division', 'http://127.0.0.1/?lid=0019999'],
    ['position zero', 'http://127.0.0.1/?lid=0000000'],
  ])('%s opens nothing', (_case, url) => {
    expect(readerParamsOfLink(url)).toBeNull();
  });
});
