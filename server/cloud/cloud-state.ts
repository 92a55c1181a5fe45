import path from 'node:path';
import { parseSize, type ServerConfig } from '../config/config.js';
import type { ParseSqlClient } from '../parse/parse-internals.js';
import { classDefinitions } from '../schema/index.js';
import { placeCounterChanges, type DatabaseChanges } from '../database/database-changes.js';
import { KeptPlaceCounters } from './kept-place-counters.js';
import type { CloudServices } from './main.js';
import { NearestPlaces } from './nearest-places.js';
import { OpenNow, type SqlTransactor } from './open-now.js';
import { PlaceSearch } from './place-search.js';
import { noSharedDataCache, notifiedSharedDataCache, sharedDataLifetimeMs, type SharedDataCache } from './shared-data-cache.js';
import { UnusedFiles } from './unused-files.js';
import { UploadLimits } from './upload-limits.js';

/**
 * What the server functions keep beside the records: the prepared nearest-places, search and open-now
 * statements, the upload limits, the sweep of unused files, the cache of shared lists and the counters of
 * their places. Cloud code is
 * registered with them before the database is ready; `useDatabase` hands them the database once it is.
 */
export interface CloudState {
  readonly services: CloudServices;
  useDatabase(sql: ParseSqlClient & SqlTransactor, changes: DatabaseChanges, log: (line: string) => void): Promise<void>;
  stop(): Promise<void>;
}

export function createCloudState(config: ServerConfig, log: (line: string) => void, forgetInLogs?: (words: readonly string[]) => Promise<void>): CloudState {
  const nearestPlaces = new NearestPlaces();
  const placeSearch = new PlaceSearch();
  const openNow = new OpenNow(config.townTimeZone);
  const uploadLimits = new UploadLimits({
    quotas: config.quotas,
    maxUploadBytes: parseSize(config.maxUploadSize) ?? 0,
    countLocalAddress: config.rateLimits.includeLocalRequests,
  });
  const unusedFiles = new UnusedFiles(config.quotas.unusedFileLifetimeMs, classDefinitions, log);
  let database: SqlTransactor | undefined;
  // Listens only once the database is set up (its triggers made); until then it keeps nothing.
  let sharedData: SharedDataCache = noSharedDataCache;
  const sharedDataHandle: SharedDataCache = {
    get: (key, load) => sharedData.get(key, load),
    get keeping() {
      return sharedData.keeping;
    },
  };
  const placeCounters = new KeptPlaceCounters(sharedDataLifetimeMs, () => database);
  return {
    services: {
      appName: config.appName,
      // without SMTP every mail is a file here; a deleted account's go with it
      mailFolder: config.smtp ? undefined : path.join(config.dataDir, 'mail'),
      forgetInLogs,
      moderation: { reportsToHold: config.reviewReportsToHold, reporterStandingDays: config.reviewReporterStandingDays },
      nearestPlaces,
      placeSearch,
      openNow,
      database: () => database,
      sharedData: sharedDataHandle,
      placeCounters,
      uploadLimits,
      unusedFiles,
      townTimeZone: config.townTimeZone,
      duty: { timeZone: config.townTimeZone, pharmacyKind: config.pharmacyKind, holidays: config.townHolidays },
      emergency: config.emergency,
      log,
    },
    async useDatabase(sql, changes, log) {
      await nearestPlaces.prepare(sql, log);
      await placeSearch.prepare(sql, log);
      await openNow.prepare(sql, log);
      database = sql;
      uploadLimits.use(sql);
      unusedFiles.start(sql);
      sharedData = notifiedSharedDataCache(changes);
      changes.on(placeCounterChanges.channel, (placeId) => placeCounters.counted(placeId));
      changes.onGap(() => placeCounters.forget());
    },
    stop: () => unusedFiles.stop(),
  };
}
