import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';

/** The fixed configuration of this build; nothing changes it while the app runs. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  readonly SERVER_URL: string = environment.SERVER_URL;
  readonly PUBLIC_SERVER_URL: string = environment.PUBLIC_SERVER_URL;
  readonly APP_ID: string = environment.APP_ID;
  readonly GOOGLE_MAPS_API_KEY: string = environment.GOOGLE_MAPS_API_KEY;
  /** Origin of the Google Maps library script (its path is /maps/api/js). */
  readonly GOOGLE_MAPS_API_URL: string = environment.GOOGLE_MAPS_API_URL;
  /** Raster tiles of the maps without a Google key: a Leaflet address template with {z}, {x}, {y}. */
  readonly MAP_TILE_URL: string = environment.MAP_TILE_URL;
  /** Who the tiles come from, shown on the map (HTML: a link is allowed). */
  readonly MAP_TILE_ATTRIBUTION: string = environment.MAP_TILE_ATTRIBUTION;
  readonly BANNER_ID: string = environment.BANNER_ID;
  readonly TRACKING_ID: string = environment.TRACKING_ID;
  readonly HEADER_COLOR: string = environment.HEADER_COLOR;
  readonly DEFAULT_UNIT: string = environment.DEFAULT_UNIT;
  readonly DEFAULT_LANG: string = environment.DEFAULT_LANG;
  readonly ONESIGNAL_APP_ID: string = environment.ONESIGNAL_APP_ID;
  readonly GOOGLE_PROJECT_NUMBER: string = environment.GOOGLE_PROJECT_NUMBER;
  /** Facebook application id for Facebook sign-in; empty: no Facebook button. */
  readonly FACEBOOK_APP_ID: string = environment.FACEBOOK_APP_ID;
  /** The town the app is the guide of, as its header and the window's title name it. */
  readonly TOWN_NAME: string = environment.TOWN_NAME;
}
