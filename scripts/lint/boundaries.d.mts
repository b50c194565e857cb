/*
 * Types the import rule: `breach` compares the pages `pageOf` finds, the plugin reports.
 */
import type { ESLint } from 'eslint';

export function pageOf(path: string): string | null;
export function breach(from: string, to: string): string | null;
declare const plugin: ESLint.Plugin;
export default plugin;
