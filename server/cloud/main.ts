import { registerAccountData } from './account-data.js';
import { registerAccountDeletion } from './account-deletion.js';
import type { EmergencySettings } from '../config/config.js';
import { registerDutyRota, type DutySettings } from './duty-rota.js';
import { registerTownEssentials } from './town-essentials.js';
import { registerHome } from './home.js';
import { registerHoursNow } from './hours-now.js';
import { hidingInternalFailures } from './internal-failures.js';
import { registerInstallations } from './installations.js';
import { registerLikes } from './likes.js';
import { registerModeration, type ModerationSettings } from './moderation.js';
import { registerOpeningHours } from './opening-hours.js';
import type { NearestPlaces } from './nearest-places.js';
import type { OpenNow, SqlTransactor } from './open-now.js';
import { registerPlaceLists } from './place-lists.js';
import { registerPlaceSearch, type PlaceSearch } from './place-search.js';
import { registerPlaces } from './places.js';
import { registerRatingBreakdown } from './rating-breakdown.js';
import { registerReportedByMe } from './reported-by-me.js';
import { registerReviews } from './reviews.js';
import type { ServerParse } from './server-parse.js';
import type { SharedDataCache } from './shared-data-cache.js';
import type { KeptPlaceCounters } from './kept-place-counters.js';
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
  /** Which places are open now, for the lists' and the search's filter. */
  readonly openNow: OpenNow;
  /** The PostgreSQL database, once the server has it: sorted and filtered lists are read from it. */
  readonly database: () => SqlTransactor | undefined;
  readonly sharedData: SharedDataCache;
  /** The likes and stars of the places in the shared lists, refreshed apart from them. */
  readonly placeCounters: KeptPlaceCounters;
  readonly uploadLimits: UploadLimits;
  readonly unusedFiles: UnusedFiles;
  /** The app's name, as its mails call it. */
  readonly appName: string;
  /** Where mails are written as files (no SMTP), or none. */
  readonly mailFolder?: string;
  /** Takes the lines that name any of these words out of the log files (none without files). */
  readonly forgetInLogs?: (words: readonly string[]) => Promise<void>;
  /** The town's IANA time zone, on whose clock opening hours are read. */
  readonly townTimeZone: string;
  /** The pharmacies' duty rota: the town's clock, the pharmacies' kind, the holidays. */
  readonly duty: DutySettings;
  readonly emergency: EmergencySettings;
  /** Where failures inside cloud code are written with their cause (the client gets a plain message). */
  readonly log?: (line: string) => void;
}

/** Registers every server function and trigger; called on each Parse Server start. */
export function registerCloudCode(ParseOfServer: ServerParse, services: CloudServices): void {
  const Parse = hidingInternalFailures(ParseOfServer, services.log ?? ((line) => console.error(line)));
  registerPlaces(Parse);
  registerPlaceSearch(Parse, services.placeSearch, services.openNow);
  registerPlaceLists(Parse, { openNow: services.openNow, nearestPlaces: services.nearestPlaces, sql: services.database });
  registerVisibility(Parse, services.nearestPlaces);
  registerReviews(Parse);
  registerRatingBreakdown(Parse);
  registerLikes(Parse, services.database);
  registerModeration(Parse, services.moderation);
  registerReportedByMe(Parse);
  registerOpeningHours(Parse, services.townTimeZone);
  registerHoursNow(Parse, services.townTimeZone);
  registerDutyRota(Parse, services.duty);
  registerTownEssentials(Parse, { emergency: services.emergency, pharmacyKind: services.duty.pharmacyKind });
  registerHome(Parse, services.sharedData, services.placeCounters);
  registerUsers(Parse, services.appName);
  registerAccountDeletion(Parse, { appName: services.appName, reportsToHold: services.moderation.reportsToHold, mailFolder: services.mailFolder, forgetInLogs: services.forgetInLogs });
  registerAccountData(Parse);
  registerInstallations(Parse);
  registerUploads(Parse);
  services.uploadLimits.register(Parse);
  services.unusedFiles.register(Parse);
}
