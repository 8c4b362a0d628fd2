/*
 * Checks how a record from outside is narrowed to the parameters a route's screen reads, first for
 * the Reader through a table of records, then for routes with and without parameters. A missing or
 * mistyped required field refuses the record with null, while an unreadable place or an unknown
 * field is just left out.
 */
import { describe, expect, it } from 'vitest';
import { readerParamsOf, routeParamsOf } from './routeParams';

describe('route parameters read from outside', () => {
  it.each([
    ['title and position', { title: '心经', index: [1, 80] }, { title: '心经', index: [1, 80] }],
    ['with the words to mark', { title: '心经', index: [1, 80], hightlight: '般若' }, { title: '心经', index: [1, 80], hightlight: '般若' }],
    ['with a place', { title: '心经', index: [1, 80], at: '12-30' }, { title: '心经', index: [1, 80], at: '12-30' }],
    ['a place that is none is dropped', { title: '心经', index: [1, 80], at: '30-12' }, { title: '心经', index: [1, 80] }],
    ['extra fields are dropped', { title: '心经', index: [1, 80], from: 'link' }, { title: '心经', index: [1, 80] }],
    ['no title', { index: [1, 80] }, null],
    ['a position of one number', { title: '心经', index: [1] }, null],
    ['a position with a fraction', { title: '心经', index: [1, 0.5] }, null],
    ['a position as text', { title: '心经', index: '1,80' }, null],
    ['words to mark that are no text', { title: '心经', index: [1, 80], hightlight: 3 }, null],
    ['nothing', null, null],
  ])('Reader: %s', (_case, record, expected) => {
    // `toEqual` passes over keys whose value is undefined, so the dropped cases prove that no
    // value came through.
    expect(readerParamsOf(record)).toEqual(expected);
  });

  it('checks the fields of each route and lets routes without parameters through', () => {
    expect(routeParamsOf('Chapter', { title: '阿含部' })).toEqual({ title: '阿含部' });
    expect(routeParamsOf('Chapter', { name: '阿含部' })).toBeNull();
    expect(routeParamsOf('WebPage', { url: 'https://example.org/' })).toEqual({ url: 'https://example.org/' });
    expect(routeParamsOf('WebPage', null)).toBeNull();
    // Undefined is the accepted answer for a route without parameters and null a refusal, so the
    // two matchers are not interchangeable.
    expect(routeParamsOf('Sponsor', null)).toBeUndefined();
    expect(routeParamsOf('Sponsor', { any: 1 })).toBeUndefined();
  });
});
