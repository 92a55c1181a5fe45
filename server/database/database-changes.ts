import pg from 'pg';

/**
 * Notifications of changes from PostgreSQL: statement triggers on a few tables call `pg_notify`, and
 * each web server process listens on one connection of its own. This is how what one process keeps
 * for a while learns about a write made by another worker or another instance.
 */
export interface DatabaseChanges {
  /** Whether notifications arrive now; while not, nobody may rely on them. */
  readonly listening: boolean;
  /** Calls `handler` on each notification of `channel`, with what it names (a table, a record's id). */
  on(channel: string, handler: (payload: string) => void): void;
  /** Calls `handler` whenever listening starts or stops (what was kept may have missed a change). */
  onGap(handler: () => void): void;
  close(): Promise<void>;
}

/** What one channel reports: a change to any of these tables (their triggers: migration 0006). */
export interface ChangeChannel {
  readonly channel: string;
  readonly tables: readonly string[];
}

export const sharedDataChanges: ChangeChannel = {
  channel: 'shared_data_changed',
  tables: ['Place', 'Category', 'SliderImage'],
};

/** A place's counters (likes, counted reviews, stars) changed, and nothing else of it: the place's id (migration 0016). */
export const placeCounterChanges: ChangeChannel = { channel: 'place_counters_changed', tables: ['Place'] };

/** A session signed out or revoked: each process forgets the users it keeps by session token. */
export const sessionChanges: ChangeChannel = { channel: 'sessions_changed', tables: ['_Session'] };

const reconnectMs = 2000;

export function listenForChanges(databaseURI: string, channels: readonly ChangeChannel[], log: (line: string) => void): DatabaseChanges {
  const handlers = new Map<string, ((payload: string) => void)[]>();
  const gapHandlers: (() => void)[] = [];
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const gap = () => gapHandlers.forEach((handler) => handler());

  const lost = () => {
    if (listening) gap();
    listening = false;
    client = undefined;
    if (!closed) retry = setTimeout(() => void listen(), reconnectMs);
  };

  const listen = async () => {
    const candidate = new pg.Client({ connectionString: databaseURI });
    candidate.on('error', () => undefined);
    try {
      await candidate.connect();
      const triggers = await candidate.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_trigger WHERE tgname = ANY($1)', [
        channels.map(({ channel }) => channel),
      ]);
      const expected = channels.reduce((sum, { tables }) => sum + tables.length, 0);
      if (triggers.rows[0]!.n < expected) {
        log('The database sends no change notifications: what this process keeps is not shared with others.');
        await candidate.end();
        return;
      }
      candidate.on('notification', (message) => handlers.get(message.channel)?.forEach((handler) => handler(message.payload ?? '')));
      candidate.once('end', lost);
      for (const { channel } of channels) await candidate.query(`LISTEN ${channel}`);
      if (closed) {
        await candidate.end();
        return;
      }
      client = candidate;
      listening = true;
      gap();
    } catch {
      await candidate.end().catch(() => undefined);
      lost();
    }
  };
  void listen();

  return {
    get listening() {
      return listening;
    },
    on: (channel, handler) => handlers.set(channel, [...(handlers.get(channel) ?? []), handler]),
    onGap: (handler) => gapHandlers.push(handler),
    close: async () => {
      closed = true;
      clearTimeout(retry);
      const current = client;
      client = undefined;
      listening = false;
      if (current) {
        current.removeListener('end', lost);
        await current.end().catch(() => undefined);
      }
    },
  };
}
