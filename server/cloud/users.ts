import type ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { checkOwnUploads } from './uploads.js';
import { checkTexts, textLimits, validationError, writes } from './validation.js';

/** Control characters, and the marks that reorder text (a name that reads differently from what it is). */
const unsafeNameCharacters = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

/** The rules of the sign-up form, for whatever client sends the account. */
function checkUsername(Parse: ServerParse, user: ParseNode.User): void {
  if (!writes(user, 'username')) return;
  const username: unknown = user.get('username');
  if (typeof username !== 'string') return;
  if ([...username].length < 3) throw validationError(Parse, 'A user name has at least 3 characters');
  if (unsafeNameCharacters.test(username)) throw validationError(Parse, 'A user name may not contain control or direction characters');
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
    checkTexts(Parse, user, { name: textLimits.name });
    if (!request.master) {
      checkUsername(Parse, user);
      if (request.original !== undefined) checkOwnACL(Parse, user);
      await checkOwnUploads(Parse, user, ['photo'], request.original === undefined ? undefined : user);
    }
    if (writes(user, 'photo')) {
      const photo: unknown = user.get('photo');
      if (photo != null && !(photo instanceof Parse.File)) throw validationError(Parse, 'photo must be a file');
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
