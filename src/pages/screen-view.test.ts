/*
 * Checks how `ScreenView` switches between the loading, content, empty and error views, and that
 * its blocking overlay never outlives the loading state. Overlays are made asynchronously, so many
 * tests hold their creation or the language back and release them after the state has moved on.
 * `fakes.loading.lingering` is then the measure of what stayed on the screen. The last group
 * covers reading data again, on a retry or when the connection returns. `setUp` has to run before
 * a page is made, because it configures the injector.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AppEvents } from '../app/app-events';
import { ScreenView } from './screen-view';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../testing/fake-overlays';
import { provideTestTranslations } from '../testing/test-translations';

/**
 * The component provides its own `ScreenView`, so destroying the fixture also destroys the view.
 * The tests of a screen that leaves rely on this.
 */
@Component({ selector: 'view-page', template: '', providers: [ScreenView] })
class ViewPage {
  readonly view = inject(ScreenView);
}

const TABLES = { tr: { LOADING: 'Yükleniyor' } };

describe('ScreenView', () => {
  let fakes: FakeOverlays;
  let log: ReturnType<typeof vi.spyOn>;
  let trPending: Subject<Record<string, string>> | undefined;

  // With `holdLanguage` the Turkish table stays pending until the test emits it through
  // `trPending`; otherwise the texts are there without further steps.
  function setUp(options: { holdLanguage?: boolean } = {}): void {
    fakes = createFakeOverlays();
    trPending = options.holdLanguage ? new Subject() : undefined;
    TestBed.configureTestingModule({
      providers: [...provideFakeOverlays(fakes), ...provideTestTranslations(TABLES, trPending ? new Map([['tr', trPending]]) : undefined)],
    });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  }

  function createPage(): ScreenView {
    return TestBed.createComponent(ViewPage).componentInstance.view;
  }

  // Other log calls are ignored; only those whose first argument is exactly this message count.
  function dismissLogs(): number {
    return log.mock.calls.filter((call: unknown[]) => call[0] === 'ERROR CATCH: LoadingController dismiss').length;
  }

  // Joins the names of all flags that are set, so two views visible at once would show up as
  // "loading,content" and fail a comparison with a single name. No flag set gives an empty string.
  function states(page: ScreenView): string {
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
      const page = createPage();
      expect(states(page)).toBe('');
      // The steps are not awaited: a flag has to change during the call itself, not once the
      // overlay is ready. Loading comes twice, to enter it from no state and from the error view.
      const steps: [() => unknown, string][] = [
        [() => page.showLoadingView(), 'loading'],
        [() => page.showContentView(), 'content'],
        [() => page.showEmptyView(), 'empty'],
        [() => page.showErrorView(), 'error'],
        [() => page.showLoadingView(), 'loading'],
      ];
      for (const [step, expected] of steps) {
        step();
        expect(states(page)).toBe(expected);
      }
      // Lets the overlay work started by the steps finish within this test.
      await flushPromises();
    });

    it('shows one blocking overlay with the LOADING text and removes it on the next state', async () => {
      const page = createPage();
      await page.showLoadingView();
      expect(fakes.loading.created).toHaveLength(1);
      const [overlay] = fakes.loading.created;
      expect(overlay.options['message']).toBe('Yükleniyor');
      expect(overlay.presented).toBe(true);
      expect(page.loader).toBe(overlay);

      // The call returns before the overlay is gone, so the flush has to come before the check.
      page.showContentView();
      await flushPromises();
      expect(fakes.loading.lingering).toEqual([]);
      expect(dismissLogs()).toBe(0);
    });

    it('only changes the state when no overlay was ever shown', async () => {
      const page = createPage();
      page.showContentView();
      await flushPromises();
      expect(states(page)).toBe('content');
      expect(fakes.loading.created).toEqual([]);
      expect(dismissLogs()).toBe(0);
    });

    it('logs the failed dismissal of two state operations in a row and carries on', async () => {
      const page = createPage();
      await page.showLoadingView();
      page.showContentView();
      await flushPromises();
      // The overlay went with the content view, so dismissing it a second time fails. That failure
      // is logged once and must not stop the change to the empty view.
      page.showEmptyView();
      await flushPromises();
      expect(states(page)).toBe('empty');
      expect(dismissLogs()).toBe(1);
      expect(fakes.loading.lingering).toEqual([]);
    });

    // Each race: the order in which overlay creations complete and states change.
    const races: { name: string; run: (page: ScreenView) => Promise<void> }[] = [
      {
        name: 'the overlay is made after the content arrived',
        run: async (page) => {
          // From here on, creations stay pending until `releaseCreate` is called with their index,
          // counted from 0 in the order they were asked for.
          fakes.loading.holdCreates();
          void page.showLoadingView();
          await flushPromises();
          page.showContentView();
          // The overlay is finished only now, when the content is already showing, so no later
          // state change will come to remove it.
          fakes.loading.releaseCreate(0);
        },
      },
      {
        name: 'a second showLoadingView while the first overlay is still being made',
        run: async (page) => {
          fakes.loading.holdCreates();
          void page.showLoadingView();
          void page.showLoadingView();
          await flushPromises();
          // The creations complete in reverse order, the second before the first. Whichever
          // overlay is kept, exactly one may stay while the page is loading.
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
        run: async (page) => {
          await page.showLoadingView();
          await page.showLoadingView();
          // The second call must not stack another overlay on the first, as the next state change
          // would then have two to remove.
          expect(fakes.loading.lingering).toHaveLength(1);
          page.showErrorView();
        },
      },
      {
        name: 'loading, content, loading again, then the first overlay completes',
        run: async (page) => {
          fakes.loading.holdCreates();
          void page.showLoadingView();
          await flushPromises();
          page.showContentView();
          void page.showLoadingView();
          await flushPromises();
          // The first overlay belongs to a loading phase that has ended, yet the loading flag is
          // set again by the second call. The flag alone therefore cannot tell the outdated
          // overlay from the current one; still only one may remain.
          fakes.loading.releaseCreate(0);
          await flushPromises();
          fakes.loading.releaseCreate(1);
          await flushPromises();
          expect(fakes.loading.lingering).toHaveLength(1);
          page.showEmptyView();
        },
      },
    ];

    // Every race ends in a state other than loading, so the same two checks fit them all: the
    // loading flag is off and no overlay is left.
    it.each(races)('leaves no overlay behind when $name', async ({ run }) => {
      const page = createPage();
      await run(page);
      await flushPromises();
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
    const fixture = TestBed.createComponent(ViewPage);
    void fixture.componentInstance.view.showLoadingView();
    await flushPromises();
    // In the held case the screen is destroyed before its overlay exists. The release afterwards
    // delivers an overlay to a view that is already gone, and it must be removed all the same.
    fixture.destroy();
    fakes.loading.releaseCreate(0);
    await flushPromises();
    expect(fakes.loading.lingering).toEqual([]);
  });

  it('makes no overlay when the state changed while the LOADING text was still loading', async () => {
    setUp({ holdLanguage: true });
    const page = createPage();
    // The promise is kept so that the test can also show that the call ends normally after its
    // loading phase was overtaken.
    const shown = page.showLoadingView();
    await flushPromises();
    expect(fakes.loading.created).toEqual([]);
    page.showContentView();
    // The text arrives only after the content view is up, which lets the waiting `showLoadingView`
    // go on in a state that no longer wants an overlay.
    trPending?.next(TABLES.tr);
    trPending?.complete();
    await shown;
    await flushPromises();
    expect(fakes.loading.lingering).toEqual([]);
  });

  describe('onRefreshComplete', () => {
    beforeEach(() => setUp());

    // An empty list means that there are no further pages and turns endless scrolling off. A call
    // without a list says nothing about pages, so scrolling stays available.
    const cases: { items: unknown[] | undefined; disabled: boolean }[] = [
      { items: [], disabled: true },
      { items: [{ id: 1 }], disabled: false },
      { items: undefined, disabled: false },
    ];

    it.each(cases)('with $items completes both controls, endless scroll disabled: $disabled', ({ items, disabled }) => {
      const page = createPage();
      const refresher = { complete: vi.fn() };
      // Starts with the opposite of the expected value, so the check passes only if
      // `onRefreshComplete` really sets it.
      const infiniteScroll = { complete: vi.fn(), disabled: !disabled };
      page.refresher = refresher;
      page.infiniteScroll = infiniteScroll;
      page.onRefreshComplete(items);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(infiniteScroll.complete).toHaveBeenCalledTimes(1);
      expect(infiniteScroll.disabled).toBe(disabled);
    });

    it('enables endless scrolling again after an empty page once a call comes with no list', () => {
      const page = createPage();
      const infiniteScroll = { complete: vi.fn(), disabled: false };
      page.infiniteScroll = infiniteScroll;
      page.onRefreshComplete([]);
      expect(infiniteScroll.disabled).toBe(true);
      // This is how a list gets its scrolling back after it once reached the end.
      page.onRefreshComplete();
      expect(infiniteScroll.disabled).toBe(false);
    });

    it('leaves the view as it was when neither control is set', () => {
      const page = createPage();
      page.showContentView();
      // Both controls are still null here, so the call must neither throw nor touch the view
      // flags, not even for an empty list.
      page.onRefreshComplete([]);
      expect(states(page)).toBe('content');
      expect([page.refresher, page.infiniteScroll]).toEqual([null, null]);
    });
  });

  describe('reading the data again', () => {
    beforeEach(() => setUp());

    it('puts the loading view up and reads again on retry, and does nothing there for a screen without server data', async () => {
      const page = createPage();
      // Nothing was registered with `refreshWith` yet, so the retry only puts the loading view up.
      page.onRetry();
      expect(states(page)).toBe('loading');
      const refresh = vi.fn();
      page.refreshWith({ refresh });
      page.onRetry();
      expect(refresh).toHaveBeenCalledTimes(1);
      await flushPromises();
    });

    // With `keptShown` the data is read again whatever the screen shows. Without it two things
    // must hold together: `byDevice` is true and the screen shows an error. The last two rows each
    // lack one of them.
    it.each([
      { how: { keptShown: true, byDevice: false }, shows: 'content', reads: true },
      { how: { keptShown: false, byDevice: true }, shows: 'error', reads: true },
      { how: { keptShown: false, byDevice: true }, shows: 'content', reads: false },
      { how: { keptShown: false, byDevice: false }, shows: 'error', reads: false },
    ])('reads again when the server answers again ($how) on a screen showing $shows: $reads', ({ how, shows, reads }) => {
      const page = createPage();
      const refresh = vi.fn();
      page.refreshWith({ refresh });
      if (shows === 'error') page.showErrorView();
      else page.showContentView();
      // The count is checked without a flush, so the refresh has to start while the event is being
      // published.
      TestBed.inject(AppEvents).publish('connection:restored', how);
      expect(refresh).toHaveBeenCalledTimes(reads ? 1 : 0);
    });

    it('asks the screen whether it shows a failure, and stops listening when the screen goes', () => {
      const fixture = TestBed.createComponent(ViewPage);
      const refresh = vi.fn();
      let failed = true;
      // `showsFailure` takes the place of the error view as the sign of a failure. The content
      // view is up below, yet the first event causes a read because `failed` is true.
      fixture.componentInstance.view.refreshWith({ refresh, showsFailure: () => failed });
      fixture.componentInstance.view.showContentView();
      const events = TestBed.inject(AppEvents);
      events.publish('connection:restored', { keptShown: false, byDevice: true });
      failed = false;
      events.publish('connection:restored', { keptShown: false, byDevice: true });
      fixture.destroy();
      // `keptShown` would make a living screen read again whatever it shows. The count therefore
      // stays at 1, from the first event, only if the destroyed screen no longer listens.
      events.publish('connection:restored', { keptShown: true, byDevice: false });
      expect(refresh).toHaveBeenCalledTimes(1);
    });
  });
});
