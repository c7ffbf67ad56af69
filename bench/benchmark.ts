export interface Figure {
  name: string;
  value: number;
  unit: string;
}

/** A benchmark reports each figure as soon as it has it. */
export type Benchmark = (report: (figure: Figure) => void) => Promise<void>;
