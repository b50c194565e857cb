// Whether the machine was too busy for the figures to mean anything. Two signs: the 1-minute
// load average (other work queued for the cores), and how widely the floor, a static page that
// costs the same in every round, spread over the rounds. CPU throttling through DevTools is
// jittery in itself: on a quiet machine the floor's (max − min) / median still reaches 85 % over
// three rounds, so the limit on its spread is set well beyond that and flags only a machine that
// is really busy (one round two and a half times another). A machine whose cores are all taken
// slows every round alike; the load average tells that one.

export interface NoiseLimits {
  /** 1-minute load average per core (os.loadavg()[0] / cores). */
  loadPerCore: number;
  /** The floor's (max − min) / median over the rounds. */
  floorSpread: number;
}

/** Limits beyond which the figures are not judged. */
export const NOISE_LIMITS: NoiseLimits = {
  loadPerCore: 0.5,
  floorSpread: 1.5,
};

/** (max − min) / median of the numbers in `values`; null with fewer than three. */
export function spread(values: readonly (number | null | undefined)[]): number | null {
  const sorted = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length < 3) return null;
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return median > 0 ? (sorted[sorted.length - 1] - sorted[0]) / median : null;
}

export interface BusyVerdict {
  busy: boolean;
  reason: string | null;
  floorSpread: Record<string, number | null>;
  load: { before: number; after: number; cores: number };
  limits: NoiseLimits;
}

/**
 * `floors`: the floor of each round, by network latency; `load`: the 1-minute load average
 * before and after the rounds; `cores`: the machine's. Resolves to whether it was too busy and
 * why, with the measures it judged by.
 */
export function busyCheck({
  floors,
  load,
  cores,
  limits = NOISE_LIMITS,
}: {
  floors: Record<string, readonly (number | null | undefined)[]>;
  load: { before: number; after: number };
  cores: number;
  limits?: NoiseLimits;
}): BusyVerdict {
  const reasons: string[] = [];
  const worst = Math.max(load.before, load.after);
  if (worst >= limits.loadPerCore * cores) {
    reasons.push(
      `1-minute load average ${worst.toFixed(1)} (${load.before.toFixed(1)} before, ${load.after.toFixed(1)} after), ${Math.round(limits.loadPerCore * 100)} % or more of the ${cores} cores`,
    );
  }
  const spreads: Record<string, number | null> = {};
  for (const [latency, values] of Object.entries(floors)) {
    const measured = spread(values);
    spreads[latency] = measured;
    if (measured !== null && measured > limits.floorSpread) {
      reasons.push(
        `the floor spread over ${Math.round(measured * 100)} % of its median at ${latency} ms latency (limit ${Math.round(limits.floorSpread * 100)} %)`,
      );
    }
  }
  return {
    busy: reasons.length > 0,
    reason: reasons.length ? reasons.join('; ') : null,
    floorSpread: spreads,
    load: { ...load, cores },
    limits,
  };
}
