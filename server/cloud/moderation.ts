/*
 * Registers the cloud functions by which users report reviews and moderators decide on reports and
 * proposed places. The functions that read the queue or decide check the caller against the
 * moderators role first, then parameters are checked before a record is loaded or changed. A place
 * waits through its own `status`, while a review waits through its unsettled `ReviewReport` rows,
 * so the menu count and the queue start from the same two queries. Enough reports from users with
 * standing put a review on hold, and a moderator's decision lifts the hold and settles the
 * reports. Each decision is also saved as a `ModerationDecision`. Reads and writes use the master
 * key, so these role checks are what guards them.
 */
import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { refusalText } from '../../src/shared/rule-refusal.js';
import { breakOf, type TextRule } from '../../src/shared/text-rules.js';
import { hasStanding } from './reporter-standing.js';
import { checkObjectId, validationError } from './validation.js';

/** The role whose members moderate: approve or reject proposed places, hide or keep reported reviews. */
export const MODERATORS_ROLE = 'moderators';

/**
 * One list serves both as the runtime check in `reportReview` and as the source of the type, so a
 * reason added here is accepted and typed at once.
 */
export const REPORT_REASONS = ['spam', 'offensive', 'offTopic', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * These strings are written unchanged into the place's `status`, which other queries compare with,
 * so renaming one changes stored data.
 */
const PLACE_DECISIONS = ['Approved', 'Rejected'] as const;
const REVIEW_DECISIONS = ['Hidden', 'Kept'] as const;
/** A reason is written in a few lines at most. */
const REASON_RULE: TextRule = { max: 300, multiLine: true };
/**
 * Bounds each queue separately: places in the database query, reviews only after their reports are
 * grouped.
 */
const QUEUE_SIZE = 50;

type ParseObject = ParseNode.Object;

export interface ModerationSettings {
  /** Reports by this many different users with standing hold a review back until a moderator decides. */
  readonly reportsToHold: number;
  /** How old an account must be for its reports to count towards a hold (see reporter-standing.ts). */
  readonly reporterStandingDays: number;
}

/** A user as moderators see them: the names only, never the private fields. */
function publicName(user: ParseObject | undefined): { id?: string; name: string; username: string } {
  // A missing user, or one whose fields are absent, gives empty names instead of an error, so one
  // such record does not break the whole queue.
  return { id: user?.id, name: String(user?.get('name') ?? ''), username: String(user?.get('username') ?? '') };
}

/**
 * Looks the role up by name, then searches its users relation for this one id, so membership is
 * read afresh at each call and a removed moderator loses access at once. The relation holds direct
 * members only; users of a child role are not found. Without a user or a role the answer is false.
 */
export async function isModerator(Parse: ServerParse, user: ParseNode.User | undefined): Promise<boolean> {
  if (!user) return false;
  const role = await new Parse.Query(Parse.Role).equalTo('name', MODERATORS_ROLE).first({ useMasterKey: true });
  if (!role) return false;
  const member = await role.getUsers().query().equalTo('objectId', user.id).first({ useMasterKey: true });
  return member !== undefined;
}

/**
 * Narrows an untyped request parameter to one of the allowed literals. The comparison is exact, so
 * 'approved' is refused where 'Approved' is listed.
 */
function oneOf<T extends string>(Parse: ServerParse, value: unknown, allowed: readonly T[], name: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw validationError(Parse, `${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/**
 * Gives the trimmed reason, or undefined when there is none. A text of three spaces trims to '':
 * it is refused for a rejection, and counts as no reason otherwise. Length is measured after
 * trimming, so surrounding blanks do not use up the limit.
 */
function reasonText(Parse: ServerParse, value: unknown, required: boolean): string | undefined {
  if (value === undefined || value === null) {
    if (required) throw validationError(Parse, 'A rejection needs a reason');
    return undefined;
  }
  if (typeof value !== 'string') throw validationError(Parse, 'reason must be a text');
  const reason = value.trim();
  if (required && reason === '') throw validationError(Parse, 'A rejection needs a reason');
  // the written texts' own rule: bounded in characters, no control or direction characters
  const broken = breakOf(reason, REASON_RULE);
  if (broken) throw validationError(Parse, refusalText('reason', broken));
  // A blank optional reason becomes undefined, so that `record` leaves the field out instead of
  // storing an empty text.
  return reason || undefined;
}

/** The mail that tells a proposer the decision on their place, in their language where it is one of these. */
const decisionMails: Readonly<Record<string, (title: string, approved: boolean, reason?: string) => { subject: string; text: string }>> = {
  tr: (title, approved, reason) => ({
    subject: approved ? `"${title}" onaylandı` : `"${title}" onaylanmadı`,
    text: approved
      ? `Önerdiğiniz "${title}" artık rehberde listeleniyor. Teşekkür ederiz.\n`
      : `Önerdiğiniz "${title}" onaylanmadı.\nNedeni: ${reason ?? ''}\n\nProfilinizde de görebilirsiniz.\n`,
  }),
  en: (title, approved, reason) => ({
    subject: approved ? `"${title}" was approved` : `"${title}" was not approved`,
    text: approved
      ? `The place you proposed, "${title}", is now listed in the directory. Thank you.\n`
      : `The place you proposed, "${title}", was not approved.\nReason: ${reason ?? ''}\n\nYour profile shows it too.\n`,
  }),
};

interface CloudMail {
  sendEmail(data: { to: string; subject: string; text: string }): Promise<void> | undefined;
}

/**
 * Returns quietly when the place has no proposer or the proposer has no address, since a decision
 * does not depend on a mail.
 */
async function tellProposer(Parse: ServerParse, place: ParseObject, approved: boolean, reason?: string): Promise<void> {
  const proposer = place.get('user') as ParseNode.User | undefined;
  if (!proposer) return;
  // The place was loaded without including its user, so this is a bare pointer until fetched; the
  // master key is needed to read the private address.
  await proposer.fetch({ useMasterKey: true });
  const to = String(proposer.get('email') ?? '');
  if (!to) return;
  // An unset or unknown language falls back to the Turkish text.
  const write = decisionMails[String(proposer.get('lang') ?? '')] ?? decisionMails['tr']!;
  // The mail adapter logs a failed delivery itself; the decision stands either way.
  await (Parse.Cloud as unknown as CloudMail).sendEmail({ to, ...write(String(place.get('title') ?? ''), approved, reason) });
}

/**
 * Adds a new entry each time, so deciding the same subject twice leaves both decisions on record.
 */
async function record(Parse: ServerParse, moderator: ParseNode.User, subject: { place?: ParseObject; review?: ParseObject }, decision: string, reason?: string) {
  const entry = new Parse.Object('ModerationDecision');
  entry.set({ moderator, decision, ...subject, ...(reason ? { reason } : {}) });
  await entry.save(null, { useMasterKey: true });
}

/**
 * The count and the queue both build on these two queries; a condition changed here changes both
 * together.
 */
const pendingPlaces = (Parse: ServerParse) => new Parse.Query('Place').equalTo('status', 'Pending').doesNotExist('deletedAt');
const openReports = (Parse: ServerParse) => new Parse.Query('ReviewReport').equalTo('settled', false);

export function registerModeration(Parse: ServerParse, settings: ModerationSettings): void {
  const forbidden = () => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Only moderators may do this');
  // Returns the user as well as checking it, so that callers hold a value that cannot be
  // undefined.
  const requireModerator = async (user: ParseNode.User | undefined): Promise<ParseNode.User> => {
    if (!user || !(await isModerator(Parse, user))) throw forbidden();
    return user;
  };

  // Whether the signed-in user moderates, and how many decisions wait (the menu shows the number).
  Parse.Cloud.define(
    'getModeration',
    async (request) => {
      // Answers instead of throwing, because the menu asks this for ordinary users too.
      if (!(await isModerator(Parse, request.user))) return { isModerator: false, waiting: 0 };
      // Reports are counted by distinct review, since one decision settles them together: 4
      // pending places, 3 reports on one review and 1 on another make 6 waiting.
      const [places, reports] = await Promise.all([
        pendingPlaces(Parse).count({ useMasterKey: true }),
        openReports(Parse).distinct('review'),
      ]);
      return { isModerator: true, waiting: places + (reports as unknown[]).length };
    },
    { requireUser: true },
  );

  // The queues: pending places oldest first, and reviews with open reports (held ones first).
  Parse.Cloud.define(
    'getModerationQueue',
    async (request) => {
      await requireModerator(request.user);
      const places = await pendingPlaces(Parse)
        .ascending('createdAt')
        .include(['categories', 'user'])
        .limit(QUEUE_SIZE)
        .find({ useMasterKey: true });
      // Oldest first matters beyond the limit: the grouping below takes its order from it.
      const reports = await openReports(Parse)
        .include(['review', 'review.place', 'review.user'])
        .ascending('createdAt')
        .limit(1000)
        .find({ useMasterKey: true });
      // A Map keeps insertion order, so reviews stand in the order of their oldest open report.
      const byReview = new Map<string, { review: ParseObject; reports: ParseObject[] }>();
      for (const report of reports) {
        const review = report.get('review') as ParseObject | undefined;
        // a review deleted since (with its author's account, say) has nothing left to decide on
        if (!review?.id || !review.createdAt || review.get('deletedAt')) continue;
        const entry = byReview.get(review.id) ?? { review, reports: [] };
        entry.reports.push(report);
        byReview.set(review.id, entry);
      }
      // The sort is stable: held reviews move to the front, and within each half the order by
      // oldest report remains. Cutting comes after sorting, so a recently held review is not lost
      // behind older ones.
      const reviews = [...byReview.values()]
        .sort((a, b) => Number(Boolean(b.review.get('isHeld'))) - Number(Boolean(a.review.get('isHeld'))))
        .slice(0, QUEUE_SIZE);
      return {
        places: places.map((place) => {
          // The proposer travels as names only: the record itself holds private fields.
          const { user, ...fields } = place.toJSON();
          void user;
          // `toJSON` leaves out the type and class name of the outer object; adding them back lets
          // a Parse client decode it as a Place.
          return { place: { ...fields, __type: 'Object', className: 'Place' }, proposer: publicName(place.get('user') as ParseObject | undefined) };
        }),
        reviews: reviews.map(({ review, reports: reportsOfReview }) => {
          const place = review.get('place') as ParseObject | undefined;
          const author = review.get('user') as ParseObject | undefined;
          return {
            id: review.id,
            rating: review.get('rating') ?? 0,
            comment: review.get('comment') ?? '',
            createdAt: review.createdAt?.toISOString(),
            isHeld: Boolean(review.get('isHeld')),
            place: { id: place?.id, title: String(place?.get('title') ?? '') },
            author: publicName(author),
            reports: reportsOfReview.map((report) => ({ reason: report.get('reason'), createdAt: report.createdAt?.toISOString() })),
          };
        }),
      };
    },
    { requireUser: true },
  );

  Parse.Cloud.define(
    'decidePlace',
    async (request) => {
      const moderator = await requireModerator(request.user);
      const id = checkObjectId(Parse, request.params['placeId'], 'placeId');
      const decision = oneOf(Parse, request.params['decision'], PLACE_DECISIONS, 'decision');
      // Only a rejection must have a reason. One sent with an approval is still checked and goes
      // into the decision record, but not onto the place.
      const reason = reasonText(Parse, request.params['reason'], decision === 'Rejected');
      // `get` rejects when nothing matches, a deleted place included; the catch turns that into
      // undefined for the answer below.
      const place = await new Parse.Query('Place').doesNotExist('deletedAt').get(id, { useMasterKey: true }).catch(() => undefined);
      if (!place) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such place');
      place.set('status', decision);
      // Approving a place that was rejected earlier also removes the old reason, so the two fields
      // never contradict each other.
      if (decision === 'Rejected') place.set('rejectionReason', reason);
      else place.unset('rejectionReason');
      // The place is saved before the record and the mail, so neither speaks of a decision that
      // failed to save.
      await place.save(null, { useMasterKey: true });
      await record(Parse, moderator, { place }, decision, reason);
      await tellProposer(Parse, place, decision === 'Approved', reason);
      return { status: decision };
    },
    { requireUser: true },
  );

  Parse.Cloud.define(
    'decideReview',
    async (request) => {
      const moderator = await requireModerator(request.user);
      const id = checkObjectId(Parse, request.params['reviewId'], 'reviewId');
      const decision = oneOf(Parse, request.params['decision'], REVIEW_DECISIONS, 'decision');
      const review = await new Parse.Query('Review').doesNotExist('deletedAt').get(id, { useMasterKey: true }).catch(() => undefined);
      if (!review) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such review');
      // The place's stars follow `isInappropriate` in the database (server/database/migrations/0005-place-counters.sql).
      review.set({ isInappropriate: decision === 'Hidden', isHeld: false });
      await review.save(null, { useMasterKey: true });
      // Settled reports no longer count towards a hold. After 'Kept', a new hold therefore needs
      // `reportsToHold` further users, as those who reported before cannot report again.
      const reports = await openReports(Parse).equalTo('review', review).limit(1000).find({ useMasterKey: true });
      for (const report of reports) report.set('settled', true);
      await Parse.Object.saveAll(reports, { useMasterKey: true });
      await record(Parse, moderator, { review }, decision);
      return { decision };
    },
    { requireUser: true },
  );

  Parse.Cloud.define(
    'reportReview',
    async (request) => {
      const user = request.user!;
      const id = checkObjectId(Parse, request.params['reviewId'], 'reviewId');
      const reason = oneOf(Parse, request.params['reason'], REPORT_REASONS, 'reason');
      // A review that is hidden or held has `isInappropriate` set, so it is answered like one that
      // does not exist and gathers no more reports.
      const review = await new Parse.Query('Review')
        .doesNotExist('deletedAt')
        .equalTo('isInappropriate', false)
        .get(id, { useMasterKey: true })
        .catch(() => undefined);
      if (!review) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such review');
      if ((review.get('user') as ParseObject | undefined)?.id === user.id) {
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Your own review cannot be reported');
      }
      // Settled reports are found too: a user reports a given review once, even after a moderator
      // has kept it.
      const earlier = await new Parse.Query('ReviewReport').equalTo('review', review).equalTo('user', user).first({ useMasterKey: true });
      if (earlier) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, 'You have reported this review already');
      // Standing is stored with the report as it was at this moment; an account that grows older
      // later does not make its earlier report count.
      const standing = await hasStanding(Parse, user, settings.reporterStandingDays);
      const report = new Parse.Object('ReviewReport');
      report.set({ review, user, reason, settled: false, standing });
      await report.save(null, { useMasterKey: true });

      // Different users with standing count once each, also when two reports of one user crossed;
      // fresh accounts cannot hide a review, the moderators see their reports all the same.
      const reporters = (await openReports(Parse).equalTo('review', review).equalTo('standing', true).distinct('user')) as unknown[];
      // The new report is already saved and so is counted. With `reportsToHold` at 3, two users
      // with standing and five fresh accounts give 2, and the review stays visible.
      if (reporters.length >= settings.reportsToHold && !review.get('isHeld')) {
        // The hold hides the review at once through the same flag as a 'Hidden' decision; `isHeld`
        // marks that a moderator has yet to confirm it.
        review.set({ isHeld: true, isInappropriate: true });
        await review.save(null, { useMasterKey: true });
      }
      return { reported: true };
    },
    { requireUser: true },
  );
}
