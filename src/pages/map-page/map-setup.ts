import type { MapOptions } from '../../platform/map-library';
import { MapStyle } from '../../providers/map-style';

/** The shipped pin: a place whose category has no icon, and the position of a proposed place. */
export const PIN_ICON = './assets/img/pin.png';
/** One position for a map screen: precise, within 20 s, at most a minute old. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 };
/** A new map shows the whole world in the light style until it knows where to look. */
export const WORLD_VIEW: MapOptions = { styles: MapStyle.light(), zoom: 2, center: { lat: 0, lng: 0 } };
/** The locate-me control shows the streets around the device. */
export const LOCATE_ZOOM = 16;
/** The locate-me control asks where the device is now, never an earlier fix. */
export const LOCATE_OPTIONS = { ...POSITION_OPTIONS, maximumAge: 0 };
