import { Component, OnInit, inject, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { StarRating } from '../../components/star-rating/star-rating.component';
import { Place } from '../../models/place';
import { Review } from '../../models/review';
import { ReviewService } from '../../models/review.service';
import { ScreenView } from '../screen-view';
import { navParamsRecord } from '../nav-params';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { NavService } from '../../app/nav.service';
import { AppEvents } from '../../app/app-events';
import { MenuSwipe } from '../../app/menu-swipe';
import { refusalOf } from '../error-notice';
import { ruleText } from '../field-rules';
import { breakOf, textRules } from '../../shared/text-rules';
import { CloseButton } from '../../components/close-button/close-button.component';

/** The server's answer when the user has already reviewed the place. */
const REVIEW_ALREADY_EXISTS = 5000;
/** No star is chosen at first: a review's stars are always the user's choice. */
const START_RATING = 0;
/** The longest comment the server keeps (the text area counts UTF-16 units, so it never lets more through). */
export const COMMENT_MAX_LENGTH = textRules.comment.max;

/** The review being written: what is saved. */
export interface ReviewDraft {
  /**
   * 0 counts as no rating and is refused on submission.
   */
  rating: number;
  comment: string;
  place: Place | undefined;
}

/** A modal screen where the signed-in user rates a place with stars and writes a comment. */
@Component({
  selector: 'page-add-review',
  providers: [ScreenView],
  templateUrl: './add-review-page.page.html',
  styleUrl: './add-review-page.page.scss',
  imports: [
    CloseButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonTextarea,
    FormsModule,
    TranslatePipe,
    StarRating,
  ],
})
export class AddReviewPage implements OnInit {
  /** The record the screen was opened with; `{}` when none. Set before `ngOnInit`. */
  @Input({ transform: navParamsRecord }) navParams: Record<string, unknown> = {};

  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly nav = inject(NavService);
  private readonly events = inject(AppEvents);

  private readonly reviewService = inject(ReviewService);

  review: ReviewDraft = { rating: START_RATING, comment: '', place: undefined };
  protected readonly commentMaxLength = COMMENT_MAX_LENGTH;
  /** True from a submission until its answer: a second tap sends nothing. */
  private saving = false;

  constructor() {
    inject(MenuSwipe).set(false);
  }

  ngOnInit(): void {
    // A plain object with the same fields does not pass instanceof; the draft then has no place
    // and onSubmit refuses it.
    const place = this.navParams['place'];
    this.review.place = place instanceof Place ? place : undefined;
  }

  onRatingChange(rating: number): void {
    this.review.rating = rating;
  }

  async onSubmit(): Promise<void> {
    if (this.saving) return;
    const { rating, comment, place } = this.review;
    if (!rating) {
      void this.notices.showToast(await this.texts.getTrans('PLEASE_SELECT_A_RATING'));
      return;
    }
    if (!place) {
      void this.notices.showToast(await this.texts.getTrans('ERROR_NETWORK'));
      return;
    }
    const broken = breakOf(comment, textRules.comment);
    if (broken) {
      const { key, params } = ruleText(broken);
      void this.notices.showToast(await this.texts.getTrans('FIELD_RULE', { field: await this.texts.getTrans('COMMENT'), rule: await this.texts.getTrans(key, params) }));
      return;
    }
    this.saving = true;
    try {
      await this.view.showLoadingView();
      let saved: Review;
      try {
        saved = await this.reviewService.create({ rating, comment, place });
      } catch (error) {
        console.log('The review could not be saved', error);
        this.view.showContentView();
        if (this.sessionCheck.signOutIfSessionInvalid(error)) {
          // signed out: there is nobody left to write the review as
          await this.onDismiss();
          return;
        }
        if (this.notices.needsConnection(error, () => this.onSubmit())) return;
        const { key, params } = refusalOf(error, { [REVIEW_ALREADY_EXISTS]: { key: 'REVIEW_ALREADY_EXISTS' } });
        void this.notices.showToast(await this.texts.getTrans(key, params));
        return;
      }
      this.view.showContentView();
      await this.onDismiss();
      this.events.publish('review:add', saved);
      const texts = await this.texts.getTrans(['GOOD_JOB', 'REVIEW_ADDED']);
      await this.notices.showSuccessDialog(texts['GOOD_JOB'], texts['REVIEW_ADDED']);
    } finally {
      this.saving = false;
    }
  }

  onDismiss(): Promise<void> {
    return this.nav.dismissModal();
  }
}
