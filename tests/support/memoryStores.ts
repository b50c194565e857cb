import type { CredentialStore, KeyValueStore } from '../../app/js/platform';

/** A key-value store in memory that records every write as "<name> key=value" in `log`. */
export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(
    readonly name: string,
    readonly log: string[] = [],
  ) {}

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.log.push(`${this.name} ${key}=${value}`);
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.log.push(`${this.name} -${key}`);
    this.values.delete(key);
  }

  dump(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** The credential store in memory; writes are logged by key only, never with the value. */
export class MemoryCredentials implements CredentialStore {
  readonly values: Record<string, string> = {};

  constructor(readonly log: string[] = []) {}

  async get(key: string): Promise<string | null> {
    return this.values[key] ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.log.push(`credentials ${key}`);
    this.values[key] = value;
  }

  async remove(key: string): Promise<void> {
    this.log.push(`credentials -${key}`);
    delete this.values[key];
  }
}
