/*
 * Feeds readTable one small table in both accepted shapes, text and pairs, and expects the same
 * two entries, in first-insertion order.
 */
import { describe, expect, it } from 'vitest';
import { readTable } from './openccTable';

describe('readTable', () => {
  it.each<[string, Parameters<typeof readTable>[0]]>([
    ['text', '爲 為|並 竝 并|爲 为|| 空|無源'],
    ['pairs', [['爲', '為'], ['並', '竝 并'], ['爲', '为'], ['', '空']]],
  ])('reads a table given as %s: first forms, later entries winning, broken entries left out', (_form, table) => {
    expect([...readTable(table)]).toEqual([
      ['爲', '为'],
      ['並', '竝'],
    ]);
  });
});
