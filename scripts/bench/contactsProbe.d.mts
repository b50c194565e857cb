/** Timings of one list answer in the contacts frame: its parse, then the work and the frames until painted. */
export interface Answer {
  bytes: number;
  people: number;
  parseMs: number;
  workMs: number | null;
  paintMs: number | null;
  frames: number;
}

export interface Fling {
  frames: number;
  dropped: number;
  height: number;
}

/** Leaves `window.__answers` (`Answer[]`) in the contacts frame; an init script. */
export function probeAnswers(): void;
/** Leaves `#benchstatic` and `window.showStatic(shown)` in the contacts frame. */
export function buildStaticPage(): void;
/** `[selector, px a frame, frames a stretch, stretches, ms a frame]`. */
export function flingThrough(args: [string, number, number, number, number]): Promise<Fling>;
