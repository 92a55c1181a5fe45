import type * as ParseNode from 'parse/node';
import { forgetMailsTo } from '../mail/mail.js';
import { deletionMail } from './deletion-mail.js';
import { proveOwner } from './owner-proof.js';
import type { ServerParse } from './server-parse.js';

const placeFiles = ['image', 'imageTwo', 'imageThree', 'imageFour', 'imageThumb'] as const;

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
export interface AccountDeletionSettings {
  readonly appName: string;
  /** Reports by this many users with standing hold a review back (a deleted account's reports stop counting). */
  readonly reportsToHold: number;
  /** Where mails are written as files (no SMTP): those to the account's address go with it. */
  readonly mailFolder?: string;
  /** Takes the log lines that name the account out of the log files. */
  readonly forgetInLogs?: (words: readonly string[]) => Promise<void>;
}

/**
 * The account's reports go with it: a review they held back and that the remaining reports with
 * standing would not hold is listed again (unless a moderator has decided on it, which settles them).
 */
async function forgetReports(Parse: ServerParse, user: ParseNode.User, reportsToHold: number): Promise<void> {
  const master = { useMasterKey: true };
  const reports = await new Parse.Query('ReviewReport').equalTo('user', user).include('review').limit(1000).find(master);
  const reviews = reports.map((report) => report.get('review') as ParseNode.Object | undefined).filter((review) => review?.get('isHeld') === true);
  await Parse.Object.destroyAll(reports, master);
  for (const review of reviews) {
    const reporters = (await new Parse.Query('ReviewReport').equalTo('review', review).equalTo('settled', false).equalTo('standing', true).distinct('user')) as unknown[];
    if (reporters.length < reportsToHold) await review!.save({ isHeld: false, isInappropriate: false }, master);
  }
}

export function registerAccountDeletion(Parse: ServerParse, settings: AccountDeletionSettings): void {
  const { appName } = settings;
  Parse.Cloud.define(
    'deleteAccount',
    async (request) => {
      const user = request.user!;
      await proveOwner(Parse, user, request.params['password'], user.getSessionToken());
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
      await forgetReports(Parse, user, settings.reportsToHold);
      // every record of who uploaded what goes; the files of the places that stay stay, and the
      // account's other uploads (named by nothing else: only their uploader may name them) go too
      const keptFiles = new Set(kept.flatMap((place) => placeFiles.map((field) => (place.get(field) as ParseNode.File | undefined)?.name())));
      const uploads = await new Parse.Query('UploadedFile').equalTo('user', user).limit(10_000).find(master);
      const deleted = new Set(files.map((file) => file.name()));
      for (const upload of uploads) {
        const name = String(upload.get('name'));
        if (!keptFiles.has(name) && !deleted.has(name)) files.push(new Parse.File(name, []) as ParseNode.File);
      }
      await user.destroy(master);
      await Parse.Object.destroyAll(uploads, master);
      for (const file of files) {
        // the account is gone whatever happens to a file; one left behind is a stray for the sweep
        await file.destroy(master).catch((error: unknown) => console.error(`The file ${file.name()} could not be deleted`, error));
      }
      const address = user.get('email');
      if (settings.mailFolder && typeof address === 'string' && address !== '') await forgetMailsTo(settings.mailFolder, address).catch(() => undefined);
      // the log's lines that name the account by its id or its address (a user name may be a common
      // word, "info" say, that other lines hold too)
      await settings.forgetInLogs?.([String(user.id), typeof address === 'string' ? address : '']).catch(() => undefined);
      if (mail) await Parse.Cloud.sendEmail(mail).catch((error: unknown) => console.error('The deletion mail could not be written', error));
      return { deleted: true };
    },
    { requireUser: true, fields: { password: { type: String, required: false }, language: { type: String, required: false } } },
  );
}
