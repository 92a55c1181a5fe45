/*
 * Checks how the map library's script is requested, shared, given up and requested again, without
 * any network. The tests play the script's part themselves: they define the `google` namespace and
 * call `mapInit`, or send an error event. The marker clustering is really imported, so a load
 * succeeds only once both that import and the pretended script have arrived.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../providers/app-config';
import { GoogleMapLibrary } from './google-maps';
import { MapUnavailableError } from './map-library';

type PageWindow = Window & { google?: unknown; mapInit?: () => void };

describe('GoogleMapLibrary loading', () => {
  let library: GoogleMapLibrary;
  let page: PageWindow;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: AppConfig, useValue: { GOOGLE_MAPS_API_KEY: 'k&1', GOOGLE_MAPS_API_URL: 'http://maps.test' } }],
    });
    library = TestBed.inject(GoogleMapLibrary);
    page = TestBed.inject(DOCUMENT).defaultView as PageWindow;
    // A namespace left on the window would count as loaded maps, and no script would be requested.
    delete page.google;
    delete page.mapInit;
  });

  afterEach(() => {
    document.getElementById('googleMaps')?.remove();
    delete page.google;
    vi.useRealTimers();
  });

  const script = () => document.getElementById('googleMaps') as HTMLScriptElement | null;
  /** The library's script arriving: it defines its namespace and calls the readiness function. */
  const arrive = () => {
    page.google = { maps: { Map: class {} } };
    page.mapInit?.();
  };

  it('adds the script googleMaps with the key and the callback mapInit, and is ready when the library calls back', async () => {
    expect(library.isLoaded()).toBe(false);
    const loading = library.load();
    const address = new URL(script()?.src ?? '');
    expect(`${address.origin}${address.pathname}`).toBe('http://maps.test/maps/api/js');
    // The ampersand in the key shows that it is encoded; written raw, it would cut the key to "k".
    expect(Object.fromEntries(address.searchParams)).toEqual({ key: 'k&1', callback: 'mapInit' });
    arrive();
    await expect(loading).resolves.toBeUndefined();
    expect(library.isLoaded()).toBe(true);
    await library.load();
    expect(document.querySelectorAll('script#googleMaps')).toHaveLength(1);
  });

  it('answers two screens asking at once with one script', async () => {
    const first = library.load();
    // The first load is still pending, so this call gets the same promise.
    const second = library.load();
    expect(document.querySelectorAll('script#googleMaps')).toHaveLength(1);
    arrive();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('fails as unavailable on a script error, and a retry requests a fresh script that can succeed', async () => {
    const failed = library.load();
    script()?.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toBeInstanceOf(MapUnavailableError);
    expect(script()).toBeNull();
    // The pending promise is cleared before the failure reaches the caller, so this call starts
    // afresh.
    const retried = library.load();
    expect(document.querySelectorAll('script#googleMaps')).toHaveLength(1);
    arrive();
    await expect(retried).resolves.toBeUndefined();
  });

  it('gives up after 20 s without an answer', async () => {
    // The clock is replaced before the load, which starts its timeout at once.
    vi.useFakeTimers();
    const loading = library.load();
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled.
    const outcome = loading.then(
      () => 'ready',
      (error: unknown) => error,
    );
    vi.advanceTimersByTime(19_999);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(MapUnavailableError);
    expect(script()).toBeNull();
  });

  it('fails as unavailable when the callback comes without the maps namespace', async () => {
    const loading = library.load();
    // Without `google` on the window the callback alone proves nothing, and the load is refused.
    page.mapInit?.();
    await expect(loading).rejects.toBeInstanceOf(MapUnavailableError);
  });
});
