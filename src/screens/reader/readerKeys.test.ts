/*
 * Checks the two steps from a key press to a move through the text, with no view or platform
 * needed. A key first becomes an action that depends on the reading axis, and a step or screen
 * action then becomes a signed fraction of the text's extent.
 */
import { describe, expect, it } from 'vitest';
import { keyMoveFraction, readerKeyAction } from './readerKeys';

describe('readerKeyAction', () => {
  it.each([
    ['ArrowLeft', false, 'columns', { kind: 'step', by: 1 }],
    ['ArrowDown', false, 'columns', { kind: 'step', by: 1 }],
    ['ArrowRight', false, 'columns', { kind: 'step', by: -1 }],
    ['ArrowUp', false, 'columns', { kind: 'step', by: -1 }],
    ['ArrowDown', false, 'lines', { kind: 'step', by: 1 }],
    ['ArrowUp', false, 'lines', { kind: 'step', by: -1 }],
    ['ArrowLeft', false, 'lines', null],
    ['PageDown', false, 'lines', { kind: 'screen', by: 1 }],
    ['PageUp', false, 'columns', { kind: 'screen', by: -1 }],
    [' ', false, 'columns', { kind: 'screen', by: 1 }],
    [' ', true, 'lines', { kind: 'screen', by: -1 }],
    ['Home', false, 'columns', { kind: 'end', at: 0 }],
    ['End', false, 'lines', { kind: 'end', at: 1 }],
    ['m', false, 'lines', { kind: 'panel' }],
    ['Enter', false, 'columns', { kind: 'panel' }],
    ['Escape', false, 'columns', { kind: 'escape' }],
    ['a', false, 'columns', null],
  ] as const)('%j (shift %s) in %s: %j', (key, shift, axis, action) => {
    expect(readerKeyAction(key, shift, axis)).toEqual(action);
  });
});

describe('keyMoveFraction', () => {
  // With a column of 63, a view of 335 and an extent of 10000, a step is 0.0063, while a screen is
  // 335 - 63 = 272, or 0.0272.
  it.each([
    ['a column on', { kind: 'step', by: 1 }, 63 / 10000],
    ['a column back', { kind: 'step', by: -1 }, -63 / 10000],
    ['a screen on keeps one column in sight', { kind: 'screen', by: 1 }, (335 - 63) / 10000],
    ['a screen back', { kind: 'screen', by: -1 }, -(335 - 63) / 10000],
  ] as const)('%s', (_, action, fraction) => {
    expect(keyMoveFraction(action, 63, 335, 10000)).toBeCloseTo(fraction, 10);
  });

  it('moves nothing before the text is laid out, and a screen narrower than a column by a column', () => {
    // An extent of 0 gives 0 instead of a division by zero.
    expect(keyMoveFraction({ kind: 'screen', by: 1 }, 63, 335, 0)).toBe(0);
    // Here 80 - 100 would be -20 and turn a forward key into a backward move, so the step of 100
    // wins: 100 / 1000 = 0.1.
    expect(keyMoveFraction({ kind: 'screen', by: 1 }, 100, 80, 1000)).toBeCloseTo(0.1, 10);
  });
});
