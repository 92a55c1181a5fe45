import type * as ParseNode from 'parse/node';
import { storedEmail } from '../../src/shared/email-address.js';
import type { ServerParse } from './server-parse.js';
import { addressChangeMail } from './address-change-mail.js';
import { proveOwner } from './owner-proof.js';
import { checkedPhoto } from './place-photos.js';
import { checkOwnUploads } from './uploads.js';
import { checkRuledTexts, validationError, writes } from './validation.js';

/**
 * The rules of an account's texts, for whatever client sends it. The user name's come from the
 * sign-up form; Parse itself makes the user names of Facebook accounts, after this check.
 */
function checkAccountTexts(Parse: ServerParse, user: ParseNode.User, original: ParseNode.User | undefined, master: boolean): void {
  checkRuledTexts(Parse, user, original, master ? { name: 'name', email: 'email' } : { username: 'username', name: 'name', email: 'email' });
  const email: unknown = user.get('email');
  // one mailbox, one spelling: the reset, the taken check and the stored address all see lower case
  if (writes(user, 'email') && typeof email === 'string' && email !== storedEmail(email)) user.set('email', storedEmail(email));
}

/** An account's ACL: readable by everyone, written by its owner alone. */
function checkOwnACL(Parse: ServerParse, user: ParseNode.User): void {
  if (!writes(user, 'ACL')) return;
  const entries = Object.entries((user.getACL()?.toJSON() ?? {}) as Record<string, { read?: boolean; write?: boolean }>);
  const acceptable = entries.every(([who, access]) => (who === '*' ? !access.write : who === user.id));
  if (!acceptable) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Only the account itself may write its account');
}

/** The refusal of a password or address change without the right current password (119). */
export const currentPasswordNeeded = 'The current password is needed, and must be right, to change the password or the e-mail address';

const addressOf = (user: ParseNode.User | undefined): string => {
  const email: unknown = user?.get('email');
  return typeof email === 'string' ? storedEmail(email) : '';
};

/**
 * A client changes an account's password or e-mail address only with the current password (or a
 * fresh Facebook sign-in) sent in the same request, as the save's context `currentPassword`: a
 * session token alone (a phone left unlocked, a token that leaked) would otherwise take the account,
 * and a reset mail would then go to the new address.
 */
async function checkProofOfChange(Parse: ServerParse, user: ParseNode.User, original: ParseNode.User, request: { context?: Record<string, unknown>; user?: ParseNode.User }): Promise<void> {
  const changesPassword = writes(user, 'password');
  const changesAddress = writes(user, 'email') && addressOf(user) !== addressOf(original);
  if (!changesPassword && !changesAddress) return;
  try {
    await proveOwner(Parse, original, request.context?.['currentPassword'], request.user?.getSessionToken());
  } catch (error) {
    // Parse answers a 101 thrown in a save of a user as a missing session (206): the refusal gets a code of its own
    if ((error as { code?: unknown })?.code !== Parse.Error.OBJECT_NOT_FOUND) throw error;
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, currentPasswordNeeded);
  }
}

/** The old address of an account is told that it was replaced, in the language the app sent (`language` in the context). */
async function mailOldAddress(Parse: ServerParse, appName: string, user: ParseNode.User, original: ParseNode.User | undefined, language: unknown): Promise<void> {
  const before: unknown = original?.get('email');
  if (typeof before !== 'string' || before === '' || addressOf(user) === addressOf(original)) return;
  const name = String(user.get('name') || user.get('username') || '');
  const mail = addressChangeMail(language, { name, app: appName, address: addressOf(user) || '-' });
  await (Parse.Cloud as unknown as { sendEmail(mail: { to: string; subject: string; text: string }): Promise<void> })
    .sendEmail({ to: before, ...mail })
    .catch((error: unknown) => console.error('The notice to the replaced address could not be written', error));
}

export function registerUsers(Parse: ServerParse, appName: string): void {
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    const user = request.object;
    checkAccountTexts(Parse, user, request.original, request.master);
    if (!request.master) {
      if (request.original !== undefined) checkOwnACL(Parse, user);
      if (request.original !== undefined) await checkProofOfChange(Parse, user, request.original, request);
      await checkOwnUploads(Parse, user, ['photo'], request.original === undefined ? undefined : user);
    }
    if (writes(user, 'photo')) {
      const photo: unknown = user.get('photo');
      if (photo != null && !(photo instanceof Parse.File)) throw validationError(Parse, 'photo must be a file');
      // a name ending in .png vouches for nothing: the photo is decoded as a place's are
      if (photo instanceof Parse.File && !request.master) await checkedPhoto(Parse, 'photo', photo);
    }
    // Profiles are public (name and photo show beside reviews); only the owner may change one.
    if (!request.master && request.original === undefined) {
      const acl = new Parse.ACL();
      acl.setPublicReadAccess(true);
      acl.setPublicWriteAccess(false);
      user.setACL(acl);
    }
  });
  Parse.Cloud.afterSave(Parse.User, async (request) => {
    await mailOldAddress(Parse, appName, request.object, request.original, request.context?.['language']);
  });
}
