import type { ServerParse } from './server-parse.js';
import { checkTexts, textLimits, validationError, writes } from './validation.js';

export function registerUsers(Parse: ServerParse): void {
  Parse.Cloud.beforeSave(Parse.User, (request) => {
    const user = request.object;
    checkTexts(Parse, user, { name: textLimits.name });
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
