/** Moments of the reader on the performance timeline, read by the app benchmark. */
export const READER_MARKS = Object.freeze({
  /** The text has arrived and goes to the text view. */
  textArrived: 'reader:text-arrived',
  /** The text view reported the text's extent (every layout, font changes included). */
  laidOut: 'reader:laid-out',
});

export function markReader(name: string): void {
  globalThis.performance?.mark?.(name);
}
