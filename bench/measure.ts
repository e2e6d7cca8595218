/** Median milliseconds per call over several timed batches, after one warm-up batch. */
export function measure(work: () => unknown, batch: number, rounds = 15): number {
  for (let i = 0; i < batch; i += 1) work();
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) work();
    samples.push((performance.now() - start) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** The same as `measure`, for work that answers with a promise: each call is awaited before the next. */
export async function measureAsync(work: () => unknown, batch: number, rounds = 15): Promise<number> {
  for (let i = 0; i < batch; i += 1) await work();
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) await work();
    samples.push((performance.now() - start) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}
