/*
 * Checks that settings live in two places which are filled separately: `use` sets the value for
 * this run and writes it to the device, while `read` only fetches the stored copy. A fake device
 * store, new for each test, lets the tests see the stored text and make reads or writes fail.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../platform/device-store';
import { FakeDeviceStore } from '../testing/fake-device';
import { Settings } from './settings';

describe('Settings', () => {
  let store: FakeDeviceStore;
  let settings: Settings;

  beforeEach(() => {
    store = new FakeDeviceStore();
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStore, useValue: store }] });
    settings = TestBed.inject(Settings);
  });

  it('puts a value in use at once and stores it as JSON under its own name', async () => {
    settings.use('unit', 'mi');
    settings.use('skipIntroPage', true);

    expect([settings.current('unit'), settings.current('skipIntroPage')]).toEqual(['mi', true]);
    // The stored form is JSON, so the string keeps its quotes and the boolean becomes bare text.
    expect([...store.items]).toEqual([
      ['unit', '"mi"'],
      ['skipIntroPage', 'true'],
    ]);
    expect(await settings.read('unit')).toBe('mi');
  });

  it.each([
    { stored: undefined, read: undefined },
    { stored: '"de"', read: 'de' },
    // written by hand or by an older build
    { stored: 'de', read: 'de' },
  ])('reads the stored text $stored as $read, without putting it in use', async ({ stored, read }) => {
    if (stored !== undefined) store.items.set('lang', stored);

    // Bare `de` is not valid JSON; the parse throws and the text itself is the answer. Quoted, it
    // parses to the same value.
    expect(await settings.read('lang')).toBe(read);
    expect(settings.current('lang')).toBeUndefined();
  });

  it('passes a failing device store on to the reader', async () => {
    store.failingKeys.add('unit');
    // Only the parsing is guarded in `read`, so a rejection by the store reaches the caller.
    await expect(settings.read('unit')).rejects.toThrow('cannot read unit');
  });

  it('keeps a value in use when its write fails', () => {
    // `use` sets the value before it writes and swallows the rejection, so neither an error nor a
    // lost value follows.
    store.set = () => Promise.reject(new Error('full'));
    settings.use('lang', 'en');
    expect(settings.current('lang')).toBe('en');
  });

  // Checked when the tests compile: each line fails to compile without its marker.
  it('knows each setting by name and kind at compile time', () => {
    // @ts-expect-error no such setting
    settings.use('mapStyle', 'light');
    // @ts-expect-error the flag is a boolean
    settings.use('skipIntroPage', 'yes');
    // @ts-expect-error no such setting
    void settings.read('units');
  });
});
