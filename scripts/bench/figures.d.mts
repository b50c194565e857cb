/**
 * Types for turning measured rounds, grouped by latency into runs, into medians judged against
 * budgets and into call checks per screen; a null time counts as unmeasured, not as zero.
 */
export interface Round {
  times: Record<string, number | null>;
  frames?: Record<string, number | null>;
  calls?: Record<string, string[]>;
}
export interface Run {
  latency: number;
  rounds: Round[];
}
export interface AtLatency {
  median: number | null;
  values: (number | null)[];
  /**
   * Median over the rounds of time less timers, floors and round trips: 500 ms with 100 ms of
   * timers, one 120 ms floor and two 40 ms trips leaves 200.
   */
  beyond?: number | null;
  ok?: boolean | null;
  frames?: { median: number | null; max: number | null };
}
export interface Figure {
  name: string;
  unit: 'ms' | 'bytes';
  timers?: number;
  waitsFor?: string;
  budget?: string;
  latencies: Record<string, AtLatency>;
  ok?: boolean | null;
  overAt?: number[];
  note?: string;
}
export interface RequestCheck {
  screen: string;
  expected: string[];
  ok?: boolean;
  latencies: Record<string, { made?: string[]; ok?: boolean; missing?: string[]; extra?: string[]; note?: string }>;
  note?: string;
}
export function median(list: (number | null | undefined)[]): number | null;
export function budgetOf(name: string): number | null;
export function summariseFigures(runs: Run[], waits: Record<string, { windows: number; trips: number; timers: number }>): Figure[];
export function checkRequests(runs: Run[], calls: Record<string, string[]>, present: Record<string, boolean>): RequestCheck[];
