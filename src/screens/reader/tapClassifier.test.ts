/*
 * Checks how the classifier sorts taps by their timing, with a fake clock and a panel kept as
 * plain fields. Each test taps, moves the clock on, then reads the counters and callback spies.
 * The classifier runs on its default clock, so one fake clock drives both the tap times and the
 * delayed single tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapClassifier } from './tapClassifier';

/**
 * `toggles` counts calls of `setPanelVisible`, not changes of its value. The classifier picks up
 * `Date.now` when it is created, so call this after the fake timers are in place.
 */
function setup(initiallyVisible = false) {
  const state = { visible: initiallyVisible, closes: 0, toggles: 0 };
  const classifier = createTapClassifier({
    isPanelVisible: () => state.visible,
    setPanelVisible: (visible) => {
      state.visible = visible;
      state.toggles += 1;
    },
    onPanelClose: () => {
      state.closes += 1;
    },
  });
  return { state, tap: classifier.handleReaderTap, cancel: classifier.cancel };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The classifier's last tap starts at 0, so the clock must stand at least 200 ms past that for a
  // first tap to count as single.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('handleReaderTap', () => {
  it('turns two taps 150 ms apart into one double tap without a toggle', () => {
    const { state, tap } = setup();
    const double = vi.fn();
    tap(undefined, double);
    vi.advanceTimersByTime(150);
    tap(undefined, double);
    vi.advanceTimersByTime(1000);
    expect(double).toHaveBeenCalledTimes(1);
    expect(state.toggles).toBe(0);
  });

  it('toggles twice for two taps 250 ms apart, resetting the page when the panel closes', () => {
    const { state, tap } = setup();
    const double = vi.fn();
    tap(undefined, double);
    vi.advanceTimersByTime(250);
    expect(state.visible).toBe(true);
    tap(undefined, double);
    // The first tap acted at 210 ms; the second came at 250 and acts at 460.
    vi.advanceTimersByTime(250);
    expect(state).toEqual({ visible: false, closes: 1, toggles: 2 });
    expect(double).not.toHaveBeenCalled();
  });

  it('acts on a single tap only after 210 ms', () => {
    const { state, tap } = setup();
    const single = vi.fn();
    tap(single);
    vi.advanceTimersByTime(209);
    expect(single).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(single).toHaveBeenCalledTimes(1);
    expect(state.visible).toBe(true);
  });

  it('counts the 200 ms from the previous tap: a third quick tap is a double tap again', () => {
    const { state, tap } = setup();
    const double = vi.fn();
    tap(undefined, double);
    vi.advanceTimersByTime(199);
    tap(undefined, double);
    vi.advanceTimersByTime(199);
    // The taps come at 0, 199 and 398 ms. A double tap also renews the last tap time, so this one
    // is measured from 199.
    tap(undefined, double);
    vi.advanceTimersByTime(1000);
    expect(double).toHaveBeenCalledTimes(2);
    expect(state.toggles).toBe(0);
  });

  it('treats taps exactly 200 ms apart as two single taps', () => {
    const { state, tap } = setup();
    tap();
    vi.advanceTimersByTime(200);
    // The first tap would act at 210 ms, but this one drops it at 200 and acts itself at 410,
    // hence a single toggle.
    tap();
    vi.advanceTimersByTime(1000);
    expect(state.toggles).toBe(1);
    expect(state.visible).toBe(true);
  });

  it('drops a pending single tap when cancelled', () => {
    const { state, tap, cancel } = setup(true);
    tap();
    cancel();
    vi.advanceTimersByTime(1000);
    expect(state).toEqual({ visible: true, closes: 0, toggles: 0 });
  });
});
