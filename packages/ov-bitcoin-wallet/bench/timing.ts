// Timing helpers of the benchmarks: repeated runs after a warm-up, summarised.
import { performance } from 'node:perf_hooks';

export function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // For an even count this takes the upper middle sample, the sixth of ten. An empty list has no
  // median or minimum, so formatting it throws.
  const median = sorted[Math.floor(sorted.length / 2)];
  const mean = samples.reduce((sum, x) => sum + x, 0) / samples.length;
  return `median ${median.toFixed(1)} ms, mean ${mean.toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms (${samples.length} runs)`;
}

export async function measure(runs: number, work: () => Promise<unknown> | unknown): Promise<number[]> {
  const samples: number[] = [];
  // This first run is awaited but not recorded, so one-time start-up costs stay out of the
  // samples; work therefore runs runs + 1 times.
  await work(); // warm-up
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return samples;
}
