// Development build: the local stack started by `npm start`.
export const environment = {
  PUBLIC_SERVER_URL: 'http://localhost:1337',
  SERVER_URL: 'http://localhost:1337/parse',
  APP_ID: 'towndir',
  GOOGLE_MAPS_API_KEY: '',
  BANNER_ID: '',
  TRACKING_ID: '',
  HEADER_COLOR: '#FF7676',
  DEFAULT_UNIT: 'km',
  DEFAULT_LANG: 'tr',
  ONESIGNAL_APP_ID: '',
  GOOGLE_PROJECT_NUMBER: '',
  FACEBOOK_APP_ID: '',
};
