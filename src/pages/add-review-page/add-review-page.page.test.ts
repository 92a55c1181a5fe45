/*
 * Drives the review screen through its rendered DOM and its draft, and checks what it saves, which
 * notices it shows and when it closes. `beforeEach` builds new fakes and hands them to `TestBed`;
 * a test then calls `open()` and `settle()`, picks a star, submits and reads back what the fakes
 * recorded. Saving is held open by `reviews.creates`: a submission that reaches it waits until the
 * test resolves or rejects it. Such tests therefore start `onSubmit` without awaiting it, settle,
 * answer the save, and only then look at the outcome.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../../app/app-events';
import { ReviewService } from '../../models/review.service';
import { DevicePlatform } from '../../platform/device-platform';
import { FakeDevicePlatform } from '../../testing/fake-device';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeReviewService, backendError, noAnswer, place, review } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { AddReviewPage } from './add-review-page.page';

/**
 * The assertions compare whole texts, so rewording an entry that a test expects means changing
 * that expectation too.
 */
const TABLES = {
  tr: {
    LOADING: 'Yükleniyor',
    CLOSE: 'Kapat',
    ADD_REVIEW: 'Yorum ekle',
    RATE: 'Puan ver',
    SUBMIT: 'Gönder',
    GOOD_JOB: 'Tebrikler',
    REVIEW_ADDED: 'Yorumunuz eklendi',
    REVIEW_ALREADY_EXISTS: 'Bu yeri zaten yorumladınız',
    COMMENT: 'Yorumunuz',
    PLEASE_SELECT_A_RATING: 'Lütfen bir puan seçin',
    ERROR_NETWORK: 'Bağlantı hatası',
  },
};

describe('AddReviewPage', () => {
  let fixture: ComponentFixture<AddReviewPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let reviews: FakeReviewService;
  let platform: FakeDevicePlatform;
  // `ngOnInit` keeps the place only if it is a `Place` instance; with a plain object the draft
  // would have no place, and submitting would end in the `ERROR_NETWORK` notice without a save.
  const reviewed = place('Deniz Restaurant');

  beforeEach(() => {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    reviews = new FakeReviewService();
    platform = new FakeDevicePlatform();
    // `onSubmit` logs each failed save, which the rejecting tests cause on purpose; the spy keeps
    // that out of the test output until `afterEach` restores the console.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: ReviewService, useValue: reviews },
        { provide: DevicePlatform, useValue: platform },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function open(): AddReviewPage {
    fixture = TestBed.createComponent(AddReviewPage);
    // The input has to be set before the first `detectChanges`, because that call runs `ngOnInit`,
    // which reads `navParams` once to fill in the draft's place.
    fixture.componentRef.setInput('navParams', { place: reviewed });
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Lets pending promise steps run first and renders afterwards, so that the DOM shows the state
  // those steps left behind.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => renderedText(element(), selector);
  // Queried afresh on each call, in star order: index 0 is one star, so `radios()[2].click()`
  // gives a rating of 3.
  const radios = () => [...element().querySelectorAll<HTMLInputElement>('star-rating input[type=radio]')];
  const submit = () => element().querySelector('form')!.dispatchEvent(new Event('submit'));

  it.each([
    { android: false, shown: 'Kapat', label: null },
    { android: true, shown: '', label: 'Kapat' },
  ])('closes with the word, or on Android with a named icon (android: $android)', async ({ android, shown, label }) => {
    // Added before `open()`, so the platform is already in place when the screen is created and
    // first rendered.
    if (android) platform.platforms.add('android');
    open();
    await settle();
    expect(text('close-button ion-button')).toEqual([shown]);
    // Ionic hands the host's name on to the button inside it
    const close = element().querySelector('close-button ion-button');
    // Looks for the label on the host first, then on the button in its shadow root; the final
    // `null` turns "no label anywhere" into the value the non-Android row expects.
    expect(close?.getAttribute('aria-label') ?? close?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null).toBe(label);
    expect(text('ion-title')).toEqual(['Yorum ekle']);
    (element().querySelector('close-button ion-button') as HTMLElement).click();
    expect(nav.calls).toEqual([{ op: 'dismissModal', data: undefined }]);
  });

  it('names the place, starts with no star chosen, and refuses to send until the user chooses one', async () => {
    const page = open();
    await settle();
    expect(text('h2.place-name')).toEqual(['Deniz Restaurant']);
    expect(element().querySelector('ion-title')?.getAttribute('role')).toBe('heading');
    expect(radios().map((radio) => radio.checked)).toEqual([false, false, false, false, false]);
    expect(element().querySelector('[role=radiogroup]')?.getAttribute('aria-label')).toBe('Puan ver');
    expect(element().querySelector('star-rating .stars')?.className).toContain('large');
    // This call can be awaited: with a rating of 0 `onSubmit` returns after the notice, before it
    // creates an overlay or asks for a save.
    await page.onSubmit();
    await settle();
    expect(overlays.toast.shown).toEqual(['Lütfen bir puan seçin']);
    expect(reviews.creates.args).toEqual([]);
    expect(overlays.loading.created).toEqual([]);

    radios()[2].click();
    // Not awaited, because the save is never answered in this test and the promise would stay
    // pending.
    void page.onSubmit();
    await settle();
    expect(reviews.creates.args).toEqual([{ rating: 3, comment: '', place: reviewed }]);
  });

  it('saves the stars chosen and the comment typed', async () => {
    const page = open();
    await settle();
    radios()[4].click();
    // Writes to the draft directly, so this covers what is sent, not the binding of the text area.
    page.review.comment = 'Balık çok tazeydi';
    // Goes through the form's submit event instead of calling `onSubmit`, so it also proves that
    // the template connects the two.
    submit();
    await settle();
    expect(reviews.creates.args).toEqual([{ rating: 5, comment: 'Balık çok tazeydi', place: reviewed }]);
  });

  it('saves under the overlay, closes, tells the detail screen, then shows the success dialog', async () => {
    const page = open();
    await settle();
    radios()[2].click();
    const added: unknown[] = [];
    // Subscribed before submitting, since the event is published during the submission, once the
    // modal has been dismissed.
    TestBed.inject(AppEvents).subscribe('review:add', (value) => added.push(value));
    const done = page.onSubmit();
    await settle();
    expect(overlays.loading.created.map((overlay) => overlay.presented)).toEqual([true]);
    // a second tap while saving sends nothing
    await page.onSubmit();
    const saved = review({ rating: 3, place: reviewed });
    // Releases the first submission. The count of one save below shows that the second call
    // stopped at the `saving` check.
    reviews.creates.resolve(saved);
    await done;
    await settle();
    expect(reviews.creates.args).toHaveLength(1);
    expect(overlays.loading.lingering).toEqual([]);
    expect(nav.calls).toEqual([{ op: 'dismissModal', data: undefined }]);
    expect(added).toEqual([saved]);
    expect(overlays.alert.created.map((alert) => [alert.options['header'], alert.options['message'], alert.presented])).toEqual([
      ['Tebrikler', 'Yorumunuz eklendi', true],
    ]);
  });

  it('closes and signs the app out when the server no longer takes the session', async () => {
    const page = open();
    await settle();
    radios()[2].click();
    const logouts: unknown[] = [];
    TestBed.inject(AppEvents).subscribe('user:logout', () => logouts.push('user:logout'));
    const done = page.onSubmit();
    await settle();
    reviews.creates.reject(backendError(209, 'Invalid session token'));
    await done;
    expect(logouts).toEqual(['user:logout']);
    expect(nav.calls).toEqual([{ op: 'dismissModal', data: undefined }]);
    // The session check comes before the other failure handling and returns, so a lost session
    // brings no refusal notice on top of the sign-out.
    expect(overlays.toast.shown).toEqual([]);
    expect(overlays.loading.lingering).toEqual([]);
  });

  it('refuses on the device a comment with a direction override, naming the rule, and sends nothing', async () => {
    const page = open();
    await settle();
    radios()[0].click();
    // The escape is the right-to-left override character, written out so that it stays visible in
    // the source. The rule check runs before the overlay and the save, which is why the submission
    // can be awaited.
    page.review.comment = 'Güzel\u202elesüG';
    await page.onSubmit();
    await settle();
    expect(overlays.toast.shown).toEqual(['Yorumunuz: Görünmeyen denetim veya yön karakterleri içeremez']);
    expect(reviews.creates.args).toEqual([]);
  });

  // Each row is a failure that leaves the modal open. The two rows with code 142 differ only in
  // their message, so the message decides the notice; code 100 gives the plain network text, while
  // `noAnswer()` gives the "needs a connection" one.
  it.each([
    { error: backendError(5000, 'You have already reviewed this place'), notice: 'Bu yeri zaten yorumladınız' },
    { error: backendError(100, 'offline'), notice: 'Bağlantı hatası' },
    { error: backendError(142, 'rating must be a whole number from 1 to 5'), notice: 'Sunucu bu değeri kabul etmedi' },
    { error: backendError(142, 'comment may not contain control or direction characters'), notice: 'Görünmeyen denetim veya yön karakterleri içeremez' },
    { error: backendError(155, 'Too many reviews. Try again later.'), notice: 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.' },
    { error: new TypeError('Failed to fetch'), notice: 'Bunun için internet bağlantısı gerekiyor; girdikleriniz duruyor.' },
    { error: noAnswer(), notice: 'Bunun için internet bağlantısı gerekiyor; girdikleriniz duruyor.' },
  ])('stays open with what was entered on $error.message', async ({ error, notice }) => {
    const page = open();
    await settle();
    radios()[0].click();
    page.review.comment = 'Servis yavaştı';
    const done = page.onSubmit();
    await settle();
    reviews.creates.reject(error);
    await done;
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    expect(overlays.loading.lingering).toEqual([]);
    expect(nav.calls).toEqual([]);
    // Neither the draft nor the chosen star is reset by a failure, so the user can resend without
    // entering anything again.
    expect(page.review).toEqual({ rating: 1, comment: 'Servis yavaştı', place: reviewed });
    expect(radios().map((radio) => radio.checked)).toEqual([true, false, false, false, false]);

    // and may try again
    void page.onSubmit();
    await settle();
    // A second save proves that `saving` was cleared after the failure; if it stayed true,
    // `onSubmit` would return at its first line.
    expect(reviews.creates.args).toHaveLength(2);
  });

  it('sends the same review again from the "needs a connection" notice, and reports it done only once saved', async () => {
    const page = open();
    await settle();
    radios()[3].click();
    page.review.comment = 'Çok iyi';
    void page.onSubmit();
    await settle();
    reviews.creates.reject(noAnswer());
    await settle();
    // Takes the newest notice, whose first button is the retry.
    const notice = overlays.toast.created.at(-1)!;
    const buttons = notice.options['buttons'] as { text: string; handler?: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['Tekrar dene', 'Kapat']);
    expect(overlays.alert.created).toEqual([]);

    // The handler calls `onSubmit` again, which reads the draft anew; as nothing was edited, both
    // recorded saves are equal. It depends on the `settle()` above having let the first submission
    // finish.
    buttons[0]!.handler!();
    await settle();
    expect(reviews.creates.args).toEqual([
      { rating: 4, comment: 'Çok iyi', place: reviewed },
      { rating: 4, comment: 'Çok iyi', place: reviewed },
    ]);
    reviews.creates.resolve(review({ rating: 4, comment: 'Çok iyi', place: reviewed }));
    await settle();
    // The success dialog was absent after the failed attempt and appears once, after the retry is
    // saved.
    expect(overlays.alert.created).toHaveLength(1);
  });
});
