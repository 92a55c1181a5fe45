import { Injectable, inject } from '@angular/core';
import { User } from '../models/user';
import { OneSignal } from '../platform/one-signal';
import { ParsePush } from '../platform/parse-push';
import { AppConfig } from '../providers/app-config';
import { InstallationService, UserPointer } from './installation.service';

/** This device's push registrations: the backend's installation, linked to whoever is signed in, and OneSignal. */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly config = inject(AppConfig);
  private readonly parsePush = inject(ParsePush);
  private readonly oneSignal = inject(OneSignal);
  private readonly installationService = inject(InstallationService);

  /** Once the platform is ready: links the installation to `user` and starts OneSignal, where the device has them. */
  register(user: User | undefined): void {
    this.link(user);
    if (this.oneSignal.isAvailable()) this.oneSignal.init(this.config.ONESIGNAL_APP_ID, this.config.GOOGLE_PROJECT_NUMBER);
  }

  /**
   * Unlinks this device's installation while the session that links it still exists: once linked, the
   * server lets only its user change it. A failure is logged; the sign-out goes on.
   */
  async unlink(): Promise<void> {
    if (!this.parsePush.isAvailable()) return;
    try {
      await this.installationService.save(await this.parsePush.getInstallationId(), { user: null });
    } catch (failure) {
      console.warn('The push installation could not be unlinked', failure);
    }
  }

  /** Links this device's installation to `user` as it is now, or unlinks it; a failure waits for the next change. */
  link(user: User | undefined): void {
    if (!this.parsePush.isAvailable()) return;
    const pointer: UserPointer | null = user?.id ? { __type: 'Pointer', className: '_User', objectId: user.id } : null;
    this.parsePush
      .getInstallationId()
      .then((id) => this.installationService.save(id, { user: pointer }))
      .catch((failure: unknown) => console.warn('The push installation could not be linked', failure));
  }
}
