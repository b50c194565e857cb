/**
 * Types the helpers that ready packages, browser and ports for the scripts.
 */
export const ROOT: string;
/**
 * A command that cannot start, or dies by a signal, counts as 1.
 */
export function run(command: string, args: string[], env?: Record<string, string>): number;
export function ensurePackages(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
export function portFree(port: number): Promise<boolean>;
export function freePortPair(): Promise<number>;
export function buildEnv(port: number): Record<string, string>;
