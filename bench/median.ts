/**
 * The median that every benchmark reports: the middle of the sorted values,
 * the upper one of the two middles for an even count. It imports nothing,
 * so that the pages that benchmarks load in Chromium use it too.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}
