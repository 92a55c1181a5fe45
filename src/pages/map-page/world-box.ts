import type { Coordinates } from '../../models/place';

const FULL_TURN = 360;

/**
 * The part of the world a map's visible box covers, in the bounds a backend box takes (latitude
 * within ±90, longitude within ±180, south-west corner first). A map zoomed far out reads beyond
 * them (Leaflet gives longitudes past ±180 where the world repeats, and latitudes past the poles),
 * and across the date line Google gives a west edge greater than the east one. A box wider than
 * the world becomes the world; one that runs over the date line keeps the side its middle is on.
 */
export function withinTheWorld([southWest, northEast]: readonly [Coordinates, Coordinates]): [Coordinates, Coordinates] {
  const south = clamp(Math.min(southWest.latitude, northEast.latitude), -90, 90);
  const north = clamp(Math.max(southWest.latitude, northEast.latitude), -90, 90);
  let west = southWest.longitude;
  let east = northEast.longitude;
  // Google's box over the date line: the east edge is given on the other side of it
  if (east < west) east += FULL_TURN;
  if (east - west >= FULL_TURN) {
    west = -180;
    east = 180;
  } else {
    // the copy of the world the box's middle lies in
    const turns = Math.round((west + east) / 2 / FULL_TURN);
    west = clamp(west - turns * FULL_TURN, -180, 180);
    east = clamp(east - turns * FULL_TURN, -180, 180);
  }
  return [
    { latitude: south, longitude: west },
    { latitude: north, longitude: east },
  ];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
