/** Names of the start's performance marks, read by the app benchmark. */
export const PERF_MARKS = Object.freeze({
  splashDrawn: 'app:splash-drawn',
  setupDBDone: 'app:setupdb-done',
});

/** Records a moment of the start on the performance timeline, where the host has one. */
export function markStartup(name: string): void {
  globalThis.performance?.mark?.(name);
}
