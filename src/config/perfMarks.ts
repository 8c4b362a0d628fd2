/** Names of the performance marks that the app benchmark reads. */
export const PERF_MARKS = Object.freeze({
  splashDrawn: 'app:splash-drawn',
  setupDBDone: 'app:setupdb-done',
  chapterItems: 'app:chapter-items',
});

/** Records a moment on the performance timeline, where the host has one. */
export function markPerformance(name: string): void {
  globalThis.performance?.mark?.(name);
}
