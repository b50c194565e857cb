// The host's storage, in one IndexedDB database. The app reads its stores synchronously, so the
// text stores live in memory and every write goes through to IndexedDB in the order made.
// Credentials are kept only as AES-GCM ciphertext, under a key the browser never lets out.

import type { CredentialStore, KeyValueStore } from '../../app/js/platform';

export interface FileMeta {
  url: string;
  status: number;
  received: number;
  total: number | null;
  savedAt: number;
}

interface StoredFile {
  blob: Blob;
  meta: FileMeta;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DATABASE_VERSION = 1;
const PERSISTENT = 'persistent';
const CREDENTIALS = 'credentials';
const KEYS = 'keys';
const DEVICE = 'device';
const FILES = 'files';
const ALL_STORES = [PERSISTENT, CREDENTIALS, KEYS, DEVICE, FILES];
const CREDENTIAL_KEY = 'credentials';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('request failed', 'UnknownError'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new DOMException('transaction failed', 'UnknownError'));
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of ALL_STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Lets a tool or test delete the database; writes after that are logged as failed.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new DOMException(`could not open ${name}`, 'UnknownError'));
    request.onblocked = () => console.error(`phone host: the storage "${name}" is held open by another tab`);
  });
}

/** Every record of an object store, by its key. */
async function readAll<T>(db: IDBDatabase, store: string): Promise<Map<string, T>> {
  const tx = db.transaction(store, 'readonly');
  const keys = requestResult(tx.objectStore(store).getAllKeys());
  const values = requestResult(tx.objectStore(store).getAll());
  const [k, v] = await Promise.all([keys, values]);
  // The host puts every record under a text key.
  return new Map(k.map((key, i) => [key as string, v[i] as T]));
}

/** Tracks writes under way, so that `flush` can wait for them. */
class PendingWrites {
  private readonly writes = new Set<Promise<void>>();

  /** Runs one transaction on `stores`; a failure is logged and the write counts as settled. */
  write(db: IDBDatabase, stores: string[], what: string, fill: (tx: IDBTransaction) => void): Promise<void> {
    const write = (async () => {
      try {
        const tx = db.transaction(stores, 'readwrite');
        fill(tx);
        await transactionDone(tx);
      } catch (error) {
        console.error(`phone host: could not save ${what}`, error);
      }
    })();
    this.track(write);
    return write;
  }

  track(work: Promise<void>): void {
    const settled = work.catch(() => undefined);
    this.writes.add(settled);
    void settled.then(() => this.writes.delete(settled));
  }

  settled(): Promise<void> {
    return Promise.all([...this.writes]).then(() => undefined);
  }
}

/** A text store read from memory and written through to one object store. */
class WriteThroughStore implements KeyValueStore {
  /** Writes of the current task, in order; null values are removals. */
  private batch: [string, string | null][] | null = null;
  /** A tester's switch: every write is refused, as on a phone whose storage is full. */
  refuseWrites = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly store: string,
    private readonly values: Map<string, string>,
    private readonly pending: PendingWrites,
  ) {}

  getItem(key: string): string | null {
    return this.values.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('the store refused the write: no space left', 'QuotaExceededError');
    const k = String(key);
    const text = String(value);
    this.values.set(k, text);
    this.write(k, text);
  }

  removeItem(key: string): void {
    const k = String(key);
    this.values.delete(k);
    this.write(k, null);
  }

  dump(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /** Forgets the values, and the writes not yet handed to IndexedDB, which a wipe would undo. */
  forget(): void {
    this.values.clear();
    this.batch = null;
  }

  /**
   * A sign-in writes a dozen keys at once: the writes of one task share one transaction, in the
   * order made. Transactions on one store commit in the order they were created, so the last write wins.
   */
  private write(key: string, value: string | null): void {
    if (this.batch) {
      this.batch.push([key, value]);
      return;
    }
    const batch: [string, string | null][] = [[key, value]];
    this.batch = batch;
    this.pending.track(
      new Promise<void>((done) =>
        queueMicrotask(() => {
          if (this.batch !== batch) return done();
          this.batch = null;
          const what = `${this.store} ${batch.map(([k]) => `"${k}"`).join(', ')}`;
          void this.pending
            .write(this.db, [this.store], what, (tx) => {
              const store = tx.objectStore(this.store);
              for (const [k, v] of batch) {
                if (v === null) store.delete(k);
                else store.put(v, k);
              }
            })
            .then(done);
        }),
      ),
    );
  }
}

/** The encrypted credential store. Operations run one after another, so each sees the one before. */
class SealedStore implements CredentialStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: IDBDatabase,
    private readonly sealed: Map<string, SealedValue>,
    private key: CryptoKey | null,
    private readonly pending: PendingWrites,
  ) {}

  get(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      const value = this.sealed.get(String(key));
      if (!value || !this.key) return null;
      try {
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, this.key, value.data);
        return new TextDecoder().decode(clear);
      } catch (error) {
        console.error(`phone host: could not decrypt credential "${key}"`, error);
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const k = String(key);
      const cryptoKey = await this.ensureKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(String(value)));
      const record: SealedValue = { iv, data };
      this.sealed.set(k, record);
      await this.pending.write(this.db, [CREDENTIALS], `credential "${k}"`, (tx) => tx.objectStore(CREDENTIALS).put(record, k));
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      const k = String(key);
      this.sealed.delete(k);
      await this.pending.write(this.db, [CREDENTIALS], `credential "${k}"`, (tx) => tx.objectStore(CREDENTIALS).delete(k));
    });
  }

  keys(): string[] {
    return [...this.sealed.keys()];
  }

  /** Forgets every value and the key, after the operations already queued; rejects when the wipe fails. */
  forget(): Promise<void> {
    return this.enqueue(async () => {
      this.sealed.clear();
      this.key = null;
      const tx = this.db.transaction([CREDENTIALS, KEYS], 'readwrite');
      tx.objectStore(CREDENTIALS).clear();
      tx.objectStore(KEYS).clear();
      await transactionDone(tx);
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    this.pending.track(run.then(() => undefined));
    return run;
  }

  /** The installation's key, made at the first write after installing and kept from then on. */
  private async ensureKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    this.key = key;
    await this.pending.write(this.db, [KEYS], 'the credential key', (tx) => tx.objectStore(KEYS).put(key, CREDENTIAL_KEY));
    return key;
  }
}

export class HostStorage {
  readonly persistent: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly device: KeyValueStore;
  private readonly persistentStore: WriteThroughStore;
  private readonly deviceStore: WriteThroughStore;
  private readonly sealedStore: SealedStore;

  private constructor(
    private readonly db: IDBDatabase,
    loaded: { persistent: Map<string, string>; device: Map<string, string>; sealed: Map<string, SealedValue>; key: CryptoKey | null },
    private readonly pending: PendingWrites,
  ) {
    this.persistentStore = new WriteThroughStore(db, PERSISTENT, loaded.persistent, pending);
    this.deviceStore = new WriteThroughStore(db, DEVICE, loaded.device, pending);
    this.sealedStore = new SealedStore(db, loaded.sealed, loaded.key, pending);
    this.persistent = this.persistentStore;
    this.device = this.deviceStore;
    this.credentials = this.sealedStore;
  }

  /** Opens (creating) the IndexedDB database `name` and loads the in-memory copies before resolving. */
  static async open(name = 'lanzhou-phone'): Promise<HostStorage> {
    const db = await openDatabase(name);
    const [persistent, device, sealed, keys] = await Promise.all([
      readAll<string>(db, PERSISTENT),
      readAll<string>(db, DEVICE),
      readAll<SealedValue>(db, CREDENTIALS),
      readAll<CryptoKey>(db, KEYS),
    ]);
    return new HostStorage(db, { persistent, device, sealed, key: keys.get(CREDENTIAL_KEY) ?? null }, new PendingWrites());
  }

  /** Makes every write to the persistent store fail until switched off again. */
  refusePersistentWrites(on: boolean): void {
    this.persistentStore.refuseWrites = on;
  }

  persistentDump(): Record<string, string> {
    return this.persistentStore.dump();
  }

  /** The credential store's keys, never its values. */
  credentialKeys(): string[] {
    return this.sealedStore.keys();
  }

  /** Keeps a file of the app's private folder under `path`, replacing what was there. */
  putFile(path: string, blob: Blob, meta: FileMeta): Promise<void> {
    const record: StoredFile = { blob, meta: { ...meta } };
    const write = (async () => {
      const tx = this.db.transaction(FILES, 'readwrite');
      tx.objectStore(FILES).put(record, path);
      await transactionDone(tx);
    })();
    this.pending.track(write);
    return write;
  }

  async getFile(path: string): Promise<{ blob: Blob; meta: FileMeta } | null> {
    const tx = this.db.transaction(FILES, 'readonly');
    const record = (await requestResult(tx.objectStore(FILES).get(path))) as StoredFile | undefined;
    return record ? { blob: record.blob, meta: record.meta } : null;
  }

  async listFiles(): Promise<string[]> {
    const tx = this.db.transaction(FILES, 'readonly');
    return (await requestResult(tx.objectStore(FILES).getAllKeys())).map(String);
  }

  /** Wipes every object store and forgets the key, as a fresh installation; resolves when the wipe is durable. */
  async wipe(): Promise<void> {
    this.persistentStore.forget();
    this.deviceStore.forget();
    const tx = this.db.transaction([PERSISTENT, DEVICE, FILES], 'readwrite');
    for (const store of [PERSISTENT, DEVICE, FILES]) tx.objectStore(store).clear();
    const done = transactionDone(tx);
    this.pending.track(done);
    await Promise.all([done, this.sealedStore.forget()]);
  }

  /** Resolves once every write so far has reached IndexedDB (or failed, which is logged). */
  flush(): Promise<void> {
    return this.pending.settled();
  }
}
