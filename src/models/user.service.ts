import { Injectable } from '@angular/core';
import Parse from 'parse';
import { isInvalidSession } from './backend-error';
import { FacebookAuthData, User } from './user';

/** The one place where a session starts and ends, and where the account is asked for what it holds. */
@Injectable({ providedIn: 'root' })
export class UserService {
  /** Signs up a new user with these keys; it becomes the current user. */
  create(data: Record<string, unknown> = {}): Promise<User> {
    return new User().signUp(data) as Promise<User>;
  }

  /** Signs in; a new session replaces any earlier one. */
  signIn(data: { username?: string; password?: string } = {}): Promise<User> {
    return User.logIn<User>(data.username ?? '', data.password ?? '');
  }

  /**
   * Ends the session on the server and forgets the user on the device. A session the server no
   * longer accepts is over already, so that sign-out has succeeded too: the backend client has
   * forgotten the user before it asks the server.
   */
  async logout(): Promise<void> {
    try {
      await Parse.User.logOut();
    } catch (error) {
      if (!isInvalidSession(error)) throw error;
    }
  }

  /**
   * Asks for the reset mail as `Parse.User.requestPasswordReset` does, with the app's language
   * (`locale`), in which the server writes the mail and the page of its link.
   */
  async recoverPassword(email: string, language?: string): Promise<void> {
    const body = language ? { email, locale: language } : { email };
    await Parse.CoreManager.getRESTController().request('POST', 'requestPasswordReset', body, {});
  }

  /** Signs in the account linked to that Facebook id, or creates one. */
  loginWithFacebook(data: { authData: FacebookAuthData }): Promise<User> {
    return User.logInWith<User>('facebook', { authData: data.authData });
  }

  /**
   * Deletes the signed-in account on the server, proved by its password (none: by the Facebook sign-in
   * just made), then forgets it on the device. The server writes its confirmation mail in `language`.
   */
  async deleteAccount(password?: string, language?: string): Promise<void> {
    await Parse.Cloud.run('deleteAccount', { ...(password ? { password } : {}), ...(language ? { language } : {}) });
    await this.logout();
  }

  /** Everything the server keeps of the signed-in user: account, reviews, likes, proposals. */
  exportData(): Promise<Record<string, unknown>> {
    return Parse.Cloud.run('exportAccountData') as Promise<Record<string, unknown>>;
  }
}
