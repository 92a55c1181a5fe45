import { registerHome } from './home.js';
import { registerInstallations } from './installations.js';
import { registerLikes } from './likes.js';
import { registerPlaces } from './places.js';
import { registerProximity } from './proximity.js';
import { registerReviews } from './reviews.js';
import type { ServerParse } from './server-parse.js';
import { registerUsers } from './users.js';

/** Registers every server function and trigger; called on each Parse Server start. */
export function registerCloudCode(Parse: ServerParse): void {
  registerPlaces(Parse);
  registerProximity(Parse);
  registerReviews(Parse);
  registerLikes(Parse);
  registerHome(Parse);
  registerUsers(Parse);
  registerInstallations(Parse);
}
