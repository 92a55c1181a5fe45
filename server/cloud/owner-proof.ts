import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';

/** A Facebook sign-in proves the account's owner for this long (the app signs in again just before). */
export const facebookProofMs = 5 * 60_000;

/** Parse's words for an account that too many wrong passwords locked (`accountLockout`). */
export const lockedAccountMessage = /^Your account is locked/;

/** The answer to a locked account, as to any request over a limit (155, not the 101 of a wrong password). */
export function lockedAccountError(Parse: ServerParse): ParseNode.Error {
  return new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, 'Too many sign-in attempts. Try again later.');
}

/**
 * Whether the signed-in `user` has just proved to own the account: by its password, or, for an
 * account that signs in through Facebook, by a session Facebook confirmed a moment ago (Parse checked
 * its token with Facebook when it made it). A session alone is not enough: a phone left unlocked, or a
 * session token that leaked, is no owner. A wrong password answers 101, as at sign-in, and counts
 * towards the account's lockout as a sign-in does.
 */
export async function proveOwner(Parse: ServerParse, user: ParseNode.User, password: unknown, sessionToken: string | null | undefined): Promise<void> {
  if (typeof password === 'string' && password !== '') {
    const username = String(user.get('username') ?? '');
    try {
      // Parse's own check: the same answer (101) for a wrong password as at sign-in
      await Parse.User.verifyPassword(username, password, { useMasterKey: true });
    } catch (error) {
      if (lockedAccountMessage.test(String((error as Error)?.message))) throw lockedAccountError(Parse);
      throw error;
    }
    return;
  }
  if (user.get('authData')?.facebook && sessionToken) {
    const session = await new Parse.Query(Parse.Session).equalTo('sessionToken', sessionToken).first({ useMasterKey: true });
    const createdWith = session?.get('createdWith') as { authProvider?: string } | undefined;
    const createdAt = session?.createdAt?.getTime() ?? 0;
    if (createdWith?.authProvider === 'facebook' && Date.now() - createdAt <= facebookProofMs) return;
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Sign in with Facebook again first');
  }
  throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Invalid username/password.');
}
