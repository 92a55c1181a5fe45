/*
 * Plays lost and returning answers to `Connection` with a mocked `fetch` and a fake clock. `setUp`
 * collects the `connection:restored` events, and `state` reads both signals as one value to
 * compare. A test either reports outcomes itself through `unreachable`, `keptAnswerShown` and
 * `answered`, or lets a probe or a device event find them out. The clock is faked before each test
 * because going offline starts an interval.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents, type ConnectionRestored } from './app-events';
import { Connection, PROBE_INTERVAL_MS } from './connection';

function setUp(health: () => Promise<Response>) {
  const fetchHealth = vi.spyOn(globalThis, 'fetch').mockImplementation(health);
  const connection = TestBed.inject(Connection);
  const restored: ConnectionRestored[] = [];
  TestBed.inject(AppEvents).subscribe('connection:restored', (how) => restored.push(how));
  return { connection, restored, fetchHealth };
}

const state = (connection: Connection) => ({ offline: connection.offline(), keptSince: connection.keptSince() });

describe('Connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is offline from the first request without an answer, and says when the oldest kept answer shown was given', () => {
    const { connection } = setUp(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(state(connection)).toEqual({ offline: false, keptSince: null });
    connection.unreachable();
    expect(state(connection)).toEqual({ offline: true, keptSince: null });
    // The first time is taken because none is held, 9000 is newer than 5000 and ignored, and 3000
    // is older and replaces it.
    connection.keptAnswerShown(5000);
    connection.keptAnswerShown(9000);
    connection.keptAnswerShown(3000);
    expect(state(connection)).toEqual({ offline: true, keptSince: 3000 });
  });

  it('tells the screens once that the server answers again, and forgets the age of the kept answers', () => {
    const { connection, restored } = setUp(() => Promise.reject(new TypeError('Failed to fetch')));
    // The app is not offline yet, so `answered()` returns at its first check and publishes
    // nothing. The second of the two calls in a row below ends the same way.
    connection.answered();
    expect(restored).toHaveLength(0);
    // Marks the app offline by itself, so no `unreachable()` is needed first.
    connection.keptAnswerShown(3000);
    connection.answered();
    connection.answered();
    expect(restored).toEqual([{ keptShown: true, byDevice: false }]);
    expect(state(connection)).toEqual({ offline: false, keptSince: null });
    // a request that got no answer, and no kept answer shown for it
    connection.unreachable();
    // The recovery before this one reset `keptSince` to null, so the earlier 3000 does not count
    // again.
    connection.answered();
    expect(restored.at(-1)).toEqual({ keptShown: false, byDevice: false });
  });

  it('asks the server every 15 s while offline, and stops once it answers', async () => {
    let up = false;
    const { connection, restored, fetchHealth } = setUp(() => (up ? Promise.resolve(new Response()) : Promise.reject(new TypeError('Failed to fetch'))));
    connection.unreachable();
    // Two periods, 30 s, bring two probes; both are rejected, so the app stays offline and
    // publishes nothing.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect([fetchHealth.mock.calls.length, restored.length]).toEqual([2, 0]);
    expect(String(fetchHealth.mock.calls[0]![0])).toMatch(/\/health\?ngsw-bypass=1$/);
    // `health` reads `up` at each call, so the third probe, at 45 s, is answered. That clears the
    // interval, and three further periods add no call.
    up = true;
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect([fetchHealth.mock.calls.length, restored, connection.offline()]).toEqual([3, [{ keptShown: false, byDevice: false }], false]);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(fetchHealth.mock.calls.length).toBe(3);
  });

  it('follows the device: offline at its "offline", and asks the server at once at its "online"', async () => {
    const { connection, restored, fetchHealth } = setUp(() => Promise.resolve(new Response()));
    const stop = connection.watch();
    window.dispatchEvent(new Event('offline'));
    expect(connection.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    // Advancing by 0 ms only lets promises settle: the `online` listener probes directly, without
    // waiting for the interval, and its `true` comes back as `byDevice`.
    await vi.advanceTimersByTimeAsync(0);
    expect([fetchHealth.mock.calls.length, restored, connection.offline()]).toEqual([1, [{ keptShown: false, byDevice: true }], false]);
    // Takes both listeners off the window, so the `offline` event that follows changes nothing.
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(connection.offline()).toBe(false);
  });
});
