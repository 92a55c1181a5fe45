import type { FacebookAuthData } from '../../models/user';
import type { FacebookAnswer } from '../../platform/facebook';

/** The sign-in record the backend keeps under `authData.facebook`, built from Facebook's answer at `now`. */
export function facebookAuthData(answer: NonNullable<FacebookAnswer['authResponse']>, now: Date): FacebookAuthData {
  // a lifetime that is no number would make the date invalid: the token is then taken as expiring now
  const lifetime = Number(answer.expiresIn);
  const seconds = Number.isFinite(lifetime) ? lifetime : 0;
  return {
    id: answer.userID,
    access_token: answer.accessToken,
    expiration_date: new Date(now.getTime() + seconds * 1000).toISOString(),
  };
}
