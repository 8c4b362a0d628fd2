/*
 * Checks the styles computed for boxes and the spacers put between children. The views are
 * rendered to static markup, so no DOM is needed. The expected pixel numbers belong to the window
 * size installed before the tests run.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { boxStyle, SlotColumnView, SlotRowView } from './layout';

beforeAll(() => {
  const rootDir = mkdtempSync(join(tmpdir(), 'layout-'));
  installPlatform(createNodePlatform({ rootDir, packageDir: rootDir, device: { windowSize: { width: 375, height: 667 } } }));
});

describe('boxStyle', () => {
  it('passes every spacing and size through normalize (375 x 667: x -> (x + 0.5 rounded) / 2)', () => {
    const style = boxStyle({ padding: [30, 8, 0, 0], margin: [16, 0, 1, 64], width: 100, height: 0 }, 'row');
    // 30 gives 31 / 2 = 15.5 and 8 gives 9 / 2 = 4.5, while 0 stays 0.
    expect(style.padding).toBe('15.5px 4.5px 0px 0px');
    expect(style.margin).toBe('8.5px 0px 1px 32.5px');
    expect(style.width).toBe(50.5);
    // A zero size counts as missing and is left to the layout, unlike a zero spacing, which is
    // written as 0px.
    expect(style.height).toBeUndefined();
  });

  // `hAlign` runs along a row but across a column, so the two swap places in the last case. Only
  // the default across the flow depends on the direction.
  it.each([
    ['row', {}, 'flex-start', 'center'],
    ['column', {}, 'flex-start', 'stretch'],
    ['row', { hAlign: 'space-between', vAlign: 'flex-end' }, 'space-between', 'flex-end'],
    ['column', { hAlign: 'center', vAlign: 'space-around' }, 'space-around', 'center'],
  ] as const)('%s %o places along %s and across %s', (direction, props, along, across) => {
    const style = boxStyle(props, direction);
    expect([style.flexDirection, style.justifyContent, style.alignItems]).toEqual([direction, along, across]);
  });

  it('lets the style win over bgColor', () => {
    expect(boxStyle({ bgColor: 'red', style: { backgroundColor: 'blue' } }, 'row').backgroundColor).toBe('blue');
    expect(boxStyle({ bgColor: 'red' }, 'row').backgroundColor).toBe('red');
  });
});

describe('SlotRowView and SlotColumnView', () => {
  // Names must be one word character: `items` matches a single `\w` and reads it at index 5, just
  // after `<div>`.
  const child = (name: string) => <div key={name}>{name}</div>;

  // A spacer is the only item with flex-shrink:0; the children draw their names.
  const items = (markup: string) => markup.match(/<div>\w<\/div>|<div style="[^"]*flex-shrink:0"><\/div>/g)?.map((item) => (item.includes('flex-shrink') ? '|' : item[5]));

  // '|' stands for a spacer. Empty children go before spacers are placed, so the five entries of
  // the last case leave two children and one spacer.
  it.each([
    ['three children', [child('a'), child('b'), child('c')], ['a', '|', 'b', '|', 'c']],
    ['one child', [child('a')], ['a']],
    ['empty children dropped', [child('a'), null, undefined, false, child('b')], ['a', '|', 'b']],
  ])('%s', (_name, children, expected) => {
    expect(items(renderToStaticMarkup(<SlotRowView gap={16}>{children}</SlotRowView>))).toEqual(expected);
    expect(items(renderToStaticMarkup(<SlotColumnView gap={16}>{children}</SlotColumnView>))).toEqual(expected);
  });

  it('puts a spacer of normalize(gap) along the flow', () => {
    const row = renderToStaticMarkup(<SlotRowView gap={16}>{[child('a'), child('b')]}</SlotRowView>);
    const column = renderToStaticMarkup(<SlotColumnView gap={16}>{[child('a'), child('b')]}</SlotColumnView>);
    // 16 gives 17 / 2 = 8.5, set as a width in a row and a height in a column.
    expect(row).toContain('width:8.5px');
    expect(column).toContain('height:8.5px');
  });
});
