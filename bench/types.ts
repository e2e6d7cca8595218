// One measured figure of a benchmark, against its floor measured in the same run.
export interface BenchResult {
  name: string;
  /** The measured cost. */
  value: number;
  /** The cost of the simplest work over the same input. */
  floor: number;
  /** value / floor. */
  ratio: number;
  unit: string;
  /** The highest ratio that meets the figure's aim; null for a figure shown for information only. */
  aim: number | null;
  note?: string;
}
