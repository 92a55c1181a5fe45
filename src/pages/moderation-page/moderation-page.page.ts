/*
 * Loads the moderation queue and works through it in memory: the getters expose the first pending
 * place and the first reported review, and an accepted decision removes that entry, so the next
 * one appears without another request. `approve`, `reject` and `decideReview` all go through
 * `decide`, which lets one decision run at a time, publishes `moderation:decided` on success and
 * answers a failure with a sign-out or a toast. `loadData` serves the first load, the retry and
 * the pull, and replaces the whole queue when the answer comes.
 */
import { ChangeDetectorRef, Component, ElementRef, OnInit, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { checkmark } from 'ionicons/icons';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { categoryNames } from '../../components/category-name/category-name';
import { DutyRotaEditor } from '../../components/duty-rota-editor/duty-rota-editor.component';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { RemoteImage } from '../../components/remote-image/remote-image.component';
import { StarRating } from '../../components/star-rating/star-rating.component';
import { Directions } from '../../platform/directions';
import { languageTag } from '../../providers/languages';
import { Moderation, ModerationQueue, PendingPlace, PlaceDecision, ReportedReview, ReviewDecision } from '../../models/moderation';
import { ScreenView, RefresherControl } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { AppEvents } from '../../app/app-events';
import { OverlayControllers } from '../../app/overlay-controllers';
import { MenuSwipe } from '../../app/menu-swipe';
// the built-in texts of this screen, which the first bundle leaves out
import '../../providers/moderation-texts-in-use';

/**
 * `onSegmentChosen` compares against these same three literals, so a tab added here is ignored
 * until it is added there too.
 */
export type ModerationTab = 'places' | 'reviews' | 'rota';

/** The reasons a moderator picks from for a rejection; the last one lets them write their own. */
export const REJECTION_REASONS = ['MOD_REASON_DUPLICATE', 'MOD_REASON_INCOMPLETE', 'MOD_REASON_OUTSIDE', 'MOD_REASON_NOT_A_PLACE'] as const;

const REPORT_REASON_KEYS: Readonly<Record<string, string>> = {
  spam: 'REPORT_SPAM',
  offensive: 'REPORT_OFFENSIVE',
  offTopic: 'REPORT_OFF_TOPIC',
  other: 'REPORT_OTHER',
};

/**
 * Keyed by both decision types together, so a decision added to either one does not compile until
 * it has a notice.
 */
const DECISION_NOTICES: Readonly<Record<PlaceDecision | ReviewDecision, string>> = {
  Approved: 'MOD_APPROVED',
  Rejected: 'MOD_REJECTED',
  Hidden: 'MOD_HIDDEN',
  Kept: 'MOD_KEPT',
};

/**
 * The moderators' screen: the oldest pending place and the most pressing reported review, each with
 * its decision one tap away (a rejection: one more for its reason); the next item follows.
 */
@Component({
  selector: 'page-moderation',
  providers: [ScreenView],
  templateUrl: './moderation-page.page.html',
  styleUrl: './moderation-page.page.scss',
  imports: [
    AccessibleName,
    DutyRotaEditor,
    EmptyView,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    RemoteImage,
    StarRating,
    TranslatePipe,
  ],
})
export class ModerationPage implements OnInit {
  /**
   * Provided by the component itself, so each opened screen has its own view state.
   */
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(AppEvents);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * Used directly for the rejection alerts, because `Notices` does not hand back which button was
   * chosen.
   */
  private readonly overlays = inject(OverlayControllers);

  private readonly moderation = inject(Moderation);
  private readonly directions = inject(Directions);
  /**
   * Undefined while the template draws no element with this reference, as after the last item is
   * decided.
   */
  private readonly currentItem = viewChild<ElementRef<HTMLElement>>('currentItem');

  segment: ModerationTab = 'places';
  /**
   * Starts empty so the getters work before the first answer; a failed load leaves the previous
   * queue in place.
   */
  queue: ModerationQueue = { places: [], reviews: [] };
  /** A decision on its way: the buttons wait for it. */
  deciding = false;

  constructor() {
    inject(MenuSwipe).set(true);
    // Lets the screen view start a new load without knowing about the queue; this way in passes no
    // refresher.
    this.view.refreshWith({ refresh: () => this.refreshData() });
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    void this.view.showLoadingView();
    void this.loadData();
  }

  /**
   * The first entry, or undefined for an empty queue. With [A, B] it gives A, and B once A has
   * been shifted off.
   */
  get currentPlace(): PendingPlace | undefined {
    return this.queue.places[0];
  }

  get currentReview(): ReportedReview | undefined {
    return this.queue.reviews[0];
  }

  async loadData(refresher?: RefresherControl | null): Promise<void> {
    // Assigned on every load, so a retry does not keep the control of an earlier pull.
    this.view.refresher = refresher ?? null;
    try {
      this.queue = await this.moderation.queue();
      this.view.showContentView();
      this.view.onRefreshComplete();
    } catch (error) {
      // Comes before the session check, which may return early: the pull has to end in that case
      // too.
      this.view.onRefreshComplete();
      if (this.sessionCheck.signOutIfSessionInvalid(error)) return;
      this.view.showErrorView();
    }
  }

  refreshData(): void {
    void this.loadData();
  }

  protected onPull(event: Event): void {
    void this.loadData(event.target as unknown as RefresherControl);
  }

  protected onSegmentChosen(value: unknown): void {
    // The value arrives untyped from the segment's event; anything but a known tab leaves the
    // current one open.
    if (value !== 'places' && value !== 'reviews' && value !== 'rota') return;
    this.segment = value;
    this.changeDetector.markForCheck();
  }

  /** The day of the proposal, as the current language writes dates. */
  protected proposedOn(item: PendingPlace): string {
    const created = item.place.createdAt;
    // `format(undefined)` would print today's date, so a place without a creation time gets an
    // empty string instead.
    return created ? new Intl.DateTimeFormat(languageTag(this.translate.currentLang()), { dateStyle: 'medium' }).format(created) : '';
  }

  /** The text of a report's reason; one the app does not know reads as "another reason". */
  protected reasonKey(reason: string): string {
    return REPORT_REASON_KEYS[reason] ?? 'REPORT_OTHER';
  }

  protected categoryTitles(item: PendingPlace): string {
    return categoryNames(item.place.categories, this.translate);
  }

  /** The proposed position, on the device's maps. */
  protected showOnMap(latitude: number, longitude: number): void {
    // The call is not awaited, so its rejection is caught here; whatever the cause, the user reads
    // the connection error.
    this.directions.navigate({ latitude, longitude }).catch(async () => void this.notices.showToast(await this.texts.getTrans('ERROR_NETWORK')));
  }

  /**
   * `item` must be the first of the queue, because the callback shifts off the first entry and
   * does not search for the item.
   */
  async approve(item: PendingPlace): Promise<void> {
    await this.decide(() => this.moderation.decidePlace(item.place, 'Approved'), 'Approved', () => this.queue.places.shift());
  }

  /** Asks for the reason (one tap on a listed one, or written), then rejects. */
  async reject(item: PendingPlace): Promise<void> {
    const reason = await this.askRejectionReason();
    // No reason means cancelled, dismissed or left blank: nothing is sent and the place stays.
    if (!reason) return;
    await this.decide(() => this.moderation.decidePlace(item.place, 'Rejected', reason), 'Rejected', () => this.queue.places.shift());
  }

  async decideReview(item: ReportedReview, decision: ReviewDecision): Promise<void> {
    await this.decide(() => this.moderation.decideReview(item.id, decision), decision, () => this.queue.reviews.shift());
  }

  /**
   * Runs `send` first and `next` only once it has resolved, so a refused or failed decision keeps
   * its item on screen.
   */
  private async decide(send: () => Promise<void>, decision: PlaceDecision | ReviewDecision, next: () => void): Promise<void> {
    // A second tap is dropped, not queued. The flag is tested and set before the first await, so
    // two quick taps cannot both get through.
    if (this.deciding) return;
    this.deciding = true;
    this.changeDetector.markForCheck();
    try {
      await send();
      next();
      // `next` changes the array in place; the copy gives `queue` a new identity. It is shallow,
      // so it holds the very arrays just shifted.
      this.queue = { ...this.queue };
      this.events.publish('moderation:decided');
      void this.notices.showToast(await this.texts.getTrans(DECISION_NOTICES[decision]));
      // the next item takes the place of the one decided: its heading gets the focus
      setTimeout(() => this.currentItem()?.nativeElement.focus());
    } catch (error) {
      // An expired session signs the user out and shows no toast from here; other failures are
      // explained by `failureNotice`.
      if (!this.sessionCheck.signOutIfSessionInvalid(error)) void this.notices.showToast(await this.texts.getTrans(this.failureNotice(error)));
    } finally {
      this.deciding = false;
      this.changeDetector.markForCheck();
    }
  }

  /** A connection that failed, or a refusal (another moderator decided first, the item is gone). */
  private failureNotice(error: unknown): string {
    // Anything can be thrown: null, undefined or a plain string gives an undefined code and so
    // ends as `ERROR_NETWORK`.
    const code = (error as { code?: unknown } | null)?.code;
    return code === 101 || code === 119 ? 'MOD_ALREADY_DECIDED' : 'ERROR_NETWORK';
  }

  /**
   * Gives the translated text of a listed reason, the trimmed text of a written one, or undefined
   * when there is none. The reason sent is therefore in the moderator's current language.
   */
  private async askRejectionReason(): Promise<string | undefined> {
    const texts = await this.texts.getTrans([...REJECTION_REASONS, 'MOD_REASON_OTHER', 'MOD_REJECT_WHY', 'MOD_WRITE_REASON', 'CANCEL', 'MOD_REJECT']);
    const alerts = await this.overlays.alerts();
    const choice = await alerts.create({
      header: texts['MOD_REJECT_WHY'],
      buttons: [
        ...REJECTION_REASONS.map((key) => ({ text: texts[key]!, role: key })),
        { text: texts['MOD_REASON_OTHER']!, role: 'other' },
        { text: texts['CANCEL']!, role: 'cancel' },
      ],
    });
    await choice.present();
    const { role } = await choice.onDidDismiss();
    // Ionic reports a tap outside the alert as `backdrop`; it counts as a cancel, and so does a
    // missing role.
    if (!role || role === 'cancel' || role === 'backdrop') return undefined;
    // Each listed button has its translation key as its role, so the role looks up the text
    // directly.
    if (role !== 'other') return texts[role];

    const written = await alerts.create({
      header: texts['MOD_WRITE_REASON'],
      inputs: [{ name: 'reason', type: 'textarea', attributes: { maxlength: 300, 'aria-label': texts['MOD_WRITE_REASON'] } }],
      buttons: [
        { text: texts['CANCEL']!, role: 'cancel' },
        { text: texts['MOD_REJECT']!, role: 'confirm' },
      ],
    });
    await written.present();
    const answer = await written.onDidDismiss<{ values?: { reason?: string } }>();
    const reason = answer.data?.values?.reason?.trim();
    // The role is checked as well as the text, because Ionic hands over the typed values on a
    // cancel too. Text of only spaces trims to nothing and gives undefined.
    return answer.role === 'confirm' && reason ? reason : undefined;
  }
}
