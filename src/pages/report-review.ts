import type { OverlayControllers } from '../app/overlay-controllers';
import { Moderation, REPORT_REASONS, type ReportReason } from '../models/moderation';
import type { Review } from '../models/review';
import { User } from '../models/user';
import type { BasePage } from './base-page';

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

/**
 * Reports a review with the reason the user picks (one tap), and says how it went: taken, taken
 * before, or not sent. Answers whether the review is reported now (it is then offered no more).
 */
export async function reportReview(page: BasePage, overlays: OverlayControllers, moderation: Moderation, review: Review): Promise<boolean> {
  const texts = await page.getTrans([...REPORT_REASONS.map((reason) => REASON_KEYS[reason]), 'REPORT_WHY', 'CANCEL']);
  const alerts = await overlays.alerts();
  const dialog = await alerts.create({
    header: texts['REPORT_WHY'],
    buttons: [...REPORT_REASONS.map((reason) => ({ text: texts[REASON_KEYS[reason]]!, role: reason })), { text: texts['CANCEL']!, role: 'cancel' }],
  });
  await dialog.present();
  const { role } = await dialog.onDidDismiss();
  const reason = REPORT_REASONS.find((candidate) => candidate === role);
  if (!reason || !review.id) return false;
  try {
    await moderation.reportReview(review.id, reason);
    reportedHere.add(review);
    void page.showToast(await page.getTrans('REPORTED'));
    return true;
  } catch (error) {
    if (page.signOutIfSessionInvalid(error)) return false;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 137) reportedHere.add(review);
    void page.showToast(await page.getTrans(code === 137 ? 'REPORTED_ALREADY' : 'ERROR_NETWORK'));
    return code === 137;
  }
}
