// The smallest app of the same kind: Ionic on Angular without zone.js, a side menu and a list of 20
// places with thumbnails, asked of the same backend with one plain request (its address in the page
// address: ?server=<Parse mount>&app=<application id>). The client bench loads it beside the real
// app, as the measure of what the frameworks and one query alone cost on this machine in the same run.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

interface ListedPlace {
  readonly objectId: string;
  readonly title: string;
  readonly imageThumb?: { readonly url: string };
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent, IonList, IonItem, IonLabel, IonThumbnail],
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-header><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header>
        <ion-content>
          <ion-list>
            @for (entry of entries; track entry) {
              <ion-item button>{{ entry }}</ion-item>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="main">
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
            <ion-title>Baseline</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list class="items">
            @for (item of items(); track item.objectId) {
              <ion-item class="item">
                <ion-thumbnail slot="start"><img [src]="item.imageThumb?.url ?? 'assets/placeholder1.png'" alt="" /></ion-thumbnail>
                <ion-label>{{ item.title }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </div>
    </ion-app>
  `,
})
class BaselineRoot {
  protected readonly entries = ['Home', 'Categories', 'Map', 'Posts', 'Settings'];
  protected readonly items = signal<ListedPlace[]>([]);

  constructor() {
    const params = new URLSearchParams(location.search);
    const where = encodeURIComponent(JSON.stringify({ status: 'Approved' }));
    fetch(`${params.get('server')}/classes/Place?limit=20&keys=title,imageThumb&where=${where}`, {
      headers: { 'X-Parse-Application-Id': params.get('app') ?? '' },
    })
      .then((answer) => answer.json())
      .then((answer: { results: ListedPlace[] }) => this.items.set(answer.results))
      .catch((error: unknown) => console.error(error));
  }
}

bootstrapApplication(BaselineRoot, { providers: [provideZonelessChangeDetection(), provideIonicAngular()] }).catch((error: unknown) =>
  console.error(error),
);
