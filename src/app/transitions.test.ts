/*
 * Checks the sampled easing text and the settling time that `springEasing` computes from a
 * spring's constants.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_SPRING, springEasing } from './transitions';

describe('spring timing of screen changes', () => {
  it('runs from 0 to 1 and settles within 0.4 s', () => {
    const { easing, durationMs } = springEasing(SCREEN_SPRING);
    const points = easing.slice('linear('.length, -1).split(', ').map(Number);
    expect(points[0]).toBe(0);
    expect(points.at(-1)).toBe(1);
    expect(points.slice(0, 10)).toEqual([...points.slice(0, 10)].sort((a, b) => a - b));
    expect(durationMs).toBeGreaterThan(150);
    expect(durationMs).toBeLessThan(400);
  });

  it('a stiffer spring settles sooner; an underdamped one overshoots', () => {
    // Four times the stiffness with twice the damping keeps the same damping ratio but doubles the
    // speed.
    expect(springEasing({ stiffness: 1200, damping: 60, mass: 1 }).durationMs).toBeLessThan(springEasing(SCREEN_SPRING).durationMs);
    const bouncy = springEasing({ stiffness: 300, damping: 8, mass: 1 }).easing;
    // Critical damping here is 2·√300, about 34.6, so a damping of 8 swings well past 1.
    expect(Math.max(...bouncy.slice(7, -1).split(', ').map(Number))).toBeGreaterThan(1);
  });
});
