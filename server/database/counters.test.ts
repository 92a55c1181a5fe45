/*
 * Tests that the counters stored on a place stay equal to the reviews and likes they summarise,
 * under refused batches, administrator edits, simultaneous calls and a killed database. Requests
 * go through the REST interface, while the comparison reads the tables over a connection of its
 * own. The suites share one server and one set of users, but each test creates its own places.
 * Those places stay in the database, so the last suite can compare what the earlier ones left and
 * has to come after them.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, runFunction, signUp, type RestAnswer, type RestTarget, type SignedUpUser } from '../testing/rest-client.js';
import { startRestartableServer, type RestartableServer } from '../testing/restartable-server.js';

// The counters of a place against its records, read straight from the tables.
async function counterMismatches(databaseURI: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: databaseURI });
  await client.connect();
  try {
    // The casts to int matter: pg returns a bigint count as a string, which would never be
    // strictly equal to a numeric counter. A place without counted reviews sums to null, which
    // coalesce turns into 0.
    const { rows } = await client.query(`
      SELECT p."objectId", p."ratingCount", p."ratingTotal", p."likeCount",
        (SELECT count(*) FROM "Review" r WHERE r."place" = p."objectId" AND r."isInappropriate" IS FALSE AND r."deletedAt" IS NULL)::int AS reviews,
        (SELECT coalesce(sum(r."rating"), 0) FROM "Review" r WHERE r."place" = p."objectId" AND r."isInappropriate" IS FALSE AND r."deletedAt" IS NULL)::int AS stars,
        (SELECT count(*) FROM "_Join:likes:Place" l WHERE l."owningId" = p."objectId")::int AS likes
      FROM "Place" p`);
    // Only places that disagree are returned, so an empty array means that all match and a failing
    // test shows the stored and the real numbers side by side.
    return rows.filter((row) => row.ratingCount !== row.reviews || row.ratingTotal !== row.stars || row.likeCount !== row.likes);
  } finally {
    await client.end();
  }
}

let server: RestartableServer;
let users: SignedUpUser[];

beforeAll(async () => {
  // The tests send bursts from a few users, such as 30 like and unlike calls at once, and expect
  // status 200 for repeated likes; a refusal for too many requests would spoil those results.
  const noLimits = ['SIGNUP', 'LIKE', 'REVIEW'].map((name) => [`RATE_LIMIT_${name}`, '0/60']);
  server = await startRestartableServer(Object.fromEntries(noLimits));
  users = [];
  // The like tests pick users by index up to 4, and the database kill test gives each of the six a
  // lane of writes.
  for (let i = 0; i < 6; i++) users.push(await signUp(server));
}, 180_000);
afterAll(() => server?.dispose());

/**
 * The default target is evaluated at each call, so it finds the server that beforeAll has assigned
 * by then.
 */
const approvedPlace = (target: RestTarget = server) => createAsAdmin(target, 'Place', { title: 'Counted', status: 'Approved' });
const placeOf = async (id: string) => (await rest(server, 'GET', `/classes/Place/${id}`, { master: true })).body;
const reviewBody = (placeId: string, rating = 4) => ({ place: pointer('Place', placeId), rating });

describe('ratings', () => {
  it('a transactional batch that is refused leaves no rating behind: twenty of them, then one review, count one', async () => {
    const placeId = await approvedPlace();
    const categoryId = await createAsAdmin(server, 'Category', { title: 'Locked' });
    const [author] = users;
    // The author may post the review, as the single post below shows, but not change the category.
    // The refusal of that one request has to undo the review and its effect on the counters as
    // well.
    for (let i = 0; i < 20; i++) {
      const answer = await rest(server, 'POST', '/batch', {
        session: author!.session,
        body: {
          transaction: true,
          requests: [
            { method: 'POST', path: '/parse/classes/Review', body: reviewBody(placeId, 5) },
            { method: 'PUT', path: `/parse/classes/Category/${categoryId}`, body: { title: 'Taken' } },
          ],
        },
      });
      expect(answer.status, JSON.stringify(answer.body)).toBeGreaterThanOrEqual(400);
      // A status from 400 to 499 shows that the batch was refused, not that the server failed on
      // it.
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.code).toBe(119);
    }
    // Had every attempt left its rating behind, this would read 20 ratings with a total of 100.
    expect(await placeOf(placeId)).toMatchObject({ ratingCount: 0, ratingTotal: 0 });
    expect((await rest(server, 'POST', '/classes/Review', { session: author!.session, body: reviewBody(placeId, 3) })).status).toBe(201);
    expect(await placeOf(placeId)).toMatchObject({ ratingCount: 1, ratingTotal: 3 });
  });

  it.each([
    ['flagged', { isInappropriate: true }, { ratingCount: 0, ratingTotal: 0 }],
    ['deleted', { deletedAt: { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' } }, { ratingCount: 0, ratingTotal: 0 }],
    ['given another rating', { rating: 1 }, { ratingCount: 1, ratingTotal: 1 }],
  ])('follow a review that an administrator has %s', async (_case, change, expected) => {
    const placeId = await approvedPlace();
    const created = await rest(server, 'POST', '/classes/Review', { session: users[1]!.session, body: reviewBody(placeId, 5) });
    // Each case starts from one review of 5 stars. Changing it to 1 star must keep the count at 1
    // and lower the total from 5 to 1, while flagging or deleting takes away both.
    await rest(server, 'PUT', `/classes/Review/${created.body.objectId}`, { master: true, body: change });
    expect(await placeOf(placeId)).toMatchObject(expected);
  });

  it('follow a review that is moved to another place, and one that is removed', async () => {
    const [first, second] = [await approvedPlace(), await approvedPlace()];
    const created = await rest(server, 'POST', '/classes/Review', { session: users[2]!.session, body: reviewBody(first, 4) });
    await rest(server, 'PUT', `/classes/Review/${created.body.objectId}`, { master: true, body: { place: pointer('Place', second) } });
    // A move has to update two places: the old one loses the review and the new one gains it.
    expect([(await placeOf(first)).ratingCount, (await placeOf(second)).ratingCount]).toEqual([0, 1]);
    // The removal must be taken from the place the review belongs to now, not from the one it was
    // created for.
    await rest(server, 'DELETE', `/classes/Review/${created.body.objectId}`, { master: true });
    expect(await placeOf(second)).toMatchObject({ ratingCount: 0, ratingTotal: 0 });
  });
});

describe('likes', () => {
  // The arrays hold indexes into the users, one call per entry. The expected number is that of
  // distinct users: 0, 1, 2, 0, 1, 2 makes six calls but three likes.
  it.each([
    ['one user five times at once', [0, 0, 0, 0, 0], 1],
    ['five users at once', [0, 1, 2, 3, 4], 5],
    ['three users, each twice, at once', [0, 1, 2, 0, 1, 2], 3],
  ])('count each user once: %s', async (_case, who, expected) => {
    const placeId = await approvedPlace();
    const answers = await Promise.all(who.map((i) => runFunction(server, 'likePlace', { placeId }, { session: users[i]!.session })));
    // A repeated like is answered with success as well; it just must not count again.
    expect(answers.map((answer) => answer.status)).toEqual(who.map(() => 200));
    expect((await placeOf(placeId)).likeCount).toBe(expected);
  });

  it.each([
    ['one user unliking five times at once', [0, 0, 0, 0, 0], 2],
    ['three users unliking, each twice, at once', [0, 1, 2, 0, 1, 2], 0],
  ])('uncount each like once: %s', async (_case, who, expected) => {
    const placeId = await approvedPlace();
    // Three likes are in place before the race, so one user unliking five times leaves 3 - 1 = 2.
    for (const i of [0, 1, 2]) await runFunction(server, 'likePlace', { placeId }, { session: users[i]!.session });
    const answers = await Promise.all(who.map((i) => runFunction(server, 'unlikePlace', { placeId }, { session: users[i]!.session })));
    expect(answers.map((answer) => answer.status)).toEqual(who.map(() => 200));
    expect((await placeOf(placeId)).likeCount).toBe(expected);
  });

  it('equal the likes kept after likes and unlikes of many users interleave', async () => {
    const placeId = await approvedPlace();
    const taps = users.flatMap((user) => ['likePlace', 'unlikePlace', 'likePlace', 'unlikePlace', 'likePlace'].map((name) => ({ name, user })));
    // All 30 calls run at once, even those of the same user, so which of them lands last is not
    // known. The expected count is therefore taken from what each user's like turned out to be.
    await Promise.all(taps.map(({ name, user }) => runFunction(server, name, { placeId }, { session: user.session })));
    const kept = await Promise.all(users.map((user) => runFunction(server, 'isPlaceLiked', { placeId }, { session: user.session })));
    const likers = kept.filter((answer) => answer.body.result === true).length;
    expect((await placeOf(placeId)).likeCount).toBe(likers);
    expect(await counterMismatches(server.databaseURI)).toEqual([]);
  });
});

describe('after the database is killed mid-write', () => {
  it('every acknowledged write is there, and every counter equals its records', async () => {
    const places = [await approvedPlace(), await approvedPlace(), await approvedPlace()];
    type Write = { kind: 'review' | 'like'; user: SignedUpUser; placeId: string; answer?: RestAnswer };
    // Six users with a review and a like for each of three places make 36 writes, so plenty remain
    // when the eighth is acknowledged.
    const lanes: Write[][] = users.map((user) =>
      places.flatMap((placeId) => [{ kind: 'review' as const, user, placeId }, { kind: 'like' as const, user, placeId }]),
    );
    // Each user writes one after another; the database is killed once a few writes are acknowledged,
    // with the others in flight or still to come.
    let acknowledged = 0;
    let killed = false;
    const send = (write: Write) =>
      write.kind === 'review'
        ? rest(server, 'POST', '/classes/Review', { session: write.user.session, body: reviewBody(write.placeId, 3) })
        : runFunction(server, 'likePlace', { placeId: write.placeId }, { session: write.user.session });
    await Promise.all(
      lanes.map(async (lane) => {
        for (const write of lane) {
          // A request that breaks off with the database leaves no answer, and the lane goes on
          // with its next write instead of ending the test.
          write.answer = await send(write).catch(() => undefined);
          // The count rises only for successful answers, because the conditions before it are
          // checked first. The flag keeps later successes from sending the signal again.
          if (write.answer && write.answer.status < 300 && ++acknowledged >= 8 && !killed) {
            killed = true;
            // SIGKILL can't be caught, so the database gets no chance to shut down in order.
            process.kill(server.databasePid(), 'SIGKILL');
          }
        }
      }),
    );
    await server.kill();
    await server.restart();

    // Only acknowledged writes must be found again. An unanswered one may have been stored or not;
    // either is fine as long as the counters agree with the tables.
    const done = lanes.flat().filter((write) => write.answer && write.answer.status < 300);
    // Makes sure that the kill was reached and that the loop below has writes to check.
    expect(done.length).toBeGreaterThanOrEqual(8);
    for (const write of done) {
      if (write.kind === 'review') {
        expect((await rest(server, 'GET', `/classes/Review/${write.answer!.body.objectId}`, { master: true })).status).toBe(200);
      } else {
        expect((await runFunction(server, 'isPlaceLiked', { placeId: write.placeId }, { session: write.user.session })).body.result).toBe(true);
      }
    }
    expect(await counterMismatches(server.databaseURI)).toEqual([]);
  }, 240_000);
});

describe('after all of the above', () => {
  it('every place’s counters equal its records in the tables', async () => {
    // Covers the places of all suites above, including those whose own tests looked at a single
    // counter or ran before the database was killed.
    expect(await counterMismatches(server.databaseURI)).toEqual([]);
  });
});
