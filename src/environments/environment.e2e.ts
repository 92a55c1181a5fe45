// Journey build: the throw-away stack that the browser journeys start on port 8137.
export const environment = {
  PUBLIC_SERVER_URL: 'http://localhost:8137',
  SERVER_URL: 'http://localhost:8137/parse',
  APP_ID: 'towndir',
  GOOGLE_MAPS_API_KEY: '',
  BANNER_ID: '',
  TRACKING_ID: '',
  HEADER_COLOR: '#FF7676',
  DEFAULT_UNIT: 'km',
  DEFAULT_LANG: 'tr',
  ONESIGNAL_APP_ID: '',
  GOOGLE_PROJECT_NUMBER: '',
};
