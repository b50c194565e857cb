/**
 * Judges whether the machine was too busy from its load per core and the floor's spread; either
 * sign suffices.
 */
export const NOISE_LIMITS: { loadPerCore: number; floorSpread: number };
export function spread(values: (number | null)[]): number | null;
export interface BusyVerdict {
  busy: boolean;
  reason: string | null;
  /**
   * Keyed by latency; a null spread, as from two rounds, does not count as busy.
   */
  floorSpread: Record<string, number | null>;
  load: { before: number; after: number; cores: number };
  limits: { loadPerCore: number; floorSpread: number };
}
export function busyCheck(input: {
  floors: Record<string, (number | null)[]>;
  load: { before: number; after: number };
  cores: number;
  limits?: { loadPerCore: number; floorSpread: number };
}): BusyVerdict;
