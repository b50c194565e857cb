// A CPU profile of the DevTools protocol, summed up: self time by area (the host, the client's
// package, the browser's own work) and the functions that took the most.

/** The parts of a profile (`Profiler.stop`'s) that the summary reads. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface ProfileSummary {
  /** Self time in ms by area. */
  byArea: Record<string, number>;
  /** The functions with the most self time, in ms. */
  top: { name: string; self: number }[];
}

/** Which part of the system a sampled function belongs to. */
function areaOf(url: string, hostOrigin: string): string {
  if (!url) return 'browser';
  if (url.startsWith(`${hostOrigin}/app/`)) return 'client';
  if (url.startsWith(`${hostOrigin}/`)) return 'host';
  return 'other pages';
}

export function summariseProfile(profile: CpuProfile, hostOrigin: string, count = 15): ProfileSummary {
  const self = new Map<number, number>();
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0) / 1000));
  const byArea: Record<string, number> = {};
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0;
    if (ms === 0) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)') continue;
    const area = functionName.startsWith('(') ? functionName : areaOf(url, hostOrigin);
    byArea[area] = (byArea[area] ?? 0) + ms;
    const name = `${functionName || '(anonymous)'} ${url ? `${url.replace(hostOrigin, '')}:${lineNumber + 1}` : ''}`.trim();
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  }
  const top = [...byFunction]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => ({ name, self: ms }));
  return { byArea, top };
}
