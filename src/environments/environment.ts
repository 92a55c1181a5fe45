// Deployment build: replace these values for the installation the phone app talks to.
export const environment = {
  PUBLIC_SERVER_URL: 'https://towndir.example.org',
  SERVER_URL: 'https://towndir.example.org/parse',
  APP_ID: 'towndir',
  GOOGLE_MAPS_API_KEY: '',
  GOOGLE_MAPS_API_URL: 'https://maps.googleapis.com',
  // the public tile servers allow light use only: a deployment should point at its own or a paid tile service
  MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  MAP_TILE_ATTRIBUTION: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  BANNER_ID: '',
  TRACKING_ID: '',
  HEADER_COLOR: '#FF7676',
  DEFAULT_UNIT: 'km',
  DEFAULT_LANG: 'tr',
  ONESIGNAL_APP_ID: '',
  GOOGLE_PROJECT_NUMBER: '',
  FACEBOOK_APP_ID: '',
  // the town the app is the guide of: the header and the window's title name its guide ("Yeşilvadi Rehberi")
  TOWN_NAME: 'Yeşilvadi',
};
