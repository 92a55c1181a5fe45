/*
 * Feeds visible map boxes to `withinTheWorld` and compares each result with the box to be
 * searched: latitudes clamped at the poles, longitudes shifted by whole turns, and boxes over the
 * date line cut to one side.
 */
import { withinTheWorld } from './world-box';

/**
 * The arguments go south, west, north, east, so each row reads as its south-west corner followed
 * by its north-east one.
 */
const box = (south: number, west: number, north: number, east: number) =>
  [
    { latitude: south, longitude: west },
    { latitude: north, longitude: east },
  ] as [{ latitude: number; longitude: number }, { latitude: number; longitude: number }];

describe('withinTheWorld', () => {
  // For 175 to 195 the middle is 185, which rounds to one turn of 360: the edges become -185 and
  // -165, and the west one is clamped to -180.
  it.each([
    { seen: 'a town', visible: box(38.95, 35.23, 38.97, 35.26), searched: box(38.95, 35.23, 38.97, 35.26) },
    { seen: 'Leaflet zoomed fully out', visible: box(-88.2, -239.06, 88.2, 239.06), searched: box(-88.2, -180, 88.2, 180) },
    { seen: 'a map taller than the world', visible: box(-97.5, -60, 97.5, 60), searched: box(-90, -60, 90, 60) },
    { seen: 'exactly one world', visible: box(-60, -200, 60, 160), searched: box(-60, -180, 60, 180) },
    { seen: 'a copy of the world east of the first', visible: box(10, 390, 20, 400), searched: box(10, 30, 20, 40) },
    { seen: 'a copy of the world west of the first', visible: box(10, -330, 20, -320), searched: box(10, 30, 20, 40) },
    { seen: 'Leaflet over the date line, its middle east of it', visible: box(-20, 175, -10, 195), searched: box(-20, -180, -10, -165) },
    { seen: 'Leaflet over the date line, its middle west of it', visible: box(-20, 165, -10, 185), searched: box(-20, 165, -10, 180) },
    { seen: 'Google over the date line', visible: box(-20, 165, -10, -175), searched: box(-20, 165, -10, 180) },
    { seen: 'Google zoomed fully out', visible: box(-85, -180, 85, 180), searched: box(-85, -180, 85, 180) },
  ])('searches $seen within the bounds of the world', ({ visible, searched }) => {
    expect(withinTheWorld(visible)).toEqual(searched);
  });
});
