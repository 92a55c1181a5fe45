import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's notice and dialog controllers, fetched with their components when the first notice or
 * dialog is shown: the first screen shows neither, so their code stays out of its bundle.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private toastController: Promise<ToastController> | undefined;
  private alertController: Promise<AlertController> | undefined;

  toasts(): Promise<ToastController> {
    this.toastController ??= import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController));
    return this.toastController;
  }

  alerts(): Promise<AlertController> {
    this.alertController ??= import('@ionic/angular/alert-controller').then(({ AlertController }) => this.injector.get(AlertController));
    return this.alertController;
  }
}
