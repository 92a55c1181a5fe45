import type * as ParseNode from 'parse/node';
import { storedEmail } from '../../src/shared/email-address.js';
import type { ServerParse } from './server-parse.js';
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

export function registerUsers(Parse: ServerParse): void {
  Parse.Cloud.beforeSave(Parse.User, async (request) => {
    const user = request.object;
    checkAccountTexts(Parse, user, request.original, request.master);
    if (!request.master) {
      if (request.original !== undefined) checkOwnACL(Parse, user);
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
}
