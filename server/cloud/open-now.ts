import OpeningHours from 'opening_hours';
import type { SqlRunner } from './nearest-places.js';
import { wallClock } from './hours-now.js';

/** The database as "open now" needs it: statements, and transactions for the hours it reads. */
export interface SqlTransactor extends SqlRunner {
  tx<T>(work: (transaction: SqlTransactor) => Promise<T>): Promise<T>;
}

const MINUTES_OF_WEEK = 7 * 24 * 60;
/** A Monday (local time) in a week without a change of the clocks anywhere: week-stable hours read the same in any week. */
const REFERENCE_MONDAY = new Date(2024, 0, 1);
const REFERENCE_NEXT_MONDAY = new Date(2024, 0, 8);
/** Places whose hours changed, read per transaction. */
const BATCH = 1000;
/** Parsed hours kept by their text (most places share a few dozen texts). */
const PARSED_KEPT = 5000;

/** What the weekly table holds of a place's hours: its open intervals, or none where they change from week to week. */
export type WeeklyHours = { readonly weekly: true; readonly intervals: readonly (readonly [number, number])[] } | { readonly weekly: false };

/** Minutes since Monday 00:00 of the wall-clock time `local` (whose local fields read the town's clock). */
export function minuteOfWeek(local: Date): number {
  return ((local.getDay() + 6) % 7) * 1440 + local.getHours() * 60 + local.getMinutes();
}

/**
 * The open intervals of a week, in minutes of the week [from, to), when the hours are the same every
 * week; intervals of an unknown state ("by appointment") are not open. Hours that depend on dates,
 * week numbers, holidays or the sun are not weekly: the library reads them at the moment asked.
 */
export function weeklyHours(hours: OpeningHours): WeeklyHours {
  if (!hours.isWeekStable()) return { weekly: false };
  const minutes = (date: Date) => Math.round((date.getTime() - REFERENCE_MONDAY.getTime()) / 60_000);
  const intervals = hours
    .getOpenIntervals(REFERENCE_MONDAY, REFERENCE_NEXT_MONDAY)
    .filter(([, , unknown]) => !unknown)
    .map(([from, to]) => [minutes(from), Math.min(MINUTES_OF_WEEK, minutes(to))] as const)
    .filter(([from, to]) => to > from);
  return { weekly: true, intervals };
}

/** The hours in the syntax as the server reads them (as `getOpeningHours` does), or none for a text it cannot read. */
function readHours(text: string): OpeningHours | undefined {
  try {
    return new OpeningHours(text, null, 0);
  } catch {
    return undefined;
  }
}

/** "Open now" as a condition on a place id column, with the values it names. */
export interface OpenNowCondition {
  /** SQL over `column` (e.g. `p."objectId"`), with `$minute` and `$ids` as the parameter numbers given. */
  sql(column: string, minuteParam: string, idsParam: string): string;
  readonly minute: number;
  /** The places with hours that change from week to week that are open now. */
  readonly openIds: readonly string[];
}

/**
 * Which places are open now on the town's clock. The database keeps each place's weekly open
 * intervals (migrations 0014 and 0015): a change of `openingHours`, whoever makes it, queues the place, and
 * the server reads the queued hours with the library before it answers "open now" (and at start).
 */
export class OpenNow {
  private runner: SqlTransactor | undefined;
  private readonly parsed = new Map<string, OpeningHours | null>();
  private syncing: Promise<void> | undefined;

  constructor(private readonly timeZone: string) {}

  /** Uses the tables of migration 0014, and reads the hours queued before this start in the background. */
  async prepare(runner: SqlTransactor, log: (line: string) => void): Promise<boolean> {
    try {
      const found = await runner.any<{ ready: boolean }>(`SELECT to_regclass('place_hours_pending') IS NOT NULL AS ready`, []);
      if (!found[0]?.ready) return false;
    } catch (error) {
      log(`Open now unavailable (${(error as Error).message}).`);
      return false;
    }
    this.runner = runner;
    this.sync().catch((error: unknown) => log(`Opening hours could not be read at start: ${(error as Error).message}`));
    return true;
  }

  get available(): boolean {
    return this.runner !== undefined;
  }

  /** The condition for the moment `now`, after the hours changed since the last answer are read. */
  async at(now: Date): Promise<OpenNowCondition> {
    const runner = this.runner;
    if (!runner) throw new Error('Open now is not prepared');
    const pending = await runner.any<{ waiting: boolean }>(`SELECT EXISTS (SELECT 1 FROM place_hours_pending) AS waiting`, []);
    if (pending[0]?.waiting) await this.sync();
    const local = wallClock(now, this.timeZone);
    const changing = await runner.any<{ id: string; hours: string }>(
      `SELECT "placeId" AS id, hours FROM place_hours WHERE NOT weekly`,
      [],
    );
    const openIds = changing.filter((row) => this.parse(row.hours)?.getState(local) === true).map((row) => row.id);
    return {
      minute: minuteOfWeek(local),
      openIds,
      // A probe of the place's own intervals (a scalar subquery, which the planner leaves per row)
      // as the list walks the index of its order: a page needs a few dozen probes, where a
      // semi-join would first gather every place open at this minute. Without places whose hours
      // change by the week (the usual case) the second half folds away.
      sql: (column, minuteParam, idsParam) =>
        `(coalesce((SELECT true FROM place_open_intervals o WHERE o."placeId" = ${column} AND o.minutes @> ${minuteParam}::integer LIMIT 1), false)` +
        ` OR (cardinality(${idsParam}::text[]) > 0 AND ${column} = ANY(${idsParam}::text[])))`,
    };
  }

  /** Reads the hours of every queued place (one run at a time in this process; processes share the queue). */
  sync(): Promise<void> {
    this.syncing ??= this.syncAll().finally(() => {
      this.syncing = undefined;
    });
    return this.syncing;
  }

  private async syncAll(): Promise<void> {
    const runner = this.runner;
    if (!runner) return;
    while ((await runner.tx((t) => this.syncBatch(t))) === BATCH) {
      // more queued
    }
  }

  /** One batch in one transaction: the queue's rows stay locked until their hours are written. */
  private async syncBatch(t: SqlTransactor): Promise<number> {
    const rows = await t.any<{ id: string; hours: string | null }>(
      `SELECT q."placeId" AS id, p."openingHours" AS hours FROM place_hours_pending q
         LEFT JOIN "Place" p ON p."objectId" = q."placeId"
        ORDER BY q."placeId" LIMIT ${BATCH} FOR UPDATE OF q SKIP LOCKED`,
      [],
    );
    if (rows.length === 0) return 0;
    const ids = rows.map((row) => row.id);
    const kept: { id: string; hours: string; weekly: boolean }[] = [];
    const intervals: { id: string; from: number; to: number }[] = [];
    for (const row of rows) {
      const hours = typeof row.hours === 'string' ? this.parse(row.hours) : undefined;
      if (!hours || row.hours === null) continue;
      const week = weeklyHours(hours);
      kept.push({ id: row.id, hours: row.hours, weekly: week.weekly });
      if (week.weekly) for (const [from, to] of week.intervals) intervals.push({ id: row.id, from, to });
    }
    await t.any(`DELETE FROM place_open_intervals WHERE "placeId" = ANY($1::text[])`, [ids]);
    await t.any(`DELETE FROM place_hours WHERE "placeId" = ANY($1::text[])`, [ids]);
    await t.any(`INSERT INTO place_hours ("placeId", hours, weekly) SELECT * FROM unnest($1::text[], $2::text[], $3::boolean[])`, [
      kept.map((row) => row.id),
      kept.map((row) => row.hours),
      kept.map((row) => row.weekly),
    ]);
    await t.any(`INSERT INTO place_open_intervals ("placeId", minutes) SELECT id, int4range(f, u) FROM unnest($1::text[], $2::integer[], $3::integer[]) AS i(id, f, u)`, [
      intervals.map((row) => row.id),
      intervals.map((row) => row.from),
      intervals.map((row) => row.to),
    ]);
    await t.any(`DELETE FROM place_hours_pending WHERE "placeId" = ANY($1::text[])`, [ids]);
    return rows.length;
  }

  private parse(text: string): OpeningHours | undefined {
    let hours = this.parsed.get(text);
    if (hours === undefined) {
      if (this.parsed.size >= PARSED_KEPT) this.parsed.clear();
      hours = readHours(text) ?? null;
      this.parsed.set(text, hours);
    }
    return hours ?? undefined;
  }
}
