/** One figure of a benchmark; `reference` is what the figure is compared against (ratio = value / reference). */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  reference?: { name: string; value: number };
}

/** Every `bench/*.bench.ts` default-exports one of these; `npm run bench` runs them all and prints one table. */
export type Benchmark = () => Promise<BenchFigure[]>;
