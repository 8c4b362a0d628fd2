/** The welcome screen's countdown: from 10 to 100 in steps of 0.2, one step every 20 ms. */
export const COUNTDOWN = Object.freeze({ start: 10, step: 0.2, steps: 450, tickMs: 20 });

/**
 * Starts the countdown. Each tick comes 20 ms after the previous one was handled; the first
 * 450 ticks each add one step and report the new value, the 451st reports the end, once.
 * The steps are counted as whole numbers, so the end never drifts by a rounding error.
 * Returns the operation that stops it.
 */
export function startCountdown(onValue: (value: number) => void, onEnd: () => void): () => void {
  let done = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tick = () => {
    if (done >= COUNTDOWN.steps) {
      timer = null;
      onEnd();
      return;
    }
    done += 1;
    onValue(COUNTDOWN.start + done * COUNTDOWN.step);
    timer = setTimeout(tick, COUNTDOWN.tickMs);
  };
  timer = setTimeout(tick, COUNTDOWN.tickMs);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
