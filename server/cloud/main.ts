import { registerHome } from './home.js';
import { registerInstallations } from './installations.js';
import { registerLikes } from './likes.js';
import { registerModeration, type ModerationSettings } from './moderation.js';
import type { NearestPlaces } from './nearest-places.js';
import { registerPlaceSearch, type PlaceSearch } from './place-search.js';
import { registerPlaces } from './places.js';
import { registerReviews } from './reviews.js';
import type { ServerParse } from './server-parse.js';
import type { SharedDataCache } from './shared-data-cache.js';
import type { UnusedFiles } from './unused-files.js';
import type { UploadLimits } from './upload-limits.js';
import { registerUploads } from './uploads.js';
import { registerUsers } from './users.js';
import { registerVisibility } from './visibility.js';

/** What the server hands to cloud code beside the SDK. */
export interface CloudServices {
  readonly moderation: ModerationSettings;
  readonly nearestPlaces: NearestPlaces;
  readonly placeSearch: PlaceSearch;
  readonly sharedData: SharedDataCache;
  readonly uploadLimits: UploadLimits;
  readonly unusedFiles: UnusedFiles;
}

/** Registers every server function and trigger; called on each Parse Server start. */
export function registerCloudCode(Parse: ServerParse, services: CloudServices): void {
  registerPlaces(Parse);
  registerPlaceSearch(Parse, services.placeSearch);
  registerVisibility(Parse, services.nearestPlaces);
  registerReviews(Parse);
  registerLikes(Parse);
  registerModeration(Parse, services.moderation);
  registerHome(Parse, services.sharedData);
  registerUsers(Parse);
  registerInstallations(Parse);
  registerUploads(Parse);
  services.uploadLimits.register(Parse);
  services.unusedFiles.register(Parse);
}
