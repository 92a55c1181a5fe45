/** One kept answer of the server, as stored on the device. */
export interface KeptEntry {
  readonly key: string;
  /** When the server gave it (ms since 1970). */
  readonly savedAt: number;
  /** The answer as JSON text. */
  readonly body: string;
}

/** What the store keeps at most: so many entries, so many characters of JSON, so old. */
export interface KeptLimits {
  readonly entries: number;
  readonly characters: number;
  readonly ageMs: number;
}

export const DEFAULT_LIMITS: KeptLimits = { entries: 250, characters: 5_000_000, ageMs: 14 * 24 * 60 * 60_000 };

interface Meta {
  readonly key: string;
  readonly savedAt: number;
  readonly size: number;
}

/**
 * The keys to drop so that what stays is within the limits: every entry past its age, then the
 * oldest ones until both the count and the size fit.
 */
export function keysToDrop(entries: readonly Meta[], limits: KeptLimits, now: number): string[] {
  const fresh = entries.filter((entry) => now - entry.savedAt <= limits.ageMs).sort((a, b) => b.savedAt - a.savedAt);
  const kept = new Set<string>();
  let characters = 0;
  for (const entry of fresh) {
    if (kept.size >= limits.entries || characters + entry.size > limits.characters) break;
    kept.add(entry.key);
    characters += entry.size;
  }
  return entries.filter((entry) => !kept.has(entry.key)).map((entry) => entry.key);
}

const DATABASE = 'towndir-kept-answers';
const BODIES = 'bodies';
const METAS = 'metas';

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const finished = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });

/**
 * The server's answers kept on the device, in IndexedDB (a browser's and a phone's web view alike),
 * within limits of count, size and age: each write drops what falls outside them. The bodies and
 * their small descriptions are kept apart, so that making room reads no bodies.
 */
export class KeptAnswerStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    readonly limits: KeptLimits = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  async get(key: string): Promise<KeptEntry | undefined> {
    const database = await this.open();
    const entry = (await done(database.transaction(BODIES).objectStore(BODIES).get(key))) as KeptEntry | undefined;
    if (!entry || this.now() - entry.savedAt > this.limits.ageMs) return undefined;
    return entry;
  }

  async put(key: string, body: string): Promise<void> {
    const database = await this.open();
    const savedAt = this.now();
    const writing = database.transaction([BODIES, METAS], 'readwrite');
    writing.objectStore(BODIES).put({ key, savedAt, body } satisfies KeptEntry);
    writing.objectStore(METAS).put({ key, savedAt, size: body.length } satisfies Meta);
    await finished(writing);
    await this.makeRoom();
  }

  /** Forgets everything (a sign-out: what one user was shown is not the next one's). */
  async clear(): Promise<void> {
    const database = await this.open();
    const clearing = database.transaction([BODIES, METAS], 'readwrite');
    clearing.objectStore(BODIES).clear();
    clearing.objectStore(METAS).clear();
    await finished(clearing);
  }

  /** The keys kept now, newest first. */
  async keys(): Promise<string[]> {
    const database = await this.open();
    const metas = (await done(database.transaction(METAS).objectStore(METAS).getAll())) as Meta[];
    return metas.sort((a, b) => b.savedAt - a.savedAt).map((meta) => meta.key);
  }

  private async makeRoom(): Promise<void> {
    const database = await this.open();
    const trimming = database.transaction([BODIES, METAS], 'readwrite');
    const metas = trimming.objectStore(METAS);
    const drop = keysToDrop((await done(metas.getAll())) as Meta[], this.limits, this.now());
    for (const key of drop) {
      metas.delete(key);
      trimming.objectStore(BODIES).delete(key);
    }
    await finished(trimming);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('This device keeps no answers (no IndexedDB)'));
        return;
      }
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(BODIES, { keyPath: 'key' });
        request.result.createObjectStore(METAS, { keyPath: 'key' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.database;
  }
}
