import type { OverlayControllers } from '../app/overlay-controllers';
import type { Moderation } from '../models/moderation';
import { User } from '../models/user';
import { FakeAlertController } from '../testing/fake-overlays';
import { backendError, record, review } from '../testing/fake-records';
import type { BasePage } from './base-page';
import { mayReport, reportReview } from './report-review';

describe('reporting a review', () => {
  const me = record(User, { name: 'Ayşe' });
  const other = record(User, { name: 'Mehmet' });
  beforeEach(() => vi.spyOn(User, 'getCurrentUser').mockReturnValue(me as User));
  afterEach(() => vi.restoreAllMocks());

  function reporting(outcome: () => Promise<void>) {
    const alerts = new FakeAlertController();
    const notices: string[] = [];
    const page = {
      getTrans: async (keys: string | string[]) => (typeof keys === 'string' ? keys : Object.fromEntries(keys.map((key) => [key, key]))),
      showToast: async (text: string) => void notices.push(text),
      signOutIfSessionInvalid: () => false,
    } as unknown as BasePage;
    const overlays = { alerts: async () => alerts } as unknown as OverlayControllers;
    const moderation = { reportReview: vi.fn(outcome) } as unknown as Moderation;
    return { alerts, notices, report: (target: ReturnType<typeof review>) => reportReview(page, overlays, moderation, target) };
  }

  it('offers a review of another user once: never the own one, never one the server says this user reported', () => {
    expect(mayReport(review({ user: other }))).toBe(true);
    expect(mayReport(review({ user: me }))).toBe(false);
    expect(mayReport(review({ user: other, reportedByMe: true }))).toBe(false);
  });

  it.each([
    { outcome: 'taken', answer: () => Promise.resolve(), notice: 'REPORTED', offered: false },
    { outcome: 'taken before', answer: () => Promise.reject(backendError(137)), notice: 'REPORTED_ALREADY', offered: false },
    { outcome: 'not sent', answer: () => Promise.reject(backendError(100)), notice: 'ERROR_NETWORK', offered: true },
  ])('offers it no more once the report is $outcome', async ({ answer, notice, offered }) => {
    const { alerts, notices, report } = reporting(answer);
    const target = review({ user: other });
    alerts.answers.push({ role: 'spam' });
    await report(target);
    expect(notices).toEqual([notice]);
    expect(mayReport(target)).toBe(offered);
  });
});
