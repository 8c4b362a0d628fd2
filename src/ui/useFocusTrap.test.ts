/*
 * Checks the choice of the next focused control on plain strings, without a DOM.
 */
import { expect, it } from 'vitest';
import { nextInCycle } from './useFocusTrap';

it('cycles the focus through the controls in both directions and enters from outside', () => {
  const controls = ['link', 'refuse', 'agree'];
  const cases: Array<[string | null, boolean, string]> = [
    ['link', false, 'refuse'],
    ['agree', false, 'link'],
    ['link', true, 'agree'],
    [null, false, 'link'],
    ['outside', true, 'agree'],
  ];
  // From agree forwards, (2 + 1) % 3 wraps to link; null and outside both count as not found.
  expect(cases.map(([current, backwards]) => nextInCycle(controls, current, backwards))).toEqual(cases.map(([, , next]) => next));
  expect(nextInCycle([], null, false)).toBeNull();
});
