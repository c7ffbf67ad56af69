/** One figure, for the app alone or for the app beside the bare list. */
export type Figure =
  | { name: string; value: number; unit: string }
  | { name: string; app: number; baseline: number; ratio: number | null; rounds: number };

/** A benchmark reports each figure as soon as it has it. */
export type Benchmark = (report: (figure: Figure) => void) => Promise<void>;
