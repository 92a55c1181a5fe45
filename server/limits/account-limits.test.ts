/*
 * Starts one server with small limits and sends it requests from many loopback addresses, so that
 * a refusal can be traced to the account, the mailbox or the forwarded address being counted. The
 * server and the owner account are shared by the whole run, and counts stay on the server from one
 * test to the next. Each test therefore uses address numbers of its own, and the owner stays
 * locked for sign-in after the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

// Limits that count an account or a mailbox whatever addresses the requests come from, and the
// address the limits count by when the server stands behind a proxy (TRUST_PROXY=1: the last
// X-Forwarded-For entry, the one the proxy wrote).

let server: TestServer;
let owner: SignedUpUser;

beforeAll(async () => {
  // The account and mailbox limits must be the ones reached first. Twenty resets per address leave
  // room for the mailbox limit of two, and the sign-in tests change address before the per-address
  // three is used up.
  server = await startTestServer({
    env: {
      TRUST_PROXY: '1',
      RATE_LIMIT_LOGIN: '3/60',
      RATE_LIMIT_LOGIN_ACCOUNT: '3/60',
      RATE_LIMIT_PASSWORD_RESET: '20/60',
      RATE_LIMIT_PASSWORD_RESET_MAILBOX: '2/3600',
    },
  });
  owner = await signUp(server, { email: 'owner@example.com' });
}, 120_000);
// The optional call covers a start that failed and left `server` undefined.
afterAll(() => server?.stop());

/** Another machine for each request: 127.0.0.<n>. */
const from = (n: number) => ({ localAddress: `127.0.0.${n}` });

describe('per account', () => {
  it('wrong passwords from many addresses lock the account, and the right one is then refused with 155 too', async () => {
    // Addresses 10, 11 and 12 send one wrong guess each: every address is at 1 of 3, the account
    // at 3 of 3.
    for (let n = 10; n < 13; n++) {
      const wrong = await rest(server, 'POST', '/login', { ...from(n), body: { username: owner.username, password: `guess-${n}` } });
      expect(wrong.body.code).toBe(101);
    }
    // Address 13 is new, so only the account's count can refuse this correct password.
    const right = await rest(server, 'POST', '/login', { ...from(13), body: { username: owner.username, password: 'secret-pass-1' } });
    expect([right.status, right.body.code]).toEqual([429, 155]);
    const check = await rest(server, 'POST', '/verifyPassword', { ...from(14), body: { username: owner.username, password: 'secret-pass-1' } });
    expect(check.body.code).toBe(155);
  });

  it('another account is not locked by them', async () => {
    const other = await signUp(server);
    const answer = await rest(server, 'POST', '/login', { ...from(15), body: { username: other.username, password: 'secret-pass-1' } });
    expect(answer.body.objectId).toBe(other.id);
  });
});

describe('per mailbox', () => {
  it('reset mails to one address stop at its limit whatever addresses ask, in any spelling of it', async () => {
    const mailbox = await signUp(server, { email: 'inbox@example.com' });
    void mailbox;
    const reset = (n: number, email: string) => rest(server, 'POST', '/requestPasswordReset', { ...from(n), body: { email } });
    expect((await reset(20, 'inbox@example.com')).status).toBe(200);
    expect((await reset(21, 'INBOX@example.com')).status).toBe(200);
    const third = await reset(22, 'Inbox@Example.com');
    expect([third.status, third.body.code]).toEqual([429, 155]);
    // The owner's mailbox has a count of its own, so two spent resets elsewhere do not touch it.
    expect((await reset(23, 'owner@example.com')).status).toBe(200);
  });

  it('a batch may not carry a reset request', async () => {
    const requests = [{ method: 'POST', path: '/parse/requestPasswordReset', body: { email: 'owner@example.com' } }];
    const answer = await rest(server, 'POST', '/batch', { ...from(24), body: { requests } });
    expect([answer.status, answer.body.code]).toEqual([400, 119]);
  });
});

describe('behind a proxy (TRUST_PROXY=1)', () => {
  const signIn = (forwardedFor: string) =>
    rest(server, 'POST', '/login', { ...from(30), headers: { 'X-Forwarded-For': forwardedFor }, body: { username: 'nobody', password: 'whatever' } });

  it('counts the address the proxy wrote, not the ones the client put before it', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await signIn(`198.51.100.${i}, 203.0.113.7`)).body.code);
    expect(answers).toEqual([101, 101, 101, 155]);
  });

  it('takes no master key from a request that only claims to come from this machine', async () => {
    const claimed = await rest(server, 'GET', '/classes/_Role', { ...from(31), master: true, headers: { 'X-Forwarded-For': '127.0.0.1' } });
    expect(claimed.status).toBe(403);
    // The same call without the header, from the default address, is accepted, so the key itself
    // is valid.
    expect((await rest(server, 'GET', '/classes/_Role', { master: true })).status).toBe(200);
  });

  it('counts a request that claims to come from this machine, never skips it', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await signIn('127.0.0.1')).body.code);
    expect(answers).toEqual([101, 101, 101, 155]);
  });
});
