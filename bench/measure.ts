/** The figures of the app benchmarks and the statistics they are made of. */

export interface Measure {
  name: string;
  value: number;
  unit: 'ms' | 'MB' | 'KB' | 'yes/no' | '×';
  /** The value must not be above it; null for a figure shown for information. */
  target: number | null;
  pass: boolean;
}

/** A figure, rounded to a tenth, that passes when it is not above its target. */
export function measure(name: string, value: number, unit: Measure['unit'], target: number | null): Measure {
  return { name, value: Math.round(value * 10) / 10, unit, target, pass: target === null || value <= target };
}

/**
 * A figure followed by the same figure of a peer measured in the same run, and the ratio of
 * the two (the figure divided by the peer's: below 1, the figure is the better one).
 */
export function besidePeer(figure: Measure, peer: string, peerValue: number): Measure[] {
  return [
    figure,
    measure(`${figure.name}, ${peer}`, peerValue, figure.unit, null),
    { name: `${figure.name}, ratio to ${peer}`, value: Math.round((figure.value / peerValue) * 100) / 100, unit: '×', target: null, pass: true },
  ];
}

/** The nearest-rank percentile `p` (0-100] of `values`. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}
