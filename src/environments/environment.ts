// Deployment build: replace these values for the installation the phone app talks to.
export const environment = {
  PUBLIC_SERVER_URL: 'https://towndir.example.org',
  SERVER_URL: 'https://towndir.example.org/parse',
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
