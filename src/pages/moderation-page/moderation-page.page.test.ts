/*
 * Drives the moderation screen through its rendered template against a fake moderation service.
 * `open` builds the fakes, the test module and the component, answers the first queue request when
 * given a queue, and leaves `fixture`, `overlays`, `moderation` and `published` for the test to
 * read. A test then queues the answers to coming alerts, clicks, calls `settle` and compares the
 * recorded decisions, toasts and headings. Queue requests wait until a test resolves or rejects
 * them, while decisions are answered at once or fail with `failDecisions`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AppEvents } from '../../app/app-events';
import { Moderation, ModerationQueue, PlaceDecision, ReportedReview, ReviewDecision } from '../../models/moderation';
import type { Place } from '../../models/place';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, deferred, flushPromises, provideFakeOverlays, type Deferred } from '../../testing/fake-overlays';
import { backendError, place } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { ModerationPage } from './moderation-page.page';

/**
 * Some texts the tests expect, such as "Fotoğraflar" and "İstenmeyen reklam", are not in this
 * table, so those expectations do not depend on it.
 */
const TABLES = {
  tr: {
    LOADING: 'Yükleniyor',
    ERROR_NETWORK: 'Bağlantı hatası',
    CANCEL: 'Vazgeç',
    MOD_APPROVED: 'Yer onaylandı',
    MOD_REJECTED: 'Yer reddedildi',
    MOD_HIDDEN: 'Yorum gizlendi',
    MOD_REASON_INCOMPLETE: 'Bilgiler eksik',
    MOD_ALREADY_DECIDED: 'Artık karar verilemiyor',
  },
};

/** The moderation service with each call held until the test answers it. */
class FakeModeration {
  /**
   * One entry per call, in call order: index 0 is the load made when the screen opens, index 1 the
   * one made by its retry.
   */
  readonly queues: Deferred<ModerationQueue>[] = [];
  /**
   * Holds accepted decisions only, since a failing one throws before it is pushed. A place is
   * recorded by its title, a review by its id.
   */
  readonly decisions: { subject: string; decision: PlaceDecision | ReviewDecision; reason?: string }[] = [];
  /**
   * Any truthy value makes both kinds of decision fail, and it stays set until a test replaces it.
   */
  failDecisions: unknown = undefined;
  queue(): Promise<ModerationQueue> {
    const answer = deferred<ModerationQueue>();
    this.queues.push(answer);
    return answer.promise;
  }
  async decidePlace(subject: Place, decision: PlaceDecision, reason?: string): Promise<void> {
    if (this.failDecisions) throw this.failDecisions;
    // An empty reason is left out like a missing one, so an approval is recorded with no `reason`
    // key.
    this.decisions.push({ subject: subject.title ?? '', decision, ...(reason ? { reason } : {}) });
  }
  async decideReview(id: string, decision: ReviewDecision): Promise<void> {
    if (this.failDecisions) throw this.failDecisions;
    this.decisions.push({ subject: id, decision });
  }
}

const proposer = { name: 'Ayşe Yılmaz', username: 'ayse' };
/**
 * Both reasons are ones the page has a text for, so the two list items check the mapping itself
 * and not its fallback.
 */
const reported: ReportedReview = {
  id: 'rev1',
  rating: 1,
  comment: 'Kötü',
  isHeld: true,
  place: { id: 'p1', title: 'Liman Kafe' },
  author: { name: 'Zeynep Kaya', username: 'zeynep.kaya' },
  reports: [{ reason: 'spam' }, { reason: 'offensive' }],
};

describe('ModerationPage', () => {
  let fixture: ComponentFixture<ModerationPage>;
  let overlays: FakeOverlays;
  let moderation: FakeModeration;
  let published: string[];

  // Without a queue the first request stays pending, so a test can reject it. With one,
  // `queues[0]` already exists here because the first `detectChanges` runs `ngOnInit`, which asks
  // for the queue before its first wait.
  async function open(queue?: ModerationQueue): Promise<ModerationPage> {
    overlays = createFakeOverlays();
    moderation = new FakeModeration();
    TestBed.configureTestingModule({
      providers: [...provideFakeOverlays(overlays), provideFakeNav(new FakeNavService()), ...provideTestTranslations(TABLES), { provide: Moderation, useValue: moderation }],
    });
    published = [];
    TestBed.inject(AppEvents).subscribe('moderation:decided', () => published.push('moderation:decided'));
    fixture = TestBed.createComponent(ModerationPage);
    fixture.detectChanges();
    if (queue) {
      moderation.queues[0]!.resolve(queue);
      await settle();
    }
    return fixture.componentInstance;
  }

  // Promises come first and rendering second: the template can only draw what the continuations
  // have already stored.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);
  const click = (selector: string) => ((fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement).click();

  it('shows the oldest pending place with its proposer, and the next one after an approval', async () => {
    const page = await open({ places: [{ place: place('Yeni Fırın'), proposer }, { place: place('Eski Han'), proposer }], reviews: [] });
    expect(text('h2')).toEqual(['Yeni Fırın']);
    expect(text('.meta')[0]).toContain('Ayşe Yılmaz');
    click('.approve');
    await settle();
    // The second heading comes from the same queue: the approved place is shifted off and no
    // further queue request is answered in this test.
    expect(moderation.decisions).toEqual([{ subject: 'Yeni Fırın', decision: 'Approved' }]);
    expect(text('h2')).toEqual(['Eski Han']);
    expect(overlays.toast.shown).toEqual(['Yer onaylandı']);
    expect(published).toEqual(['moderation:decided']);
    expect(page.view.isContentViewVisible).toBe(true);
  });

  it('shows the photos of a proposal as pictures, each named by its number, in a strip the keyboard can reach', async () => {
    // Each file holds one byte and is never uploaded; the test compares only roles, the tab stop
    // and labels, not the pictures.
    const photo = (name: string) => new Parse.File(name, [1], 'image/png');
    await open({ places: [{ place: place('Yeni Fırın', { image: photo('a.png'), imageTwo: photo('b.png'), imageThree: photo('c.png') }), proposer }], reviews: [] });
    const strip = (fixture.nativeElement as HTMLElement).querySelector('.photos')!;
    expect([strip.getAttribute('role'), strip.getAttribute('tabindex'), strip.getAttribute('aria-label')]).toEqual(['group', '0', 'Fotoğraflar']);
    expect([...strip.querySelectorAll('.photo')].map((each) => [each.getAttribute('role'), each.getAttribute('aria-label')])).toEqual([
      ['img', 'Yeni Fırın: 1. fotoğraf'],
      ['img', 'Yeni Fırın: 2. fotoğraf'],
      ['img', 'Yeni Fırın: 3. fotoğraf'],
    ]);
  });

  it('rejects with the reason picked in one tap, and does nothing when the choice is cancelled', async () => {
    await open({ places: [{ place: place('Yeni Fırın'), proposer }], reviews: [] });
    // Queued before the click, because the alert opens and is answered within the promise chain
    // that the click starts.
    overlays.alert.answers.push({ role: 'cancel' });
    click('.reject');
    await settle();
    expect(moderation.decisions).toEqual([]);
    expect(text('h2')).toEqual(['Yeni Fırın']);

    // The button's role is the translation key, while the decision carries its translated text,
    // here "Bilgiler eksik".
    overlays.alert.answers.push({ role: 'MOD_REASON_INCOMPLETE' });
    click('.reject');
    await settle();
    expect(moderation.decisions).toEqual([{ subject: 'Yeni Fırın', decision: 'Rejected', reason: 'Bilgiler eksik' }]);
    expect(overlays.toast.shown).toEqual(['Yer reddedildi']);
  });

  it('rejects with a written reason, and not with a blank one', async () => {
    await open({ places: [{ place: place('Yeni Fırın'), proposer }], reviews: [] });
    // Two alerts need two answers: the choice of "other", then the text field. Three spaces trim
    // to an empty string, which counts as no reason, so nothing is sent.
    overlays.alert.answers.push({ role: 'other' }, { role: 'confirm', data: { values: { reason: '   ' } } });
    click('.reject');
    await settle();
    expect(moderation.decisions).toEqual([]);
    overlays.alert.answers.push({ role: 'other' }, { role: 'confirm', data: { values: { reason: ' Telefon yanlış ' } } });
    click('.reject');
    await settle();
    expect(moderation.decisions).toEqual([{ subject: 'Yeni Fırın', decision: 'Rejected', reason: 'Telefon yanlış' }]);
  });

  it('shows a reported review with its place, author and the reasons of its reports, and hides it', async () => {
    const page = await open({ places: [], reviews: [reported] });
    // The method is protected, so the cast gets past the type check; the tab is changed without
    // going through the segment control's event.
    (page as unknown as { onSegmentChosen(value: string): void }).onSegmentChosen('reviews');
    await settle();
    expect(text('h2')).toEqual(['Liman Kafe']);
    expect(text('.meta')).toEqual([expect.stringContaining('Zeynep Kaya')]);
    expect(text('.reports li')).toEqual(['İstenmeyen reklam', 'Saldırgan ya da kaba']);
    click('.hide');
    await settle();
    expect(moderation.decisions).toEqual([{ subject: 'rev1', decision: 'Hidden' }]);
    expect(text('h2')).toEqual([]);
  });

  it('keeps the item and says why when a decision fails', async () => {
    await open({ places: [{ place: place('Yeni Fırın'), proposer }], reviews: [] });
    // Code 100 reads as a connection failure and 101 as a decision no longer possible. The place
    // stays after both, because it leaves the queue only once the service has accepted.
    moderation.failDecisions = backendError(100);
    click('.approve');
    await settle();
    expect(text('h2')).toEqual(['Yeni Fırın']);
    expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
    moderation.failDecisions = backendError(101);
    click('.approve');
    await settle();
    expect(overlays.toast.shown.at(-1)).toBe('Artık karar verilemiyor');
  });

  it('shows the error view when the queue cannot be loaded, and its retry asks again', async () => {
    const page = await open();
    moderation.queues[0]!.reject(backendError(100));
    await settle();
    expect(page.view.isErrorViewVisible).toBe(true);
    expect(text('empty-view .text')).toEqual(['Bağlantı hatası']);
    click('empty-view .retry');
    // Checked without `settle`: the retry asks within the click itself.
    expect(moderation.queues).toHaveLength(2);
    moderation.queues[1]!.resolve({ places: [{ place: place('Yeni Fırın'), proposer }], reviews: [] });
    await settle();
    expect(text('h2')).toEqual(['Yeni Fırın']);
  });
});
