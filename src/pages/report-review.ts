import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from '../app/overlay-controllers';
import { Moderation, REPORT_REASONS, type ReportReason } from '../models/moderation';
import type { Review } from '../models/review';
import { User } from '../models/user';
import { Notices } from './notices';
import { ScreenTexts } from './screen-texts';
import { SessionCheck } from './session-check';
// the built-in texts of this screen, which the first bundle leaves out
import '../providers/moderation-texts-in-use';

const REASON_KEYS: Readonly<Record<ReportReason, string>> = {
  spam: 'REPORT_SPAM',
  offensive: 'REPORT_OFFENSIVE',
  offTopic: 'REPORT_OFF_TOPIC',
  other: 'REPORT_OTHER',
};

/** Reviews reported from this device since the app started (the server says so of the others: `reportedByMe`). */
const reportedHere = new WeakSet<Review>();

/** Whether the signed-in user may report this review: not their own, not as a guest, and not twice. */
export function mayReport(review: Review): boolean {
  const me = User.getCurrentUser();
  return !!me && review.user?.id !== me.id && review.get('reportedByMe') !== true && !reportedHere.has(review);
}

/** A review's report, as the place and reviews screens offer it. */
@Injectable({ providedIn: 'root' })
export class ReviewReports {
  private readonly overlays = inject(OverlayControllers);
  private readonly moderation = inject(Moderation);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);

  /**
   * Reports a review with the reason the user picks (one tap), and says how it went: taken, taken
   * before, or not sent. Answers whether the review is reported now (it is then offered no more).
   */
  async report(review: Review): Promise<boolean> {
    const texts = await this.texts.getTrans([...REPORT_REASONS.map((reason) => REASON_KEYS[reason]), 'REPORT_WHY', 'CANCEL']);
    const alerts = await this.overlays.alerts();
    const dialog = await alerts.create({
      header: texts['REPORT_WHY'],
      buttons: [...REPORT_REASONS.map((reason) => ({ text: texts[REASON_KEYS[reason]]!, role: reason })), { text: texts['CANCEL']!, role: 'cancel' }],
    });
    await dialog.present();
    const { role } = await dialog.onDidDismiss();
    const reason = REPORT_REASONS.find((candidate) => candidate === role);
    if (!reason || !review.id) return false;
    try {
      await this.moderation.reportReview(review.id, reason);
      reportedHere.add(review);
      void this.notices.showToast(await this.texts.getTrans('REPORTED'));
      return true;
    } catch (error) {
      if (this.sessionCheck.signOutIfSessionInvalid(error)) return false;
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 137) reportedHere.add(review);
      void this.notices.showToast(await this.texts.getTrans(code === 137 ? 'REPORTED_ALREADY' : 'ERROR_NETWORK'));
      return code === 137;
    }
  }
}
