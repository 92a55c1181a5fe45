import { TestBed } from '@angular/core/testing';
import { DeviceStore } from './device-store';

describe('DeviceStore in a browser', () => {
  // the screens' tests share this browser's storage: start from an empty one
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it("keeps each key where Capacitor's web store keeps it, and lists only its own keys", async () => {
    // written by an earlier version of the app through Capacitor's web store
    localStorage.setItem('CapacitorStorage.lang', '"tr"');
    localStorage.setItem('CapacitorStorage.Parse/towndir/currentUser', '{"objectId":"u1"}');
    localStorage.setItem('other-library', 'x');
    const store = TestBed.inject(DeviceStore);

    expect(await store.get('lang')).toBe('"tr"');
    expect(await store.get('unit')).toBeNull();
    await store.set('unit', '"km"');
    await store.remove('lang');
    expect((await store.keys()).sort()).toEqual(['Parse/towndir/currentUser', 'unit']);
    expect(localStorage.getItem('CapacitorStorage.unit')).toBe('"km"');
    expect(localStorage.getItem('CapacitorStorage.lang')).toBeNull();
  });
});
