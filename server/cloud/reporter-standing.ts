import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';

/**
 * Whether a user's report counts towards holding a review back: an account at least `minimumAgeDays`
 * old with a contribution of its own that the town can see (a listed review, or an approved place).
 * A confirmed e-mail would cost an attacker one throw-away inbox, and the app confirms none; age and
 * a contribution cost time and leave a trace a moderator can judge. Reports without standing still
 * reach the moderators' queue: they decide on them.
 */
export async function hasStanding(Parse: ServerParse, user: ParseNode.User, minimumAgeDays: number): Promise<boolean> {
  const master = { useMasterKey: true };
  const account = await new Parse.Query(Parse.User).get(String(user.id), master);
  const ageMs = Date.now() - (account.createdAt?.getTime() ?? Date.now());
  if (ageMs < minimumAgeDays * 86_400_000) return false;
  const review = await new Parse.Query('Review').equalTo('user', account).equalTo('isInappropriate', false).doesNotExist('deletedAt').first(master);
  if (review) return true;
  const place = await new Parse.Query('Place').equalTo('user', account).equalTo('status', 'Approved').doesNotExist('deletedAt').first(master);
  return place !== undefined;
}
