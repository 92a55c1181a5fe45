/*
 * Tests what screens inherit from BasePage: view states with their loading overlay, refresh
 * controls, notices, navigation, texts, sign-out and the side menu swipe. Two small subclasses
 * stand for real screens, and setUp builds new fakes and providers for each test. Much of the work
 * goes into timing: the fakes can hold back an overlay's creation or the language table, so a test
 * decides which finishes first. The overlay tests then check that no loading overlay lingers once
 * the page has left its loading state.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import Parse from 'parse';
import { Subject } from 'rxjs';
import { AppEvents } from '../app/app-events';
import type { ScreenName } from '../app/screen-table';
import { BasePage } from './base-page';
import { FakeNavService, provideFakeNav } from '../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../testing/fake-overlays';
import { provideTestTranslations } from '../testing/test-translations';

/**
 * The two page classes differ only in the swipe answer; most tests use this one, where the answer
 * does not matter.
 */
@Component({ selector: 'swipe-on-page', template: '' })
class SwipeOnPage extends BasePage {
  enableMenuSwipe(): boolean {
    return true;
  }
}

@Component({ selector: 'swipe-off-page', template: '' })
class SwipeOffPage extends BasePage {
  enableMenuSwipe(): boolean {
    return false;
  }
}

const TABLES = { tr: { LOADING: 'Yükleniyor', HOME: 'Ana Sayfa', MAP: 'Harita', CLOSE: 'Kapat' } };

describe('BasePage', () => {
  let fakes: FakeOverlays;
  let nav: FakeNavService;
  let log: ReturnType<typeof vi.spyOn>;
  // Set only when a test holds the language back; the Turkish table then arrives when the test
  // emits it.
  let trPending: Subject<Record<string, string>> | undefined;

  function setUp(options: { holdLanguage?: boolean } = {}): void {
    fakes = createFakeOverlays();
    nav = new FakeNavService();
    trPending = options.holdLanguage ? new Subject() : undefined;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(fakes),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES, trPending ? new Map([['tr', trPending]]) : undefined),
      ],
    });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  }

  // Nothing here asks for rendering, since the tests call the page's methods and read its fields
  // directly. Tests that destroy the screen or set its inputs create the fixture themselves.
  function createPage<T extends BasePage>(type: new () => T): T {
    return TestBed.createComponent(type).componentInstance;
  }

  // Counts by the exact first argument, because other failures are logged too. If the message in
  // BasePage is reworded, this text has to follow: the checks for 0 would go on passing without
  // proving anything.
  function dismissLogs(): number {
    return log.mock.calls.filter((call: unknown[]) => call[0] === 'ERROR CATCH: LoadingController dismiss').length;
  }

  // Joins each flag that is set, so two states at once would give a text such as 'loading,content'
  // and fail the comparison; no state gives an empty text.
  function states(page: BasePage): string {
    return [
      page.isLoadingViewVisible && 'loading',
      page.isContentViewVisible && 'content',
      page.isEmptyViewVisible && 'empty',
      page.isErrorViewVisible && 'error',
    ]
      .filter(Boolean)
      .join(',');
  }

  afterEach(() => log.mockRestore());

  describe('view states and the loading overlay', () => {
    beforeEach(() => setUp());

    it('starts in no state, and each operation leaves exactly its own state', async () => {
      const page = createPage(SwipeOnPage);
      expect(states(page)).toBe('');
      const steps: [() => unknown, string][] = [
        [() => page.showLoadingView(), 'loading'],
        [() => page.showContentView(), 'content'],
        [() => page.showEmptyView(), 'empty'],
        [() => page.showErrorView(), 'error'],
        [() => page.showLoadingView(), 'loading'],
      ];
      for (const [step, expected] of steps) {
        // Not awaited on purpose: the flags must have changed by the time the call returns, even
        // though the overlay work goes on afterwards.
        step();
        expect(states(page)).toBe(expected);
      }
      // Lets the overlay work started by the loop finish inside this test.
      await flushPromises();
    });

    it('shows one blocking overlay with the LOADING text and removes it on the next state', async () => {
      const page = createPage(SwipeOnPage);
      await page.showLoadingView();
      expect(fakes.loading.created).toHaveLength(1);
      const [overlay] = fakes.loading.created;
      expect(overlay.options['message']).toBe('Yükleniyor');
      expect(overlay.presented).toBe(true);
      expect(page.loader).toBe(overlay);

      page.showContentView();
      // showContentView is not awaited, so the dismissal it starts needs this flush before the
      // overlay can be counted as gone.
      await flushPromises();
      expect(fakes.loading.lingering).toEqual([]);
      expect(dismissLogs()).toBe(0);
    });

    it('only changes the state when no overlay was ever shown', async () => {
      const page = createPage(SwipeOnPage);
      page.showContentView();
      await flushPromises();
      expect(states(page)).toBe('content');
      expect(fakes.loading.created).toEqual([]);
      expect(dismissLogs()).toBe(0);
    });

    it('logs the failed dismissal of two state operations in a row and carries on', async () => {
      const page = createPage(SwipeOnPage);
      await page.showLoadingView();
      page.showContentView();
      await flushPromises();
      // The overlay is already gone after showContentView, so this second dismissal fails. That
      // gives exactly one log entry, and the state must still move on to empty.
      page.showEmptyView();
      await flushPromises();
      expect(states(page)).toBe('empty');
      expect(dismissLogs()).toBe(1);
      expect(fakes.loading.lingering).toEqual([]);
    });

    // Each race: the order in which overlay creations complete and states change.
    const races: { name: string; run: (page: BasePage) => Promise<void> }[] = [
      {
        name: 'the overlay is made after the content arrived',
        // The creation is held until the page already shows its content. No further state change
        // follows, so the late overlay has to be removed when it arrives.
        run: async (page) => {
          fakes.loading.holdCreates();
          void page.showLoadingView();
          await flushPromises();
          page.showContentView();
          fakes.loading.releaseCreate(0);
        },
      },
      {
        name: 'a second showLoadingView while the first overlay is still being made',
        // Two creations are pending and complete in reverse order, index 1 before index 0. One
        // overlay must remain while the page is loading, and the change to content must then
        // remove it.
        run: async (page) => {
          fakes.loading.holdCreates();
          void page.showLoadingView();
          void page.showLoadingView();
          await flushPromises();
          fakes.loading.releaseCreate(1);
          await flushPromises();
          fakes.loading.releaseCreate(0);
          await flushPromises();
          expect(fakes.loading.lingering).toHaveLength(1);
          page.showContentView();
        },
      },
      {
        name: 'a second showLoadingView after the first overlay is up',
        // Nothing is held here, so the first overlay is fully up when the second call starts. Only
        // one may be left, or the change to the error state would leave the other blocking the
        // screen.
        run: async (page) => {
          await page.showLoadingView();
          await page.showLoadingView();
          expect(fakes.loading.lingering).toHaveLength(1);
          page.showErrorView();
        },
      },
      {
        name: 'loading, content, loading again, then the first overlay completes',
        // Creation 0 belongs to the first loading phase, which the content state ended, yet the
        // page is loading again when it completes. The loading flag alone therefore cannot tell
        // that this overlay is out of date. After creation 1 completes, one overlay must remain
        // until the empty state removes it.
        run: async (page) => {
          fakes.loading.holdCreates();
          void page.showLoadingView();
          await flushPromises();
          page.showContentView();
          void page.showLoadingView();
          await flushPromises();
          fakes.loading.releaseCreate(0);
          await flushPromises();
          fakes.loading.releaseCreate(1);
          await flushPromises();
          expect(fakes.loading.lingering).toHaveLength(1);
          page.showEmptyView();
        },
      },
    ];

    it.each(races)('leaves no overlay behind when $name', async ({ run }) => {
      const page = createPage(SwipeOnPage);
      await run(page);
      await flushPromises();
      // The races end in content, error or empty, so the shared check is only that loading is off
      // and no overlay is left.
      expect(page.isLoadingViewVisible).toBe(false);
      expect(fakes.loading.lingering).toEqual([]);
    });
  });

  it.each([
    { name: 'is up', hold: false },
    { name: 'is still being made', hold: true },
  ])('takes its overlay along when the screen leaves the stack while it $name', async ({ hold }) => {
    setUp();
    if (hold) fakes.loading.holdCreates();
    const fixture = TestBed.createComponent(SwipeOnPage);
    void fixture.componentInstance.showLoadingView();
    await flushPromises();
    fixture.destroy();
    // Matters for the held case, where the overlay is finished only after the screen has been
    // destroyed and must still be removed.
    fakes.loading.releaseCreate(0);
    await flushPromises();
    expect(fakes.loading.lingering).toEqual([]);
  });

  it('makes no overlay when the state changed while the LOADING text was still loading', async () => {
    setUp({ holdLanguage: true });
    const page = createPage(SwipeOnPage);
    const shown = page.showLoadingView();
    await flushPromises();
    // Nothing is created yet, because showLoadingView waits for its text before it makes the
    // overlay.
    expect(fakes.loading.created).toEqual([]);
    page.showContentView();
    // The text arrives only after the page has moved to content, so the waiting showLoadingView
    // resumes in a state that no longer wants an overlay.
    trPending?.next(TABLES.tr);
    trPending?.complete();
    await shown;
    await flushPromises();
    expect(fakes.loading.lingering).toEqual([]);
  });

  describe('onRefreshComplete', () => {
    beforeEach(() => setUp());

    // Only an empty list turns endless scrolling off, as there is nothing further to load. A call
    // with no list says nothing about the end and leaves scrolling on.
    const cases: { items: unknown[] | undefined; disabled: boolean }[] = [
      { items: [], disabled: true },
      { items: [{ id: 1 }], disabled: false },
      { items: undefined, disabled: false },
    ];

    it.each(cases)('with $items completes both controls, endless scroll disabled: $disabled', ({ items, disabled }) => {
      const page = createPage(SwipeOnPage);
      const refresher = { complete: vi.fn() };
      // Starts at the opposite of the expected value, so the check fails if onRefreshComplete
      // leaves the property alone.
      const infiniteScroll = { complete: vi.fn(), disabled: !disabled };
      page.refresher = refresher;
      page.infiniteScroll = infiniteScroll;
      page.onRefreshComplete(items);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(infiniteScroll.complete).toHaveBeenCalledTimes(1);
      expect(infiniteScroll.disabled).toBe(disabled);
    });

    it('enables endless scrolling again after an empty page once a call comes with no list', () => {
      const page = createPage(SwipeOnPage);
      const infiniteScroll = { complete: vi.fn(), disabled: false };
      page.infiniteScroll = infiniteScroll;
      page.onRefreshComplete([]);
      expect(infiniteScroll.disabled).toBe(true);
      page.onRefreshComplete();
      expect(infiniteScroll.disabled).toBe(false);
    });

    it('does nothing when neither control is set', () => {
      const page = createPage(SwipeOnPage);
      expect(() => page.onRefreshComplete([])).not.toThrow();
    });
  });

  describe('notices, navigation and texts', () => {
    beforeEach(() => setUp());

    it('shows a notice for 3000 ms at the default position without a close button', async () => {
      const page = createPage(SwipeOnPage);
      await page.showToast('Kaydedildi');
      // Compares the whole options record, so an added position or button would fail the test.
      expect(fakes.toast.created.map((toast) => toast.options)).toEqual([{ message: 'Kaydedildi', duration: 3000 }]);
      expect(fakes.toast.shown).toEqual(['Kaydedildi']);
    });

    // The empty value breaks Validators.required. INVALID_FORM is not in the test table, so the
    // notice shows the key itself.
    it.each([
      ['', false, ['INVALID_FORM']],
      ['ayse', true, []],
    ])('answers at once whether a form holding "%s" may be sent (%s), with the notice only for a broken rule', async (value, passes, notices) => {
      const page = createPage(SwipeOnPage);
      // The answer is compared without waiting, while the notice is looked for only after the
      // flush: a caller can branch on the result at once.
      expect(page.formPasses(new FormControl(value, Validators.required))).toBe(passes);
      await flushPromises();
      expect(fakes.toast.shown).toEqual(notices);
    });

    it('shows the success dialog with its title, text and a close button, and is done once it is up', async () => {
      const page = createPage(SwipeOnPage);
      await page.showSuccessDialog('Tebrikler', 'Yorumunuz eklendi');
      expect(fakes.alert.created.map((alert) => [alert.options, alert.presented])).toEqual([
        [
          {
            header: 'Tebrikler',
            message: 'Yorumunuz eklendi',
            cssClass: 'app-success-dialog',
            buttons: [{ text: 'Kapat', role: 'cancel' }],
          },
          true,
        ],
      ]);
    });

    it('logs a success dialog that cannot be shown instead of failing the work it reports', async () => {
      const page = createPage(SwipeOnPage);
      // Only the next create call is made to fail. The promise must still resolve, because a
      // caller that awaits the dialog, as the review page does after a save, would otherwise fail
      // after its work was done.
      vi.spyOn(fakes.alert, 'create').mockRejectedValueOnce(new Error('no overlay host'));
      await expect(page.showSuccessDialog('Tebrikler', 'Eklendi')).resolves.toBeUndefined();
      expect(log).toHaveBeenCalled();
    });

    it('pushes with an empty record when none is given, and goes back one step', async () => {
      const page = createPage(SwipeOnPage);
      await page.navigateTo('PlacesPage');
      await page.navigateTo('PlaceDetailPage', { place: 'p1' });
      await page.goBack();
      // The first push was given no params, yet an empty record is passed on, so the navigation
      // service gets an object in both cases.
      expect(nav.calls).toEqual([
        { op: 'push', name: 'PlacesPage', params: {} },
        { op: 'push', name: 'PlaceDetailPage', params: { place: 'p1' } },
        { op: 'pop' },
      ]);
      // a misspelt screen name does not compile
      expectTypeOf(page.navigateTo).parameter(0).toEqualTypeOf<ScreenName>();
    });

    // Only the number 209 counts. The text '209', other Parse codes, a plain Error and undefined
    // must all answer false, publish nothing and not throw.
    it.each([
      { failure: new Parse.Error(209, 'Invalid session token'), signsOut: true },
      { failure: new Parse.Error(101, 'Invalid username/password.'), signsOut: false },
      { failure: new Parse.Error(100, 'XMLHttpRequest failed'), signsOut: false },
      { failure: { code: '209' }, signsOut: false },
      { failure: new Error('offline'), signsOut: false },
      { failure: undefined, signsOut: false },
    ])('has the app sign out only for a session the server refuses ($failure)', ({ failure, signsOut }) => {
      const published: string[] = [];
      TestBed.inject(AppEvents).subscribe('user:logout', () => published.push('user:logout'));
      const page = createPage(SwipeOnPage);

      expect(page.signOutIfSessionInvalid(failure)).toBe(signsOut);
      expect(published).toEqual(signsOut ? ['user:logout'] : []);
    });

    it('looks up one key as its text and a list as a record, a missing key as itself', async () => {
      const page = createPage(SwipeOnPage);
      expect(await page.getTrans('HOME')).toBe('Ana Sayfa');
      // A list gives a record with an entry for each key asked for; INVALID_FORM has no text in
      // the table and so maps to its own name.
      expect(await page.getTrans(['HOME', 'MAP', 'INVALID_FORM'])).toEqual({
        HOME: 'Ana Sayfa',
        MAP: 'Harita',
        INVALID_FORM: 'INVALID_FORM',
      });
    });

    it('reads the record it was opened with, an empty one when none', () => {
      const fixture = TestBed.createComponent(SwipeOnPage);
      expect(fixture.componentInstance.navParams).toEqual({});
      fixture.componentRef.setInput('navParams', { category: 'c1' });
      expect(fixture.componentInstance.navParams).toEqual({ category: 'c1' });
      // Null counts as no record, so a screen can read a key from navParams without checking for
      // null first.
      fixture.componentRef.setInput('navParams', null);
      expect(fixture.componentInstance.navParams).toEqual({});
    });
  });

  describe('side menu swipe', () => {
    beforeEach(() => setUp());

    it('is applied once when each screen is created, and not again on coming back', async () => {
      const home = TestBed.createComponent(SwipeOnPage);
      const places = TestBed.createComponent(SwipeOffPage);
      // The setting reaches the menu fake asynchronously, so it can be read only after this flush.
      // The order true, false follows the order in which the screens were created.
      await flushPromises();
      expect(fakes.menu.swipeSettings).toEqual([true, false]);

      places.destroy();
      home.detectChanges();
      await flushPromises();
      // Destroying the second screen and rendering the first again applies nothing new: the value
      // from the screen created last stays, and the count remains at the two settings made on
      // creation.
      expect(fakes.menu.swipeEnabled).toBe(false);
      expect(fakes.menu.swipeSettings).toHaveLength(2);
    });
  });
});
