// Summaries of repeated measurements.

export type Summary = { n: number; min: number; median: number; p99: number; max: number };

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = sorted[Math.floor(at)]!;
  const hi = sorted[Math.ceil(at)]!;
  return lo + (hi - lo) * (at - Math.floor(at));
}

/** min, median, p99 and max of the samples. */
export function summary(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    min: sorted[0] ?? NaN,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

/** Ratios of paired samples (same repetition, value over baseline). */
export function pairedRatios(values: readonly number[], baselines: readonly number[]): number[] {
  return values.map((v, i) => v / baselines[i]!);
}
