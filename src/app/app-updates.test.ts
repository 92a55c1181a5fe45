/*
 * Drives `AppUpdates` with worker events sent by hand and with a fake clock, then looks at the
 * notices, update checks and reloads that follow. `setUp` registers the fakes before it injects
 * `AppUpdates`, because the service takes its worker on construction. A test calls `watch()`
 * before it sends anything, as a plain `Subject` replays nothing to a late subscriber. Offering a
 * reload passes several awaits before a toast exists, so promises are flushed before the toasts
 * are read.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { FakeToastController, flushPromises } from '../testing/fake-overlays';
import { provideTestTranslations } from '../testing/test-translations';
import { AppUpdates } from './app-updates';

/** The worker's side as `SwUpdate` shows it: events the test sends, and update checks counted. */
class FakeSwUpdate {
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  checks = 0;
  constructor(readonly isEnabled = true) {}
  async checkForUpdate(): Promise<boolean> {
    // Counted before the throw, so a failed check still shows in `checks`. The rejection has to
    // end in the `catch` of `check()`, since the interval does not await the call.
    this.checks++;
    throw new Error('offline');
  }
}

const version = { hash: 'b1' };

function setUp(enabled = true) {
  const worker = new FakeSwUpdate(enabled);
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [{ provide: SwUpdate, useValue: worker }, { provide: ToastController, useValue: toasts }, ...provideTestTranslations()],
  });
  const updates = TestBed.inject(AppUpdates);
  // The notice's handler calls `this.reload()` at the moment it is pressed, so a spy placed on the
  // instance is found; the real method would reload the test's own page.
  const reload = vi.spyOn(updates, 'reload').mockImplementation(() => undefined);
  return { worker, toasts, updates, reload };
}

describe('AppUpdates', () => {
  it.each<{ event: string; send: (worker: FakeSwUpdate) => void; notices: string[] }>([
    { event: 'a version found', send: (w) => w.versionUpdates.next({ type: 'VERSION_DETECTED', version }), notices: [] },
    { event: 'no version found', send: (w) => w.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version }), notices: [] },
    {
      event: 'a version that failed to install',
      send: (w) => w.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' }),
      notices: [],
    },
    {
      event: 'a version ready',
      // `watch()` compares the event's type alone; the two hashes are there for the event's shape.
      send: (w) => w.versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a1' }, latestVersion: version }),
      notices: ['Uygulamanın yeni sürümü hazır.'],
    },
    {
      event: 'a broken cached version',
      // Comes on a stream of its own, yet ends in the same text because both subscriptions pass
      // `UPDATE_READY`.
      send: (w) => w.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'lost files' }),
      notices: ['Uygulamanın yeni sürümü hazır.'],
    },
  ])('after $event shows $notices', async ({ send, notices }) => {
    const { worker, toasts, updates, reload } = setUp();
    const stop = updates.watch();
    send(worker);
    await flushPromises();
    expect(toasts.shown).toEqual(notices);
    expect(reload).not.toHaveBeenCalled();
    // Clears the six-hour interval, which runs on the real clock here and would outlive the test.
    stop();
  });

  it('reloads onto the new version only when the notice\'s button is pressed', async () => {
    const { worker, toasts, updates, reload } = setUp();
    const stop = updates.watch();
    worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a1' }, latestVersion: version });
    await flushPromises();
    const buttons = toasts.created[0]!.options['buttons'] as { text: string; handler: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['Yenile']);
    buttons[0]!.handler();
    expect(reload).toHaveBeenCalledTimes(1);
    stop();
  });

  it('asks for a new version every six hours while it runs, and a failed check waits for the next', async () => {
    // Must come before `watch()`: an interval set on the real clock would not move with the
    // advances below.
    vi.useFakeTimers();
    try {
      const { worker, updates } = setUp();
      const stop = updates.watch();
      // Six hours are 21,600,000 ms. At 21,599,999 nothing has been asked; one more millisecond
      // brings the first check, which fails, and the next six hours bring the second.
      await vi.advanceTimersByTimeAsync(6 * 60 * 60_000 - 1);
      expect(worker.checks).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(6 * 60 * 60_000);
      expect(worker.checks).toBe(2);
      stop();
      await vi.advanceTimersByTimeAsync(6 * 60 * 60_000);
      expect(worker.checks).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing without a worker (the phone\'s app, a browser without workers)', async () => {
    const { worker, toasts, updates } = setUp(false);
    // With `isEnabled` false, `watch()` returns before it subscribes or sets a timer, so there is
    // nothing to stop.
    updates.watch();
    worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a1' }, latestVersion: version });
    await flushPromises();
    expect(toasts.created).toEqual([]);
  });
});
