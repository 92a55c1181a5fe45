import { registerHome } from './home.js';
import { registerInstallations } from './installations.js';
import { registerLikes } from './likes.js';
import type { NearestPlaces } from './nearest-places.js';
import { registerPlaces } from './places.js';
import { registerProximity } from './proximity.js';
import { registerReviews } from './reviews.js';
import type { ServerParse } from './server-parse.js';
import type { SharedDataCache } from './shared-data-cache.js';
import { registerUsers } from './users.js';

/** What the server hands to cloud code beside the SDK. */
export interface CloudServices {
  readonly nearestPlaces: NearestPlaces;
  readonly sharedData: SharedDataCache;
}

/** Registers every server function and trigger; called on each Parse Server start. */
export function registerCloudCode(Parse: ServerParse, services: CloudServices): void {
  registerPlaces(Parse);
  registerProximity(Parse, services.nearestPlaces);
  registerReviews(Parse);
  registerLikes(Parse);
  registerHome(Parse, services.sharedData);
  registerUsers(Parse);
  registerInstallations(Parse);
}
