// Journey build: served by the throw-away stack of the browser journeys, on whatever port it got,
// so the backend is the origin the app was loaded from, unless a journey names another one before
// the app starts (the app then runs on an origin other than its server's, as on a phone).
const named = (globalThis as { journeyBackendOrigin?: unknown }).journeyBackendOrigin;
const origin = typeof named === 'string' ? named : (globalThis.location?.origin ?? 'http://localhost:8137');

export const environment = {
  PUBLIC_SERVER_URL: origin,
  SERVER_URL: `${origin}/parse`,
  APP_ID: 'towndir',
  GOOGLE_MAPS_API_KEY: '',
  BANNER_ID: '',
  TRACKING_ID: '',
  HEADER_COLOR: '#FF7676',
  DEFAULT_UNIT: 'km',
  DEFAULT_LANG: 'tr',
  ONESIGNAL_APP_ID: '',
  GOOGLE_PROJECT_NUMBER: '',
  FACEBOOK_APP_ID: 'towndir-e2e-facebook',
};
