import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort } from '../database/database.js';
import { connectRedis, redisCacheAdapter, redisCommandTimeLimitMs, redisHitCounter, type RedisClient } from './redis.js';
import { redisServerInstalled, startTestRedis, type TestRedis } from '../testing/redis-server.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!redisServerInstalled)('Redis as the shared store', () => {
  let redis: TestRedis;
  let client: RedisClient;
  const lines: string[] = [];

  beforeAll(async () => {
    redis = await startTestRedis();
    client = await connectRedis(redis.url, (line) => lines.push(line));
  });
  afterAll(async () => {
    await client?.close().catch(() => undefined);
    await redis?.stop();
  });

  it('counts hits in fixed windows that end, however many count at once', async () => {
    const counter = redisHitCounter(client);
    const hits = await Promise.all(Array.from({ length: 20 }, () => counter.hit('/login|10.0.0.1', 300)));
    expect(hits.sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await counter.hit('/users|10.0.0.1', 300)).toBe(1);
    await sleep(400);
    expect(await counter.hit('/login|10.0.0.1', 300)).toBe(1);
    // A count that lost its end (as a key that expired between two commands would) gets one again.
    await client.set('rate-limit|/login|10.0.0.2', '7');
    expect(await counter.hit('/login|10.0.0.2', 60_000)).toBe(8);
    expect(await client.pTTL('rate-limit|/login|10.0.0.2')).toBeGreaterThan(0);
  });

  it("keeps Parse's cache sealed, for its lifetime, and clears only its own keys", async () => {
    const cache = redisCacheAdapter(client, { appId: 'towndir', masterKey: 'a-master-key-of-24-chars', ttlMs: 300 });
    const user = { objectId: 'u1', username: 'ayşe', email: 'ayse@example.com', sessionToken: 'r:secret-token' };
    await cache.put('towndir:user:r:secret-token', user);
    expect(await cache.get('towndir:user:r:secret-token')).toEqual(user);
    const names = await client.keys('towndir:*');
    const stored = [...names, ...(await Promise.all(names.map((name) => client.get(name))))].join('\n');
    expect(names).toHaveLength(1);
    for (const secret of ['secret-token', 'ayse@example.com', 'ayşe']) expect(stored).not.toContain(secret);

    // Another master key (another application on the same Redis) reads nothing of it.
    expect(await redisCacheAdapter(client, { appId: 'towndir', masterKey: 'another-master-key-of-24', ttlMs: 300 }).get('towndir:user:r:secret-token')).toBeNull();
    await sleep(400);
    expect(await cache.get('towndir:user:r:secret-token')).toBeNull();

    await cache.put('towndir:role:u1', ['role:admins'], Infinity);
    await cache.put('towndir:user:r:other', user);
    await redisHitCounter(client).hit('/login|10.0.0.3', 60_000);
    await cache.clear();
    expect(await cache.get('towndir:role:u1')).toBeNull();
    expect(await client.keys('towndir:*')).toEqual([]);
    expect(await client.get('rate-limit|/login|10.0.0.3')).toBe('1');
  });

  it('answers at once while Redis is away: the counter fails, the cache misses, and both work again once it is back', async () => {
    const counter = redisHitCounter(client);
    const cache = redisCacheAdapter(client, { appId: 'towndir', masterKey: 'a-master-key-of-24-chars', ttlMs: 60_000 });
    await redis.stop();
    const started = Date.now();
    await expect(counter.hit('/login|10.0.0.4', 60_000)).rejects.toThrow();
    await cache.put('towndir:user:r:away', { objectId: 'u2' });
    expect(await cache.get('towndir:user:r:away')).toBeNull();
    await cache.del('towndir:user:r:away');
    await cache.clear();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(lines.filter((line) => line.startsWith('Redis is out of reach'))).toHaveLength(1);

    await redis.restart();
    await expect.poll(() => counter.hit('/login|10.0.0.4', 60_000).catch(() => 0), { timeout: 10_000, interval: 200 }).toBeGreaterThan(0);
    expect(lines.at(-1)).toBe('Redis answers again.');
  });

  it('gives up on a command that a stalled Redis does not answer within its time limit, passes Redis over a moment, and uses it again once it answers', async () => {
    const counter = redisHitCounter(client);
    const cache = redisCacheAdapter(client, { appId: 'towndir', masterKey: 'a-master-key-of-24-chars', ttlMs: 60_000 });
    await cache.put('towndir:user:r:stalled', { objectId: 'u3' });
    redis.pause();
    try {
      const started = Date.now();
      await expect(counter.hit('/login|10.0.0.5', 60_000)).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(redisCommandTimeLimitMs + 1000);
      // Passed over: what follows fails at once, as while Redis is down.
      const next = Date.now();
      expect(await cache.get('towndir:user:r:stalled')).toBeNull();
      await expect(counter.hit('/login|10.0.0.5', 60_000)).rejects.toThrow();
      expect(Date.now() - next).toBeLessThan(200);
    } finally {
      redis.resume();
    }
    await expect.poll(() => cache.get('towndir:user:r:stalled'), { timeout: 15_000, interval: 250 }).toEqual({ objectId: 'u3' });
    expect(await counter.hit('/login|10.0.0.6', 60_000)).toBe(1);
  });

  it('stops a start that finds no Redis, naming the setting and not the password in it', async () => {
    const port = await findFreePort();
    const refused = connectRedis(`redis://town:redis-password@127.0.0.1:${port}`, () => undefined, 500);
    await expect(refused).rejects.toThrow(/^Redis \(REDIS_URL\) does not answer: .*ECONNREFUSED/);
    await expect(refused).rejects.not.toThrow(/redis-password/);
  });
});
