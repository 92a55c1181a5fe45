import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { User } from '../models/user';
import { UserService } from '../models/user.service';
import { AppEvents } from './app-events';
import { AppMenu } from './app-menu';
import { forgetDeviceData } from './forget-device-data';
import { NavService } from './nav.service';
import { OverlayControllers } from './overlay-controllers';
import { PushRegistration } from './push-registration';

/**
 * Who is signed in on this device, as the menu header shows it: signing in rebuilds the menu and
 * links the device; signing out (asked for, or a session the server refused) returns to the home
 * screen as a guest.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly userService = inject(UserService);
  private readonly events = inject(AppEvents);
  private readonly menu = inject(AppMenu);
  private readonly push = inject(PushRegistration);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OverlayControllers);
  private signingOut: Promise<void> | undefined;

  /** The signed-in user; set again after a refresh of the same record, so the header redraws. */
  readonly user = signal<User | undefined>(undefined, { equal: () => false });

  /** Takes the user signed in on the device, refreshes it in the background and follows the session's events; answers how to stop. */
  start(): () => void {
    this.refreshUser();
    const stops = [
      this.events.subscribe('user:login', (user) => {
        this.user.set(user);
        void this.menu.build();
        this.refreshUser();
        this.push.link(user);
      }),
      // a screen's session failure after the sign-out (a request sent before it) changes nothing
      this.events.subscribe('user:logout', () => {
        if (this.isSignedIn()) void this.signOut();
      }),
      this.events.subscribe('user:deleted', () => void this.signOut('ACCOUNT_DELETED')),
      // the edit profile screen saved the user: the header shows the new name and photo at once
      this.events.subscribe('user:update', (user) => this.user.set(user)),
    ];
    return () => stops.forEach((stop) => stop());
  }

  isSignedIn(): boolean {
    return !!(this.user() || User.getCurrentUser());
  }

  /** Signs out; a failure is logged and changes nothing. A sign-out asked for while one runs joins it. */
  signOut(notice: 'LOGGED_OUT' | 'ACCOUNT_DELETED' = 'LOGGED_OUT'): Promise<void> {
    this.signingOut ??= this.endSession(notice).finally(() => (this.signingOut = undefined));
    return this.signingOut;
  }

  /** The menu header shows the refreshed name and photo once the backend answers; a failure keeps the stored ones. */
  private refreshUser(): void {
    const user = User.getCurrentUser();
    this.user.set(user);
    user
      ?.fetch()
      .then(() => this.user.set(user))
      .catch(() => undefined);
  }

  private async endSession(notice: string): Promise<void> {
    // first, and whatever the server says: a sign-out without a network forgets as much
    await forgetDeviceData();
    await this.push.unlink();
    try {
      await this.userService.logout();
    } catch (error) {
      console.log('The sign-out failed', error);
      // without a network the backend client has forgotten the user all the same (the server's
      // session then ends with its lifetime): the device is signed out, and says so
      if (User.getCurrentUser()) {
        this.push.link(User.getCurrentUser());
        return;
      }
    }
    this.user.set(undefined);
    void this.nav.setRoot('HomePage');
    void this.notify(notice);
    void this.menu.build();
  }

  private async notify(key: string): Promise<void> {
    try {
      const message = (await firstValueFrom(this.translate.get(key))) as string;
      const toast = await (await this.overlays.toasts()).create({ message, duration: 3000 });
      await toast.present();
    } catch (error) {
      console.log('A notice could not be shown', error);
    }
  }
}
