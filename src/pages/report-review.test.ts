/*
 * Checks when a review may be reported and what a report leaves behind, with the moderation call
 * stubbed and the overlays faked. `reporting` builds the injector for one outcome of that call.
 * The test then runs `report`, reads the toasts and asks `mayReport` about the same review again.
 */
import { TestBed } from '@angular/core/testing';
import { Moderation } from '../models/moderation';
import { User } from '../models/user';
import { createFakeOverlays, provideFakeOverlays } from '../testing/fake-overlays';
import { backendError, record, review } from '../testing/fake-records';
import { provideTestTranslations } from '../testing/test-translations';
import { MODERATION_TEXTS } from '../providers/moderation-texts';
import { ReviewReports, mayReport } from './report-review';

describe('reporting a review', () => {
  const me = record(User, { name: 'Ayşe' });
  const other = record(User, { name: 'Mehmet' });
  beforeEach(() => vi.spyOn(User, 'getCurrentUser').mockReturnValue(me as User));
  afterEach(() => vi.restoreAllMocks());

  function reporting(outcome: () => Promise<void>) {
    const overlays = createFakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        ...provideTestTranslations({ tr: {} }),
        { provide: Moderation, useValue: { reportReview: vi.fn(outcome) } },
      ],
    });
    const notices = () => overlays.toast.created.map((toast) => toast.options['message']);
    return { alerts: overlays.alert, notices, reports: TestBed.inject(ReviewReports) };
  }

  it('offers a review of another user once: never the own one, never one the server says this user reported', () => {
    expect(mayReport(review({ user: other }))).toBe(true);
    expect(mayReport(review({ user: me }))).toBe(false);
    expect(mayReport(review({ user: other, reportedByMe: true }))).toBe(false);
  });

  it.each([
    { outcome: 'taken', answer: () => Promise.resolve(), notice: MODERATION_TEXTS['tr']!['REPORTED'], offered: false },
    { outcome: 'taken before', answer: () => Promise.reject(backendError(137)), notice: MODERATION_TEXTS['tr']!['REPORTED_ALREADY'], offered: false },
    { outcome: 'not sent', answer: () => Promise.reject(backendError(100)), notice: 'ERROR_NETWORK', offered: true },
  ])('offers it no more once the report is $outcome', async ({ answer, notice, offered }) => {
    const { alerts, notices, reports } = reporting(answer);
    const target = review({ user: other });
    // The answer is queued first because `report` waits for the dialog. Its role must be one of
    // `REPORT_REASONS`, or `report` returns false before it calls the server.
    alerts.answers.push({ role: 'spam' });
    expect(await reports.report(target)).toBe(!offered);
    // `report` does not wait for `showToast`, so the toast may appear after the promise has
    // settled.
    await vi.waitFor(() => expect(notices()).toEqual([notice]));
    // It has to be the same object, as `reportedHere` is a WeakSet and knows reviews by identity.
    // Code 137 enters the review there just as a success does, code 100 does not.
    expect(mayReport(target)).toBe(offered);
  });
});
