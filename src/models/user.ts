import Parse from 'parse';

/** The sign-in record of a Facebook login, kept under `authData.facebook`. */
export interface FacebookAuthData {
  id: string;
  access_token: string;
  expiration_date: string;
}

/**
 * The app's user (`_User`) as a record; `UserService` starts and ends its session. The backend
 * client keeps the signed-in user and the session token on the device.
 */
export class User extends Parse.User {
  constructor(attributes?: Parse.Attributes) {
    super(attributes);
  }

  /** Who is signed in right now; ask at the moment of each decision. */
  static getCurrentUser(): User | undefined {
    return Parse.User.current<User>() ?? undefined;
  }

  get name(): string | undefined {
    return this.get('name') as string | undefined;
  }

  get photo(): Parse.File | undefined {
    return this.get('photo') as Parse.File | undefined;
  }

  get username(): string | undefined {
    return this.getUsername() ?? undefined;
  }

  get email(): string | undefined {
    return this.getEmail() ?? undefined;
  }

  isLoggedInViaFacebook(): boolean {
    return !!this.get('authData');
  }
}

Parse.Object.registerSubclass('_User', User);
