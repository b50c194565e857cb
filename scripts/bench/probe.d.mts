import type { ContentItem } from './screens.ts';

/** A condition a step waits for in window `window`; every field given must hold. */
export interface Spec {
  window: string;
  /** The page's load event has fired. */
  loaded?: boolean;
  /** A page of another origin: its frame's load event stands for everything else. */
  remote?: boolean;
  /** Only what replaced the content marked stale (`nodes`), or a new document (`document`), counts. */
  fresh?: 'nodes' | 'document';
  content?: ContentItem[];
  timeoutMs?: number;
}

/** The first frame in which a spec held: when (epoch ms) and how many frames it took. */
export interface Seen {
  at: number;
  frames: number;
}

export interface Measured {
  start: number;
  /** One per spec, null for one that did not hold within its time limit. */
  results: (Seen | null)[];
}

/** What each action of `measure` is given. */
export interface Actions {
  launch: Record<string, never>;
  tap: { window: string; css: string };
  pull: { window: string };
  login: { user: string; password: string };
  open: { from: string; request: { id: string; url: string } };
  send: { from: string; to: string; name: string; detail?: Record<string, unknown> };
}

/** `window.__bench` in the host page, as `installProbe` leaves it. */
export interface Probe {
  now(): number;
  stale(id: string, content?: ContentItem[]): void;
  /** `args` are those of `action` (see `Actions`). */
  measure(action: keyof Actions, args: Actions[keyof Actions], specs: Spec[], timeoutMs: number): Promise<Measured>;
  answerEnd(id: string, part: string): number | null;
  roundTrips(id: string, url: string, count: number): Promise<number[]>;
  setPersistent(from: string, key: string, value: string): Promise<void>;
  quit(from: string): Promise<void>;
  closeWindow(from: string, id: string): Promise<void>;
  attribute(id: string, css: string, name: string): string | null;
  windows(): { id: string; visible: boolean }[];
}

/** Leaves `window.__bench` in the host page; sent there as its source text. */
export function installProbe(): void;
