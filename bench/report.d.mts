/**
 * Types the figure reporter for TypeScript benchmarks; the `goal` union accepts one bound,
 * `atMost` or `atLeast`.
 */
export declare const FIGURE_MARK: string;

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  goal: { atMost: number; atLeast?: undefined } | { atLeast: number; atMost?: undefined };
  baseline?: { name: string; value: number };
}

export declare function reportFigure(figure: BenchFigure): boolean;
