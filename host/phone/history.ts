// Where a remote window's page has been, for its own back steps. The page reports each address
// itself, so a page could report anything any number of times: only one report counts per load
// of the window's frame, and the record is bounded.

import { withoutPassword } from './addresses';

/** Enough back steps for any real visit; a page that loads itself in a loop cannot make the key useless. */
export const HISTORY_LIMIT = 50;

export class RemoteHistory {
  private readonly entries: string[] = [];
  /** The latest report since the last one taken: it is the one of the next load. */
  private early: string | null = null;
  /** A load came and no report was there to take: the first one to come is that load's page. */
  private awaiting = false;
  /** A back step is under way: the page it lands on is already the last entry. */
  private goingBack = false;

  get length(): number {
    return this.entries.length;
  }

  /** The address shown now, as far as the window knows. */
  get current(): string | undefined {
    return this.entries.at(-1);
  }

  /** Every entry, oldest first. */
  all(): string[] {
    return [...this.entries];
  }

  /**
   * The page reported its address; true when the record changed. A page reports while it loads,
   * which the host mostly hears before the frame's load ends, at times just after it.
   */
  reported(address: string): boolean {
    if (!this.awaiting) {
      this.early = address;
      return false;
    }
    this.awaiting = false;
    return this.take(address);
  }

  /** The window's frame finished a load; true when the record changed. */
  loaded(): boolean {
    const early = this.early;
    this.early = null;
    this.awaiting = early === null;
    return early !== null && this.take(early);
  }

  /** Steps back: the address to load, or null when the first page is showing (the window closes). */
  back(): string | null {
    if (this.entries.length < 2) return null;
    this.entries.pop();
    this.goingBack = true;
    return this.entries.at(-1)!;
  }

  private take(address: string): boolean {
    if (this.goingBack) {
      this.goingBack = false;
      return false;
    }
    const kept = withoutPassword(address);
    if (this.entries.at(-1) === kept) return false;
    this.entries.push(kept);
    if (this.entries.length > HISTORY_LIMIT) this.entries.splice(0, this.entries.length - HISTORY_LIMIT);
    return true;
  }
}
