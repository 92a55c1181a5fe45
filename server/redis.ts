import { createClient } from 'redis';
import type { HitCounter } from './rate-limit-counter.js';

/**
 * Redis (REDIS_URL), shared by every process of every instance: the rate-limit counts and Parse's
 * cache of sessions and roles. Redis is a help, not a must: while it is out of reach, commands fail
 * at once (no queue that would hold requests), the cache misses and the limits let requests pass,
 * and the client reconnects by itself.
 */
export type RedisClient = ReturnType<typeof createClient>;

/** A start fails when Redis does not answer within this time: a wrong address should not hang it. */
const connectWithinMs = 10_000;

export async function connectRedis(url: string, log: (line: string) => void): Promise<RedisClient> {
  const client = createClient({
    url,
    disableOfflineQueue: true,
    socket: { connectTimeout: 3000, reconnectStrategy: (retries) => Math.min(100 * 2 ** retries, 2000) },
  });
  let lastError = 'no answer';
  let reachable = true;
  // One line when Redis goes and one when it is back, not one per reconnect attempt.
  client.on('error', (error: Error) => {
    lastError = error.message;
    if (reachable) log(`Redis is out of reach (${error.message}): the rate limits let requests pass, the cache misses.`);
    reachable = false;
  });
  client.on('ready', () => {
    if (!reachable) log('Redis answers again.');
    reachable = true;
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      client.connect(),
      new Promise((_resolve, reject) => (timer = setTimeout(() => reject(new Error('timeout')), connectWithinMs))),
    ]);
  } catch {
    client.destroy();
    // The address may hold a password: name the setting, not its value.
    throw new Error(`Redis (REDIS_URL) does not answer: ${lastError}`);
  } finally {
    clearTimeout(timer);
  }
  return client;
}

/**
 * Fixed windows as the PostgreSQL counter counts them: the first hit of a window sets the count and
 * its end, each hit adds one; both in one transaction, so hits at once from many processes all count.
 */
export function redisHitCounter(client: RedisClient): HitCounter {
  return {
    hit: async (key, windowMs) => {
      const counted = `rate-limit|${key}`;
      const [, hits] = await client.multi().set(counted, 0, { NX: true, PX: windowMs }).incr(counted).exec();
      return Number(hits);
    },
    // The client is the backend's, closed with it.
    close: async () => undefined,
  };
}

/** What Parse asks of a cache adapter. */
export interface CacheAdapter {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown, ttl?: number): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Parse's cache (the user of each session token, a user's roles) in Redis, so that every process
 * of every instance shares it, and a sign-out through one is seen by all at once. Parse's own
 * RedisCacheAdapter empties the whole Redis database on `clear()` (a role saved, a session changed),
 * the rate-limit counts with it, and its writes fail requests while Redis is away: this one clears
 * only the keys of this application, and a cache that cannot be reached is a cache that misses.
 * Parse names every key `<appId>:<kind>:<key>`.
 */
export function redisCacheAdapter(client: RedisClient, appId: string, ttlMs: number): CacheAdapter {
  const ignore = () => undefined;
  return {
    get: async (key) => {
      try {
        const value = await client.get(key);
        return value === null ? null : (JSON.parse(value) as unknown);
      } catch {
        return null;
      }
    },
    put: async (key, value, ttl = ttlMs) => {
      // Parse asks for 0 (keep nothing) and Infinity (keep until cleared) too.
      if (ttl === 0) return;
      const text = JSON.stringify(value);
      await (ttl === Infinity ? client.set(key, text) : client.set(key, text, { PX: ttl > 0 ? ttl : ttlMs })).then(ignore, ignore);
    },
    del: async (key) => {
      await client.del(key).then(ignore, ignore);
    },
    clear: async () => {
      try {
        for await (const keys of client.scanIterator({ MATCH: `${appId}:*`, COUNT: 500 })) {
          if (keys.length > 0) await client.unlink(keys);
        }
      } catch {
        // Out of reach: what it held expires within its lifetime.
      }
    },
  };
}
