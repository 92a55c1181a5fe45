/*
 * Checks the life of the small place map: nothing is loaded until it comes into view, then a still
 * map with one marker is drawn, and it is freed with the component. A fake observer and a fake map
 * library let each test decide when the map is seen and whether loading succeeds or fails.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { MapLibrary } from '../../platform/map-library';
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { FakeMapLibrary } from '../../testing/fake-map-library';
import { flushPromises } from '../../testing/fake-overlays';
import { category, place } from '../../testing/fake-records';
import { provideTestTranslations } from '../../testing/test-translations';
import { PlacePositionMap } from './place-position-map.component';

describe('PlacePositionMap', () => {
  let library: FakeMapLibrary;
  let fixture: ComponentFixture<PlacePositionMap>;
  let opened: number;
  const icon = 'http://files.test/cafe.png';
  const cafe = place('Çınar Kafe', {
    location: new Parse.GeoPoint(38.97, 35.25),
    category: category('Kafe', { icon: Parse.File.fromJSON({ __type: 'File', name: 'cafe.png', url: icon }) }),
  });

  beforeEach(() => {
    // Must come before the first change detection, because ngAfterViewInit looks for the global
    // observer there and would draw at once without one.
    FakeIntersectionObserver.install();
    library = new FakeMapLibrary();
    TestBed.configureTestingModule({
      providers: [...provideTestTranslations({ tr: { GET_DIRECTIONS: 'Yol tarifi al' } }), { provide: MapLibrary, useValue: library }],
    });
    fixture = TestBed.createComponent(PlacePositionMap);
    // The place is a required input: it has to be set before the first render reads it.
    fixture.componentRef.setInput('place', cafe);
    opened = 0;
    fixture.componentInstance.open.subscribe(() => opened++);
    fixture.detectChanges();
  });

  // Stubbed globals would otherwise carry over into the next test.
  afterEach(() => vi.unstubAllGlobals());

  const element = () => fixture.nativeElement as HTMLElement;
  // Coming into view starts draw(), which then waits for the library. Only after finishLoad and a
  // second flush has the rest of draw() run and the map been created.
  async function comesIntoView(): Promise<void> {
    FakeIntersectionObserver.enter(element());
    await flushPromises();
    library.finishLoad();
    await flushPromises();
    fixture.detectChanges();
  }

  it('loads the map library only once it is in view, then draws the place as a picture of the map', async () => {
    expect(library.loads).toHaveLength(0);
    await comesIntoView();
    // The point's latitude and longitude become lat and lng, and the controls element is the bar
    // of the map canvas.
    expect(library.map.options).toMatchObject({ zoom: 16, center: { lat: 38.97, lng: 35.25 }, interactive: false, controls: expect.any(HTMLElement) });
    expect(library.map.markers.map((marker) => marker.options)).toEqual([
      { position: { lat: 38.97, lng: 35.25 }, icon, interactive: false },
    ]);
    // The picture is hidden from screen readers because the button over it already names the
    // action.
    expect(library.map.element.getAttribute('aria-hidden')).toBe('true');
  });

  it('asks for directions when the map is touched, by a button named for it', async () => {
    await comesIntoView();
    const button = element().querySelector('button.open-directions') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('Yol tarifi al');
    button.click();
    expect(opened).toBe(1);
  });

  it('draws nothing when the map library cannot be loaded', async () => {
    // draw() logs the error it catches; the spy keeps that out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    FakeIntersectionObserver.enter(element());
    await flushPromises();
    library.failLoad();
    await flushPromises();
    fixture.detectChanges();
    // A failed load removes the whole frame, the button included, and draw() stops before it
    // creates a map.
    expect(element().querySelector('button')).toBeNull();
    expect(library.maps).toHaveLength(0);
    log.mockRestore();
  });

  it('frees its map when the screen goes', async () => {
    await comesIntoView();
    fixture.destroy();
    expect(library.map.destroyed).toBe(true);
  });
});
