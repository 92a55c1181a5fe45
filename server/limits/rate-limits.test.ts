import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redisServerInstalled, startTestRedis, type TestRedis } from '../testing/redis-server.js';
import { createAsAdmin, pointer, rest, runFunction, signUp } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const outside = { localAddress: '127.0.0.2' };

// The same limits whichever store counts them: the database by default, Redis with REDIS_URL
// (skipped where this machine has no redis-server; `.ci/run` installs it).
describe.each([
  { store: 'PostgreSQL', redis: false },
  { store: 'Redis', redis: true },
])('rate limits counted in $store (for clients other than this machine)', ({ redis }) => {
  // Only the Redis run can be skipped; the PostgreSQL run never depends on an installed
  // redis-server.
  const skip = redis && !redisServerInstalled;
  let server: TestServer;
  let testRedis: TestRedis | undefined;

  beforeAll(async () => {
    if (skip) return;
    // Redis has to run before the server starts, because its URL goes into the server's settings.
    testRedis = redis ? await startTestRedis() : undefined;
    server = await startTestServer({
      env: {
        DASHBOARD_PASSWORD: 'dash-pass-123',
        RATE_LIMIT_LOGIN: '3/60',
        RATE_LIMIT_SIGNUP: '2/60',
        RATE_LIMIT_PASSWORD_RESET: '2/60',
        RATE_LIMIT_LIKE: '2/60',
        RATE_LIMIT_REVIEW: '1/60',
        ...(testRedis ? { REDIS_URL: testRedis.url } : {}),
      },
    });
  });
  // The server stops before the store it counts in. Both are undefined after a skipped run.
  afterAll(async () => {
    await server?.stop();
    await testRedis?.stop();
  });

  it.skipIf(skip)('sign-in: the 4th attempt within the window gets 429 with code 155 (not 100, a failed connection); this machine is not limited', async () => {
    const attempt = (options = {}) => rest(server, 'POST', '/login', { ...options, body: { username: 'x', password: 'y' } });
    for (let i = 0; i < 3; i++) expect((await attempt(outside)).body.code).toBe(101);
    const limited = await attempt(outside);
    expect(limited.status).toBe(429);
    expect(limited.body.code).toBe(155);
    // Four tries are one more than the limit, and each still gets the plain wrong-password answer.
    for (let i = 0; i < 4; i++) expect((await attempt()).body.code).toBe(101);
  });

  it.skipIf(skip)('a request through a proxy on this machine is counted, though it comes from 127.0.0.1 (no TRUST_PROXY here)', async () => {
    const throughProxy = { headers: { 'X-Forwarded-For': '198.51.100.9' } };
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await rest(server, 'POST', '/login', { ...throughProxy, body: { username: 'x', password: 'y' } })).body.code);
    expect(codes).toEqual([101, 101, 101, 155]);
  });

  it.skipIf(skip)('sign-in attempts packed into one batch count one by one', async () => {
    // Four sign-ins in one HTTP request, one over the limit. Counted as a single request, the
    // batch would pass.
    const requests = Array.from({ length: 4 }, () => ({ method: 'POST', path: '/parse/login', body: { username: 'x', password: 'y' } }));
    const answer = await rest(server, 'POST', '/batch', { localAddress: '127.0.0.3', body: { requests } });
    expect(answer.body.code).toBe(155);
  });

  it.skipIf(skip)('every password check counts in the sign-in limit: sign-in, verifyPassword and the dashboard’s sign-in', async () => {
    const from = { localAddress: '127.0.0.4' };
    const dashboardLogin = () =>
      new Promise<number>((resolve, reject) => {
        // The dashboard takes a form post outside the Parse routes, hence the direct request. Only
        // the status matters, so the body is drained unread.
        const request = http.request(
          new URL('/dashboard/login', server.publicURL),
          { method: 'POST', localAddress: from.localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end('username=admin&password=guess');
      });
    // Three different ways to check a password spend one try each. With separate counts, none of
    // them would be near its limit and the fourth check would pass.
    expect((await rest(server, 'POST', '/login', { ...from, body: { username: 'x', password: 'y' } })).status).not.toBe(429);
    expect((await rest(server, 'GET', '/verifyPassword?username=x&password=y', from)).status).not.toBe(429);
    expect(await dashboardLogin()).not.toBe(429);
    const limited = await rest(server, 'POST', '/verifyPassword', { ...from, body: { username: 'x', password: 'y' } });
    expect([limited.status, limited.body.code]).toEqual([429, 155]);
    // The refusal holds for every way in, also for the two already used.
    expect(await dashboardLogin()).toBe(429);
    expect((await rest(server, 'POST', '/login', { ...from, body: { username: 'x', password: 'y' } })).status).toBe(429);
  });

  it.skipIf(skip)('a password guessed to delete an account counts in the sign-in limit too', async () => {
    const from = { localAddress: '127.0.0.5' };
    const owner = await signUp(server);
    // The session is valid and only the password is wrong, so code 101 comes from the password
    // check.
    const guess = () => runFunction(server, 'deleteAccount', { password: 'guess' }, { ...from, session: owner.session });
    for (let i = 0; i < 3; i++) expect((await guess()).body.code).toBe(101);
    // This sends two guesses, the fourth and the fifth; both are over the limit.
    expect([(await guess()).status, (await guess()).body.code]).toEqual([429, 155]);
    // A sign-in from the same address is refused without having been tried before, so both draw on
    // one count.
    expect((await rest(server, 'POST', '/login', { ...from, body: { username: 'x', password: 'y' } })).status).toBe(429);
    // None of the guesses deleted the account or ended its session.
    expect((await rest(server, 'GET', '/users/me', { session: owner.session })).status).toBe(200);
  });

  // From the address that has used up its sign-in attempts above: each limit counts on its own.
  it.skipIf(skip)('sign-up and password reset', async () => {
    // Each call takes a new name, so the third cannot fail merely because the name is taken.
    const signUpFrom = (n: number) =>
      rest(server, 'POST', '/users', { ...outside, body: { username: `limited${n}`, password: 'pw-123456' } });
    expect((await signUpFrom(1)).status).toBe(201);
    expect((await signUpFrom(2)).status).toBe(201);
    expect((await signUpFrom(3)).status).toBe(429);
    const reset = () => rest(server, 'POST', '/requestPasswordReset', { ...outside, body: { email: 'ghost@example.com' } });
    // No account has this address, yet the failed requests count and the third is refused.
    expect((await reset()).body.code).toBe(205);
    expect((await reset()).body.code).toBe(205);
    expect((await reset()).status).toBe(429);
  });

  it.skipIf(skip)('likes and reviews are counted per user', async () => {
    const placeId = await createAsAdmin(server, 'Place', { title: 'Popular', status: 'Approved' });
    // Both users send from the same address, so a limit counted by address would stop the second
    // one too.
    const [ayse, mehmet] = [await signUp(server), await signUp(server)];
    const like = (session: string) => runFunction(server, 'likePlace', { placeId }, { ...outside, session });
    const unlike = (session: string) => runFunction(server, 'unlikePlace', { placeId }, { ...outside, session });
    // the heart's taps count together, whichever way they turn it
    expect((await like(ayse.session)).status).toBe(200);
    // One like and one unlike make up the two allowed taps.
    expect((await unlike(ayse.session)).status).toBe(200);
    expect((await like(ayse.session)).status).toBe(429);
    expect((await unlike(ayse.session)).status).toBe(429);
    expect((await like(mehmet.session)).status).toBe(200);

    const review = (session: string, place: string) =>
      rest(server, 'POST', '/classes/Review', { ...outside, session, body: { place: pointer('Place', place), rating: 5 } });
    const other = await createAsAdmin(server, 'Place', { title: 'Other', status: 'Approved' });
    expect((await review(ayse.session, placeId)).status).toBe(201);
    // A different place, so the refusal comes from the limit of one review a minute and not from a
    // second review of the same place.
    expect((await review(ayse.session, other)).status).toBe(429);
    // The same place accepts a review from the other user, whose count is still empty.
    expect((await review(mehmet.session, other)).status).toBe(201);
  });
});
