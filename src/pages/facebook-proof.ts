import { User } from '../models/user';
import type { UserService } from '../models/user.service';
import { FacebookUnavailable, type FacebookLogin } from '../platform/facebook';
import { facebookAuthData } from './sign-in-page/facebook-auth-data';
import { FACEBOOK_PERMISSIONS } from './sign-in-page/sign-in-page.page';

/** The Facebook sign-in was of a Facebook user other than the account's. */
export class OtherFacebookUser extends Error {}

/**
 * Signs the current Facebook account in with Facebook again: the server takes a Facebook sign-in of
 * the last minutes as the owner's proof (an account's deletion, a new e-mail address). Answers false
 * when the user gave up; fails with `OtherFacebookUser` for another Facebook user, whose sign-in would
 * open (or make) another account, and with `FacebookUnavailable` when Facebook cannot be reached.
 */
export async function signInAgainWithFacebook(facebook: FacebookLogin, userService: UserService): Promise<boolean> {
  const response = await facebook.login(FACEBOOK_PERMISSIONS).then(
    (answer) => answer.authResponse,
    (error: unknown) => {
      console.log('Error logging into Facebook', error);
      if (error instanceof FacebookUnavailable) throw error;
    },
  );
  if (!response) return false;
  const linked = (User.getCurrentUser()?.get('authData') as { facebook?: { id?: string } } | undefined)?.facebook?.id;
  if (response.userID !== linked) throw new OtherFacebookUser();
  await userService.loginWithFacebook({ authData: facebookAuthData(response, new Date()) });
  return true;
}
