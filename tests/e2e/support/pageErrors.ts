// Every browser test fails on an error of any frame of the phone: after the test, the errors the
// host collected (`phoneHost.errors()`) must be none but those the test declared it provokes.

import type { Page } from '@playwright/test';

export type HostError = { frame: string; kind: 'error' | 'rejection' | 'console'; message: string; at: number };

/** An error a test provokes on purpose, and why it is not a fault. */
export interface ExpectedError {
  /** A window id, or 'host'; any frame when left out. */
  frame?: string | RegExp;
  /** Any kind when left out. */
  kind?: HostError['kind'];
  message: RegExp;
  why: string;
}

const matches = (text: string, pattern: string | RegExp): boolean => (typeof pattern === 'string' ? text === pattern : pattern.test(text));

/** The errors that no declared one covers. */
export function unexpectedErrors(errors: HostError[], expected: ExpectedError[]): HostError[] {
  return errors.filter(
    (error) =>
      !expected.some(
        (e) =>
          (e.frame === undefined || matches(error.frame, e.frame)) &&
          (e.kind === undefined || e.kind === error.kind) &&
          e.message.test(error.message),
      ),
  );
}

export function errorReport(errors: HostError[], dropped: number): string {
  const lines = errors.map((e) => `  ${e.frame} ${e.kind}: ${e.message}`);
  if (dropped > 0) lines.push(`  … and ${dropped} more the host only counted`);
  return `errors in the phone's frames:\n${lines.join('\n')}`;
}

/** What the host collected; null when `page` shows no phone host (never went there, or has left). */
export async function hostErrors(page: Page): Promise<{ errors: HostError[]; dropped: number } | null> {
  if (page.isClosed()) return null;
  return page
    .evaluate(() => {
      const host = (window as unknown as { phoneHost?: { errors?: () => HostError[]; errorsDropped?: () => number } }).phoneHost;
      return host?.errors ? { errors: host.errors(), dropped: host.errorsDropped?.() ?? 0 } : null;
    })
    .catch(() => null);
}

/** Throws with the report when the phone in `page` had errors that `expected` does not cover. */
export async function failOnPageErrors(page: Page, expected: ExpectedError[]): Promise<void> {
  const found = await hostErrors(page);
  if (!found) return;
  const unexpected = unexpectedErrors(found.errors, expected);
  // Errors past the host's cap were not kept: none of them can be shown to be expected.
  if (unexpected.length > 0 || found.dropped > 0) throw new Error(errorReport(unexpected, found.dropped));
}
