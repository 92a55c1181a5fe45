/*
 * Tests the limits on kept answers at two levels: keysToDrop as a pure function on made-up
 * entries, then KeptAnswerStore writing to an in-memory IndexedDB. Both use the same small limits,
 * and a clock set by hand replaces waiting for entries to age.
 */
import { IDBFactory } from 'fake-indexeddb';
import { KeptAnswerStore, keysToDrop } from './kept-answer-store';

const DAY = 24 * 60 * 60_000;
const limits = { entries: 3, characters: 100, ageMs: 7 * DAY };

describe('keysToDrop', () => {
  const now = 100 * DAY;
  // Entries are [key, days old, characters]. In the case of too many characters, c and b come
  // first as the newest and take 30 + 30 = 60; a's 60 would make 120, over the 100, so a goes.
  it.each([
    { case: 'all within the limits', entries: [['a', 1, 10], ['b', 2, 10]], drop: [] },
    { case: 'one past its age', entries: [['old', 8, 10], ['b', 2, 10]], drop: ['old'] },
    { case: 'one too many: the oldest goes', entries: [['a', 4, 1], ['b', 3, 1], ['c', 2, 1], ['d', 1, 1]], drop: ['a'] },
    { case: 'too many characters: the oldest go', entries: [['a', 3, 60], ['b', 2, 30], ['c', 1, 30]], drop: ['a'] },
    { case: 'one larger than the whole store', entries: [['huge', 1, 101]], drop: ['huge'] },
  ] as { case: string; entries: [string, number, number][]; drop: string[] }[])('$case', ({ entries, drop }) => {
    const metas = entries.map(([key, daysOld, size]) => ({ key, savedAt: now - daysOld * DAY, size }));
    expect(keysToDrop(metas, limits, now).sort()).toEqual(drop.sort());
  });
});

describe('KeptAnswerStore', () => {
  let now = 0;
  // A new IDBFactory gives an empty database although the name stays the same; the clock reads
  // `now` at call time, so later changes to it count.
  const store = () => new KeptAnswerStore(new IDBFactory(), limits, () => now);

  it('gives back what it kept with the moment it was kept, the last write of a key winning', async () => {
    now = 1000;
    const kept = store();
    await kept.put('home', '{"a":1}');
    now = 2000;
    await kept.put('home', '{"a":2}');
    expect(await kept.get('home')).toEqual({ key: 'home', savedAt: 2000, body: '{"a":2}' });
    expect(await kept.get('other')).toBeUndefined();
  });

  it('keeps the newest entries within the count and forgets those past their age', async () => {
    now = 0;
    const kept = store();
    for (const key of ['a', 'b', 'c', 'd']) {
      now += 1000;
      await kept.put(key, '{}');
    }
    expect(await kept.keys()).toEqual(['d', 'c', 'b']);
    // d was kept at 4000, so it is now one millisecond past seven days. get() hides it, and the
    // next put() removes it.
    now += 7 * DAY + 1;
    expect(await kept.get('d')).toBeUndefined();
    await kept.put('e', '{}');
    expect(await kept.keys()).toEqual(['e']);
  });

  it('forgets everything at once', async () => {
    const kept = store();
    await kept.put('a', '{}');
    await kept.clear();
    expect(await kept.keys()).toEqual([]);
  });

  it('fails each call on a device without IndexedDB', async () => {
    // undefined makes the constructor fall back to globalThis.indexedDB, so this case needs a test
    // environment without a global one.
    const kept = new KeptAnswerStore(undefined, limits);
    await expect(kept.get('a')).rejects.toThrow('no IndexedDB');
  });
});
