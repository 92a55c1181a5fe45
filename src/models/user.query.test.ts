/*
 * Runs `UserService` and `User` through the Parse SDK against a real test server, so that
 * sessions, error codes and the stored current user are those of the actual exchange. One server
 * and one account, `ayse`, serve the whole run, while the device's session is ended before each
 * test. A test that signs up another user therefore needs a user name of its own, and one that
 * changes `ayse` has to put the record back.
 */
import Parse from 'parse';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rest } from '../../server/testing/rest-client';
import { startTestServer, type TestServer } from '../../server/testing/test-server';
import { installMemoryStorage } from '../testing/memory-storage';
import { User } from './user';
import { UserService } from './user.service';

let server: TestServer;
const userService = new UserService();

/** The error code a failed operation carries. */
async function codeOf(operation: Promise<unknown>): Promise<number | undefined> {
  try {
    await operation;
  } catch (error) {
    return (error as Parse.Error).code;
  }
  return undefined;
}

beforeAll(async () => {
  installMemoryStorage();
  // plain Node counts as a server, where the SDK keeps no current user unless asked to
  Parse.User.enableUnsafeCurrentUser();
  server = await startTestServer();
  Parse.initialize(server.appId);
  Parse.serverURL = server.serverURL;
  await userService.create({ name: 'Ayşe Yılmaz', username: 'ayse', password: 'ayse-pass-2026', email: 'ayse@example.com' });
  // Signing up also signs in, so the account is left behind on the server and the session is
  // closed.
  await userService.logout();
}, 180_000);

afterAll(async () => {
  // If the start failed, `server` is still unset, and the optional call keeps the teardown from
  // adding a second error.
  await server?.stop();
});

beforeEach(async () => {
  if (User.getCurrentUser()) await userService.logout();
});

describe('User against the server', () => {
  it('signs up a new user, who is then the current user with a fresh session, as a User', async () => {
    const user = await userService.create({ name: 'Mehmet Demir', username: 'mehmet', password: 'mehmet-pass-1' });

    const current = User.getCurrentUser();
    expect(current).toBeInstanceOf(User);
    expect(current?.id).toBe(user.id);
    expect(current?.name).toBe('Mehmet Demir');
    expect(current?.getSessionToken()).toMatch(/^r:/);
  });

  it('signs in with user name and password, and forgets the user on logout', async () => {
    const user = await userService.signIn({ username: 'ayse', password: 'ayse-pass-2026' });
    expect(user).toBeInstanceOf(User);
    expect(User.getCurrentUser()?.id).toBe(user.id);
    expect(User.getCurrentUser()?.name).toBe('Ayşe Yılmaz');
    // Taken before the sign-out, since the device no longer has it afterwards and the last check
    // needs it.
    const token = user.getSessionToken();

    await userService.logout();

    expect(User.getCurrentUser()).toBeUndefined();
    // the session is ended on the server too
    expect(await codeOf(Parse.User.become(token ?? ''))).toBe(Parse.Error.INVALID_SESSION_TOKEN);
  });

  it('signs out a user whose session the server has revoked: the sign-out succeeds and forgets the user', async () => {
    const user = await userService.signIn({ username: 'ayse', password: 'ayse-pass-2026' });
    const token = user.getSessionToken() ?? '';
    // The session record is looked up by its token with the master key, because the row's
    // `objectId` is what the deletion needs.
    const sessions = await rest(server, 'GET', `/sessions?where=${encodeURIComponent(JSON.stringify({ sessionToken: token }))}`, {
      master: true,
    });
    expect(sessions.body.results).toHaveLength(1);
    await rest(server, 'DELETE', `/sessions/${sessions.body.results[0].objectId}`, { master: true });
    // Proves that the server really refuses the session; without this the sign-out below might
    // merely be an ordinary one.
    expect(await codeOf(user.fetch())).toBe(Parse.Error.INVALID_SESSION_TOKEN);

    await expect(userService.logout()).resolves.toBeUndefined();

    expect(User.getCurrentUser()).toBeUndefined();
  });

  it('refreshes the current user in place with fetch, and saves changed keys', async () => {
    const user = await userService.signIn({ username: 'ayse', password: 'ayse-pass-2026' });
    await user.save({ name: 'Ayşe Y.' });

    // A second object with only the id reads the name from the server, so the check doesn't rest
    // on what `user` holds locally.
    const other = await new User({ objectId: user.id } as Parse.Attributes).fetch({ sessionToken: user.getSessionToken() ?? '' });
    expect(other.name).toBe('Ayşe Y.');
    // Puts back the name that the sign-in test expects of the shared account.
    await user.save({ name: 'Ayşe Yılmaz' });
    expect((await User.getCurrentUser()?.fetch())?.name).toBe('Ayşe Yılmaz');
  });

  it('accepts a password-reset request for a known address', async () => {
    await expect(userService.recoverPassword('ayse@example.com')).resolves.toBeUndefined();
  });

  // Each `run` is a function because the table is built before `beforeAll` has started the server;
  // a bare call here would send its request too early.
  it.each([
    { what: 'a wrong password', code: 101, run: () => userService.signIn({ username: 'ayse', password: 'wrong' }) },
    { what: 'an unknown user', code: 101, run: () => userService.signIn({ username: 'nobody', password: 'x-pass-123' }) },
    { what: 'a taken user name', code: 202, run: () => userService.create({ username: 'ayse', password: 'other-pass-1' }) },
    {
      what: 'a taken e-mail address',
      code: 203,
      run: () => userService.create({ username: 'ayse2', password: 'other-pass-1', email: 'ayse@example.com' }),
    },
    {
      what: 'an invalid e-mail address',
      code: 125,
      run: () => userService.create({ username: 'ayse3', password: 'other-pass-1', email: 'not-an-address' }),
    },
    { what: 'a reset for an unknown address', code: 205, run: () => userService.recoverPassword('nobody@example.com') },
  ])('fails with code $code for $what and leaves nobody signed in', async ({ run, code }) => {
    expect(await codeOf(run())).toBe(code);
    expect(User.getCurrentUser()).toBeUndefined();
  });

  it('knows a user made here did not sign in with Facebook', () => {
    expect(new User().isLoggedInViaFacebook()).toBe(false);
  });
});
