import crypto from 'node:crypto';
import { createClient } from 'redis';
import type { HitCounter } from '../limits/rate-limit-counter.js';

/**
 * Redis (REDIS_URL), shared by every process of every instance: the rate-limit counts and Parse's
 * cache of sessions and roles. Redis is a help, not a must: while it is out of reach, commands fail
 * at once (no queue that would hold requests), and while it does not answer, within a time limit;
 * either way the cache misses and the limits let requests pass, and the client reconnects by itself.
 */
export type RedisClient = ReturnType<typeof createClient>;

/** A start fails when Redis does not answer within this time: a wrong address should not hang it. */
const connectWithinMs = 10_000;

/**
 * A command that Redis has not answered within this time fails, as it would while Redis is down:
 * a Redis that stalls (overloaded, paused, a network that drops packets) must not hold requests.
 */
export const redisCommandTimeLimitMs = 1000;

/**
 * After a command ran out of time, Redis is passed over for this long (commands fail at once), so
 * that a stalled Redis costs each request nothing rather than the time limit per command; then the
 * next command tries it again.
 */
const passOverAfterTimeoutMs = 5000;

/** When each client's Redis may be tried again after a command ran out of time. */
const passedOverUntil = new WeakMap<RedisClient, number>();

/**
 * Runs one command within the time limit; a command that runs out of it marks Redis as passed over
 * for a moment. (The client's own command timeout gives up only on commands not yet sent.)
 */
async function timeLimited<T>(client: RedisClient, command: () => Promise<T>): Promise<T> {
  if ((passedOverUntil.get(client) ?? 0) > Date.now()) throw new Error('Redis is passed over after a command ran out of time');
  let timer: NodeJS.Timeout | undefined;
  const running = command();
  // Its answer may still come, or its failure: nobody waits for either any more.
  running.catch(() => undefined);
  try {
    return await Promise.race([
      running,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          passedOverUntil.set(client, Date.now() + passOverAfterTimeoutMs);
          reject(new Error(`Redis did not answer within ${redisCommandTimeLimitMs} ms`));
        }, redisCommandTimeLimitMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function connectRedis(url: string, log: (line: string) => void, withinMs = connectWithinMs): Promise<RedisClient> {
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
      new Promise((_resolve, reject) => (timer = setTimeout(() => reject(new Error('timeout')), withinMs))),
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
 * Fixed windows as the PostgreSQL counter counts them: the first hit of a window starts the count
 * and its end, each hit adds one. One script, which Redis runs alone: hits at once from many
 * processes all count, and a count never outlives its window (a key that expired between two
 * commands would otherwise come back without an end, and limit its client for good).
 */
const hitScript = `local hits = redis.call('INCR', KEYS[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return hits`;

export function redisHitCounter(client: RedisClient): HitCounter {
  return {
    hit: async (key, windowMs) =>
      Number(await timeLimited(client, () => client.eval(hitScript, { keys: [`rate-limit|${key}`], arguments: [String(windowMs)] }))),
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
 * Parse names its cache entries `<appId>:<kind>:<session token or user id>` and keeps a user's
 * record (e-mail address, sign-in data) in them. Whoever may read Redis must get neither a token
 * nor a record: the names keep their prefix with the rest as an HMAC, the values are sealed with
 * AES-256-GCM, both with keys derived from the master key (the same on every instance).
 */
function cacheSealing(masterKey: string) {
  const keys = Buffer.from(crypto.hkdfSync('sha256', masterKey, 'towndir', 'parse cache in redis', 64));
  const [nameKey, valueKey] = [keys.subarray(0, 32), keys.subarray(32)];
  return {
    name: (key: string) => {
      const second = key.indexOf(':', key.indexOf(':') + 1);
      const prefixEnd = (second >= 0 ? second : key.indexOf(':')) + 1;
      return key.slice(0, prefixEnd) + crypto.createHmac('sha256', nameKey).update(key.slice(prefixEnd)).digest('base64url');
    },
    seal: (text: string) => {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', valueKey, iv);
      const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
    },
    open: (stored: string) => {
      const bytes = Buffer.from(stored, 'base64');
      const decipher = crypto.createDecipheriv('aes-256-gcm', valueKey, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

/**
 * Parse's cache (the user of each session token, a user's roles) in Redis, so that every process
 * of every instance shares it, and a sign-out through one is seen by all at once. Parse's own
 * RedisCacheAdapter empties the whole Redis database on `clear()` (a role saved, a session changed),
 * the rate-limit counts with it, holds requests while Redis is away, and keeps session tokens and
 * users' records readable in Redis: this one clears only the keys of this application, a cache that
 * cannot be reached is a cache that misses, and what it keeps is sealed (`cacheSealing`).
 */
export function redisCacheAdapter(client: RedisClient, options: { appId: string; masterKey: string; ttlMs: number }): CacheAdapter {
  const { appId, ttlMs } = options;
  const sealing = cacheSealing(options.masterKey);
  const ignore = () => undefined;
  return {
    get: async (key) => {
      try {
        const value = await timeLimited(client, () => client.get(sealing.name(key)));
        return value === null ? null : (JSON.parse(sealing.open(value)) as unknown);
      } catch {
        // Out of reach, or sealed with another master key: a miss.
        return null;
      }
    },
    put: async (key, value, ttl = ttlMs) => {
      // Parse asks for 0 (keep nothing) and Infinity (keep until cleared) too.
      if (ttl === 0) return;
      const name = sealing.name(key);
      const sealed = sealing.seal(JSON.stringify(value));
      await timeLimited(client, () => (ttl === Infinity ? client.set(name, sealed) : client.set(name, sealed, { PX: ttl > 0 ? ttl : ttlMs }))).then(ignore, ignore);
    },
    del: async (key) => {
      await timeLimited(client, () => client.del(sealing.name(key))).then(ignore, ignore);
    },
    clear: async () => {
      try {
        await timeLimited(client, async () => {
          for await (const keys of client.scanIterator({ MATCH: `${appId}:*`, COUNT: 500 })) {
            if (keys.length > 0) await client.unlink(keys);
          }
        });
      } catch {
        // Out of reach: what it held expires within its lifetime.
      }
    },
  };
}
