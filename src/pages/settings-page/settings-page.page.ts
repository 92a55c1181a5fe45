/*
 * Keeps a working copy of the two stored settings, which the radio groups show and change. Opening
 * the screen starts one read for each setting, and a read fills its field only if the user has not
 * chosen a value first. A choice goes the other way: it is written to the copy, handed to
 * Settings, and for the language also to the translation service and to the listeners of
 * `lang:change`. The remaining actions push other screens.
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LANGUAGES } from '../../providers/languages';
import { Settings } from '../../providers/settings';
import { ScreenView } from '../screen-view';
import { NavService } from '../../app/nav.service';
import { AppEvents } from '../../app/app-events';
import { Session } from '../../app/session';
import { MenuSwipe } from '../../app/menu-swipe';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

/** The screen's working copy of the stored settings, filled as the reads arrive. */
export interface SettingsCopy {
  /**
   * Undefined until a read or a choice fills it; readSetting takes undefined as "the user has not
   * chosen yet".
   */
  unit?: string;
  lang?: string;
}

/**
 * Distance unit and interface language (the six the app ships, each named in itself), each stored
 * and applied at once; the walkthrough again; and, signed in, the way to delete the account.
 */
@Component({
  selector: 'page-settings',
  providers: [ScreenView],
  templateUrl: './settings-page.page.html',
  styleUrl: './settings-page.page.scss',
  imports: [
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonListHeader,
    IonLabel,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonButton,
    TranslatePipe,
  ],
})
export class SettingsPage implements OnInit {
  readonly view = inject(ScreenView);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(AppEvents);
  private readonly changeDetector = inject(ChangeDetectorRef);

  protected settings: SettingsCopy = {};
  protected readonly languages = LANGUAGES;
  private readonly appSettings = inject(Settings);
  /** Signed in, the account's own end is offered here. */
  protected readonly session = inject(Session);

  constructor() {
    inject(MenuSwipe).set(true);
  }

  ngOnInit(): void {
    // The reads run side by side, so either may arrive first, and one failing does not hold up the
    // other.
    this.readSetting('unit');
    this.readSetting('lang');
  }

  protected onUnitChosen(unit: unknown): void {
    // The copy is set first because onChangeUnit takes the unit from there, and because a filled
    // field makes a late read step aside.
    this.settings.unit = String(unit);
    this.onChangeUnit();
  }

  protected onLangChosen(lang: unknown): void {
    this.settings.lang = String(lang);
    this.onChangeLang();
  }

  onChangeUnit(): void {
    const unit = this.settings.unit;
    // An unset or empty unit is never stored.
    if (!unit) return;
    this.appSettings.use('unit', unit);
  }

  onChangeLang(): void {
    const lang = this.settings.lang;
    if (!lang) return;
    this.appSettings.use('lang', lang);
    this.translate.use(lang);
    // Announced last, so listeners run after Settings and the translation service have both been
    // given the new language.
    this.events.publish('lang:change');
  }

  goToWalkthrough(): Promise<void> {
    return this.nav.push('WalkthroughPage');
  }

  goToDeleteAccount(): Promise<void> {
    return this.nav.push('DeleteAccountPage');
  }

  private readSetting(name: keyof SettingsCopy): void {
    // The error handler is the second argument of `then`, so it covers the read alone. After a
    // failure the field stays undefined, its group shows no selection, and a choice can still be
    // made.
    this.appSettings.read(name).then(
      (value) => {
        // a choice the user made meanwhile wins over the older stored value
        if (this.settings[name] !== undefined) return;
        this.settings = { ...this.settings, [name]: value };
        // The value arrives in a promise callback and `settings` is a plain field, so Angular has
        // to be told that the view needs checking.
        this.changeDetector.markForCheck();
      },
      (error: unknown) => console.log(`The stored setting ${name} could not be read`, error),
    );
  }
}
