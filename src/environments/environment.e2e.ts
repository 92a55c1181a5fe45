// Journey build: served by the throw-away stack of the browser journeys, on whatever port it got,
// so the backend is the origin the app was loaded from, unless a journey names another one before
// the app starts (the app then runs on an origin other than its server's, as on a phone).
const named = (globalThis as { journeyBackendOrigin?: unknown }).journeyBackendOrigin;
const origin = typeof named === 'string' ? named : (globalThis.location?.origin ?? 'http://localhost:8137');
// A journey may put the addresses of its stand-ins for outside map services here before the app starts.
const given: Partial<Record<'GOOGLE_MAPS_API_KEY' | 'GOOGLE_MAPS_API_URL' | 'MAP_TILE_URL', string>> =
  (globalThis as { journeySettings?: Record<string, string> }).journeySettings ?? {};

export const environment = {
  PUBLIC_SERVER_URL: origin,
  SERVER_URL: `${origin}/parse`,
  APP_ID: 'towndir',
  GOOGLE_MAPS_API_KEY: given.GOOGLE_MAPS_API_KEY ?? '',
  GOOGLE_MAPS_API_URL: given.GOOGLE_MAPS_API_URL ?? 'https://maps.googleapis.com',
  MAP_TILE_URL: given.MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  MAP_TILE_ATTRIBUTION: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  BANNER_ID: '',
  TRACKING_ID: '',
  HEADER_COLOR: '#FF7676',
  DEFAULT_UNIT: 'km',
  DEFAULT_LANG: 'tr',
  ONESIGNAL_APP_ID: '',
  GOOGLE_PROJECT_NUMBER: '',
  FACEBOOK_APP_ID: 'towndir-e2e-facebook',
  // the town the app is the guide of: the header and the window's title name its guide ("Yeşilvadi Rehberi")
  TOWN_NAME: 'Yeşilvadi',
};
