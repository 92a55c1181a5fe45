/*
 * Checks the position service against a fake device function provided under `GEOLOCATION`, so no
 * real browser or phone is asked. Each test queues the device's answers first, then makes requests
 * and counts the asks or compares the results. Fixes differ by latitude, which tells a held answer
 * from a new one. The clock is faked because the service judges a fix's age by `Date.now()`.
 */
import { TestBed } from '@angular/core/testing';
import type { Position as DevicePosition } from '@capacitor/geolocation';
import { GEOLOCATION, Position, PositionRefusedError, PositionTimeoutError } from './position';

const fix = (latitude: number) => ({ timestamp: Date.now(), coords: { latitude, longitude: 35.2, accuracy: 10 } }) as DevicePosition;

describe('Position', () => {
  const home = { enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 };
  const device = vi.fn<(options: typeof home) => Promise<DevicePosition>>();
  let position: Position;

  beforeEach(() => {
    // Only `Date` is faked here: advancing the clock ages a held fix, while the service's deadline
    // runs on the real `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] });
    device.mockReset();
    // The fake must be provided before `Position` is injected, since the service takes its device
    // on construction.
    TestBed.configureTestingModule({ providers: [{ provide: GEOLOCATION, useValue: { getCurrentPosition: device } }] });
    position = TestBed.inject(Position);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers a request asked while the same one is under way, and then within its age, with one ask of the device', async () => {
    let answer!: (value: DevicePosition) => void;
    // The answer is held back so that the second request finds the first still under way and
    // shares its promise.
    device.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const early = position.getCurrentPosition(home);
    const screen = position.getCurrentPosition(home);
    answer(fix(38.9));
    expect(await early).toEqual({ latitude: 38.9, longitude: 35.2 });
    expect(await screen).toEqual({ latitude: 38.9, longitude: 35.2 });
    // 59,000 ms is within the `maximumAge` of 60,000, so the held fix answers.
    vi.advanceTimersByTime(59_000);
    expect(await position.getCurrentPosition(home)).toEqual({ latitude: 38.9, longitude: 35.2 });
    expect(device).toHaveBeenCalledTimes(1);
  });

  // Each case breaks one condition for reuse: 61,000 ms exceeds 60,000; a coarse fix cannot serve
  // a precise request, even at age 0; and with `maximumAge` 0 a fix 1 ms old is too old, whereas
  // at 0 ms it would still be reused.
  it.each([
    { what: 'a fix older than the request allows', later: home, after: 61_000 },
    { what: 'a precise fix when the one held was coarse', later: home, after: 0, first: { ...home, enableHighAccuracy: false } },
    { what: 'a fresh fix', later: { ...home, maximumAge: 0 }, after: 1 },
  ])('asks the device again for $what', async ({ later, after, first }) => {
    device.mockResolvedValueOnce(fix(38.9)).mockResolvedValueOnce(fix(39.1));
    await position.getCurrentPosition(first ?? home);
    vi.advanceTimersByTime(after);
    expect(await position.getCurrentPosition(later)).toEqual({ latitude: 39.1, longitude: 35.2 });
    expect(device).toHaveBeenCalledTimes(2);
  });

  it('keeps no failure: the next request asks the device again', async () => {
    device.mockRejectedValueOnce(new Error('User denied Geolocation')).mockResolvedValueOnce(fix(38.9));
    await expect(position.getCurrentPosition(home)).rejects.toThrow('User denied Geolocation');
    expect(await position.getCurrentPosition(home)).toEqual({ latitude: 38.9, longitude: 35.2 });
  });

  // A refusal is known by code 1 or by its wording, so the plugin's error without a code counts
  // too. Codes 2 and 3 match neither and pass through unchanged.
  it.each([
    { what: "the browser's refusal", failure: Object.assign(new Error('User denied Geolocation'), { code: 1 }), refused: true },
    { what: "a phone plugin's refusal", failure: new Error('Location permission was denied'), refused: true },
    { what: 'a time-out', failure: Object.assign(new Error('Timeout expired'), { code: 3 }), refused: false },
    { what: 'an unknown position', failure: Object.assign(new Error('Position unavailable'), { code: 2 }), refused: false },
  ])('tells $what apart from the position being unavailable', async ({ failure, refused }) => {
    device.mockRejectedValueOnce(failure);
    const outcome = await position.locate(home).catch((error: unknown) => error);
    expect(outcome instanceof PositionRefusedError).toBe(refused);
  });

  it('answers the accuracy of the fix beside its position', async () => {
    device.mockResolvedValueOnce(fix(38.9));
    expect(await position.locate(home)).toEqual({ position: { latitude: 38.9, longitude: 35.2 }, accuracy: 10 });
  });

  it("gives up on a device that never answers once the request's time has run out, and asks afresh the next time", async () => {
    // `setTimeout` has to be faked before the request, which starts its deadline at once.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // a permission prompt nobody answers: the browser's own timeout never starts
    device.mockReturnValueOnce(new Promise(() => undefined)).mockResolvedValueOnce(fix(38.9));
    // Catching here keeps the rejection handled while the clock advances, and turns the error into
    // a value to inspect.
    const waiting = position.getCurrentPosition(home).catch((error: unknown) => error);
    const joined = position.getCurrentPosition(home).catch((error: unknown) => error);
    // Stops at 19,999 ms, one short of the deadline, to show that the request does not give up
    // early.
    await vi.advanceTimersByTimeAsync(home.timeout - 1);
    let settled = false;
    void waiting.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toBeInstanceOf(PositionTimeoutError);
    expect(await joined).toBeInstanceOf(PositionTimeoutError);
    expect(await position.getCurrentPosition(home)).toEqual({ latitude: 38.9, longitude: 35.2 });
    // Two asks: the joined request shared the first, and the time-out cleared it although the
    // device's promise never settled.
    expect(device).toHaveBeenCalledTimes(2);
  });
});
