/**
 * Types the tables that drive and judge a benchmark round, and the functions that reduce recorded
 * requests to calls and compare those with the expected ones.
 */
export interface ContentItem {
  css: string;
  text?: boolean;
  animating?: boolean;
}
export const CONTENT: Record<string, ContentItem[]>;
export const SIGN_IN_FORM: ContentItem[];
/**
 * An id must match both the tab's data-ids attribute and the window its tap shows, since the round
 * uses it for both.
 */
export const TABS: { id: string; name: string }[];
export const CALLS: Record<string, string[]>;
export const WAITS: Record<string, { windows: number; trips: number; timers: number }>;
export function windowOfStep(step: string): string | null;
export function interfaceCalls(recorded: { path: string }[]): string[];
export function checkCalls(made: string[], expected: string[]): { ok: boolean; missing: string[]; extra: string[] };
