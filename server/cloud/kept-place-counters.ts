import type { RecordJSON } from './lean-place.js';

/** What the counters are read with: one parameterised statement answering rows. */
export interface CounterReader {
  any<T>(text: string, values: readonly unknown[]): Promise<T[]>;
}

interface CounterRow {
  objectId: string;
  likeCount: number | null;
  ratingCount: number | null;
  ratingTotal: number | null;
}

const countersStatement = `SELECT "objectId", "likeCount", "ratingCount", "ratingTotal" FROM "Place" WHERE "objectId" = ANY($1::text[])`;

/** The records of places in a kept list: the places themselves, and those a slide leads to. */
function placesIn(records: readonly RecordJSON[]): RecordJSON[] {
  return records.flatMap((record) => {
    if (record['className'] === 'Place') return [record];
    const place = record['place'] as RecordJSON | undefined;
    return place?.['__type'] === 'Object' && place['className'] === 'Place' ? [place] : [];
  });
}

/**
 * The counters of the places in the lists a process keeps for a while (home's shared lists). A like
 * or a review changes them without emptying the lists (the database names the place instead,
 * migration 0016); before a kept list is answered, the counters of its places that changed since
 * are read afresh, in one statement for them all, and written into the list.
 */
export class KeptPlaceCounters {
  /** The places whose counters changed, with the change's number and time. */
  private readonly changed = new Map<string, { change: number; at: number }>();
  private changes = 0;
  /** Per kept list: its place records by id, and the change of each place it has read. */
  private readonly lists = new WeakMap<object, { places: Map<string, RecordJSON[]>; read: Map<string, number> }>();

  /**
   * `keptMs`: how long a list is kept at most; a change older than that is in every list kept now,
   * since each was loaded after it.
   */
  constructor(
    private readonly keptMs: number,
    private readonly database: () => CounterReader | undefined,
  ) {}

  /** The counters of this place changed. */
  counted(placeId: string): void {
    this.changed.set(placeId, { change: ++this.changes, at: Date.now() });
  }

  /** Notifications were missed: the kept lists are emptied too, so what is known of changes goes. */
  forget(): void {
    this.changed.clear();
  }

  /** The list (its records in every form) with its places' counters as they are now. */
  async fresh<T extends Readonly<Record<string, readonly RecordJSON[]>>>(list: T): Promise<T> {
    if (this.changed.size === 0) return list;
    const now = Date.now();
    for (const [id, { at }] of this.changed) if (now - at > this.keptMs) this.changed.delete(id);
    const kept = this.keptList(list);
    const due = [...this.changed].filter(([id, { change }]) => kept.places.has(id) && kept.read.get(id) !== change);
    const database = this.database();
    if (due.length === 0 || !database) return list;
    const rows = await database.any<CounterRow>(countersStatement, [due.map(([id]) => id)]);
    for (const row of rows) {
      for (const place of kept.places.get(row.objectId) ?? []) {
        place['likeCount'] = row.likeCount ?? 0;
        place['ratingCount'] = row.ratingCount ?? 0;
        place['ratingTotal'] = row.ratingTotal ?? 0;
      }
    }
    for (const [id, { change }] of due) kept.read.set(id, change);
    return list;
  }

  private keptList(list: Readonly<Record<string, readonly RecordJSON[]>>) {
    let kept = this.lists.get(list);
    if (!kept) {
      const places = new Map<string, RecordJSON[]>();
      for (const records of Object.values(list)) {
        for (const place of placesIn(records)) places.set(place['objectId'] as string, [...(places.get(place['objectId'] as string) ?? []), place]);
      }
      kept = { places, read: new Map() };
      this.lists.set(list, kept);
    }
    return kept;
  }
}
