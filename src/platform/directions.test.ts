/*
 * Checks the browser's side of the launcher, where no navigation app counts as installed and a web
 * address is opened instead.
 */
import { TestBed } from '@angular/core/testing';
import { Directions } from './directions';

describe('Directions in a browser', () => {
  it('has no navigation app, and opens the directions of the maps web site to the destination', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const directions = TestBed.inject(Directions);
    expect(await directions.isAvailable('googleMaps')).toBe(false);
    expect(await directions.isAvailable('appleMaps')).toBe(false);
    await directions.navigate({ latitude: 38.9637, longitude: 35.2433 });
    // The comma between latitude and longitude arrives as %2C because the pair is encoded as one
    // query value.
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=38.9637%2C35.2433', '_blank');
    open.mockRestore();
  });
});
