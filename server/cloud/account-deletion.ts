import type * as ParseNode from 'parse/node';
import { deletionMail } from './deletion-mail.js';
import type { ServerParse } from './server-parse.js';

/** A Facebook sign-in proves the account's owner for this long (the app signs in again just before it deletes). */
export const facebookProofMs = 5 * 60_000;
const placeFiles = ['image', 'imageTwo', 'imageThree', 'imageFour', 'imageThumb'] as const;

/**
 * Whether the signed-in user has just proved to own the account: by its password, or, for an account
 * that signs in through Facebook, by a session Facebook confirmed a moment ago (Parse checked its token
 * with Facebook when it made it). A session alone is not enough: a phone left unlocked is no owner.
 */
async function proveOwner(Parse: ServerParse, user: ParseNode.User, password: unknown): Promise<void> {
  if (typeof password === 'string' && password !== '') {
    const username = String(user.get('username') ?? '');
    // Parse's own check: the same answer (101) for a wrong password as at sign-in
    await Parse.User.verifyPassword(username, password, { useMasterKey: true });
    return;
  }
  if (user.get('authData')?.facebook) {
    const session = await new Parse.Query(Parse.Session)
      .equalTo('sessionToken', user.getSessionToken())
      .first({ useMasterKey: true });
    const createdWith = session?.get('createdWith') as { authProvider?: string } | undefined;
    const createdAt = session?.createdAt?.getTime() ?? 0;
    if (createdWith?.authProvider === 'facebook' && Date.now() - createdAt <= facebookProofMs) return;
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Sign in with Facebook again to delete the account');
  }
  throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'Invalid username/password.');
}

/** The files only this account's records name: its photo and the photos of its pending proposals. */
function ownFiles(user: ParseNode.User, pending: readonly ParseNode.Object[]): ParseNode.File[] {
  const files: unknown[] = [user.get('photo'), ...pending.flatMap((place) => placeFiles.map((field) => place.get(field)))];
  return files.filter((file): file is ParseNode.File => file != null && typeof (file as ParseNode.File).name === 'function');
}

function deletionMailTo(user: ParseNode.User, appName: string, language: unknown): { to: string; subject: string; text: string } | undefined {
  const to = user.get('email');
  if (typeof to !== 'string' || to === '') return undefined;
  const name = String(user.get('name') || user.get('username') || '');
  return { to, ...deletionMail(language, { name, app: appName }) };
}

/**
 * `deleteAccount`: the signed-in user deletes their account, proved by `password` (or a fresh
 * Facebook sign-in); the confirmation is written in `language` (the app's). Goes: the account and its sessions, its likes and reviews (the database deletes
 * them with the account, and the places' counters follow), its pending proposals, its photo files,
 * its devices' link; then a confirmation mail is written. Approved and rejected places stay.
 */
export function registerAccountDeletion(Parse: ServerParse, appName: string): void {
  Parse.Cloud.define(
    'deleteAccount',
    async (request) => {
      const user = request.user!;
      await proveOwner(Parse, user, request.params['password']);
      const master = { useMasterKey: true };
      await user.fetch(master);
      const pending = await new Parse.Query('Place').equalTo('user', user).equalTo('status', 'Pending').limit(1000).find(master);
      const files = ownFiles(user, pending);
      const mail = deletionMailTo(user, appName, request.params['language']);

      const installations = await new Parse.Query(Parse.Installation).equalTo('user', user).limit(1000).find(master);
      for (const installation of installations) installation.unset('user');
      await Parse.Object.saveAll(installations, master);
      await Parse.Object.destroyAll(pending, master);
      // approved and rejected proposals are the town's now: they stay, without a proposer nobody can find
      const kept = await new Parse.Query('Place').equalTo('user', user).limit(1000).find(master);
      for (const place of kept) place.unset('user');
      await Parse.Object.saveAll(kept, master);
      const sessions = await new Parse.Query(Parse.Session).equalTo('user', user).limit(1000).find(master);
      await Parse.Object.destroyAll(sessions, master);
      await user.destroy(master);

      const uploads = await new Parse.Query('UploadedFile')
        .equalTo('user', user)
        .containedIn('name', files.map((file) => file.name()))
        .find(master);
      await Parse.Object.destroyAll(uploads, master);
      for (const file of files) {
        // the account is gone whatever happens to a file; one left behind is a stray for the sweep
        await file.destroy(master).catch((error: unknown) => console.error(`The file ${file.name()} could not be deleted`, error));
      }
      if (mail) await Parse.Cloud.sendEmail(mail).catch((error: unknown) => console.error('The deletion mail could not be written', error));
      return { deleted: true };
    },
    { requireUser: true, fields: { password: { type: String, required: false }, language: { type: String, required: false } } },
  );
}
