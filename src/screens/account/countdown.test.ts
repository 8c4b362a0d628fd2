/*
 * Pins the timing of startCountdown with fake timers, so nine seconds of ticks run at once and to
 * the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCountdown } from './countdown';

describe('welcome countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('grows from 10 to 100 in 450 steps and ends on the 451st tick, about 9.02 s after the start', () => {
    const values: number[] = [];
    const onEnd = vi.fn();
    startCountdown((value) => values.push(value), onEnd);

    vi.advanceTimersByTime(20);
    expect(values).toHaveLength(1);
    expect(values[0]).toBeCloseTo(10.2);

    // Brings the clock to 9000 ms, which is 450 ticks of 20 ms: the value is 10 + 450 × 0.2 = 100,
    // yet the end is not reported.
    vi.advanceTimersByTime(9000 - 20);
    expect(values).toHaveLength(450);
    expect(values.at(-1)).toBeCloseTo(100);
    expect(onEnd).not.toHaveBeenCalled();

    // The 451st tick is due at 9020 ms; at 9019 ms nothing may have happened.
    vi.advanceTimersByTime(19);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(values).toHaveLength(450);
  });

  it('stops for good when stopped', () => {
    const onValue = vi.fn();
    const onEnd = vi.fn();
    const stop = startCountdown(onValue, onEnd);
    // 100 ms hold five ticks, hence the five values expected below.
    vi.advanceTimersByTime(100);
    stop();
    vi.advanceTimersByTime(20_000);
    expect(onValue).toHaveBeenCalledTimes(5);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
