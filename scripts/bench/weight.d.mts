/**
 * Types for weighing windows: a page's HTML and static imports yield gzipped files, summed per
 * window and held against budgets.
 */
export interface WeighedFile {
  file: string;
  kind: 'js' | 'css';
  gzip: number;
}
export interface WindowWeight {
  name: string;
  js: number;
  css: number;
  total: number;
  /**
   * Bytes reached only through `import()`, left out of `total`.
   */
  lazy: number;
  files: WeighedFile[];
}
export interface BudgetedWeight extends WindowWeight {
  /**
   * Null when no budget is set; such a window is never in `over`.
   */
  budget: number | null;
}
export const BUDGETS: Record<string, number>;
export const WINDOW_NAMES: Record<string, string>;
export function htmlResources(html: string): { kind: 'js' | 'css'; file?: string; inline?: string }[];
export function moduleImports(code: string): { statics: string[]; lazy: string[] };
export function windowWeight(root: string, name: string): WindowWeight;
export function packageWeights(root: string, pages?: string[], budgets?: Record<string, number>): { windows: BudgetedWeight[]; over: BudgetedWeight[] };
export function weightTable(windows: BudgetedWeight[]): string[];
