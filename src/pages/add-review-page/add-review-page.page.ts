import { Component, OnInit, inject } from '@angular/core';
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
import { BasePage } from '../base-page';
import { CloseButton } from '../../components/close-button/close-button.component';

/** The server's answer when the user has already reviewed the place. */
const REVIEW_ALREADY_EXISTS = 5000;
const START_RATING = 3;
/** The longest comment the server keeps. */
export const COMMENT_MAX_LENGTH = 5000;

/** The review being written: what is saved. */
export interface ReviewDraft {
  rating: number;
  comment: string;
  place: Place | undefined;
}

/** A modal screen where the signed-in user rates a place with stars and writes a comment. */
@Component({
  selector: 'page-add-review',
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
export class AddReviewPage extends BasePage implements OnInit {
  private readonly reviewService = inject(Review);

  review: ReviewDraft = { rating: START_RATING, comment: '', place: undefined };
  protected readonly commentMaxLength = COMMENT_MAX_LENGTH;
  /** True from a submission until its answer: a second tap sends nothing. */
  private saving = false;

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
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
      void this.showToast(await this.getTrans('PLEASE_SELECT_A_RATING'));
      return;
    }
    if (!place) {
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
      return;
    }
    this.saving = true;
    try {
      await this.showLoadingView();
      let saved: Review;
      try {
        saved = await this.reviewService.create({ rating, comment, place });
      } catch (error) {
        console.log('The review could not be saved', error);
        this.showContentView();
        if (this.signOutIfSessionInvalid(error)) {
          // signed out: there is nobody left to write the review as
          await this.onDismiss();
          return;
        }
        const code = (error as { code?: unknown } | null)?.code;
        void this.showToast(await this.getTrans(code === REVIEW_ALREADY_EXISTS ? 'REVIEW_ALREADY_EXISTS' : 'ERROR_NETWORK'));
        return;
      }
      this.showContentView();
      await this.onDismiss();
      this.events.publish('review:add', saved);
      const texts = await this.getTrans(['GOOD_JOB', 'REVIEW_ADDED']);
      await this.showSuccessDialog(texts['GOOD_JOB'], texts['REVIEW_ADDED']);
    } finally {
      this.saving = false;
    }
  }

  onDismiss(): Promise<void> {
    return this.nav.dismissModal();
  }
}
