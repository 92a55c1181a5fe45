import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ParseServer } from 'parse-server';
import type { ServerParse } from '../cloud/server-parse.js';
import type { ServerConfig } from '../config/config.js';
import { parseLoggerAdapter, type LogFiles } from '../adapters/log-files.js';
import { poolPerProcess, withPoolSize } from '../database/connection-budget.js';
import { createFilesAdapter } from '../adapters/files-adapter.js';
import type { FilesStoreOutages } from '../adapters/files-store-faults.js';
import { requestLimits } from '../limits/request-limits.js';
import { classDefinitions, privateUserFields } from '../schema/index.js';
import { refusalText } from '../../src/shared/rule-refusal.js';
import { passwordBreak, passwordRule } from '../../src/shared/text-rules.js';

type PublishedOptions = Parameters<typeof ParseServer>[0];

/**
 * Parse Server's options as this server writes them: the published types, completed with the
 * options Parse 9 reads (its option definitions) that those types lack or describe too narrowly.
 * Checked with `satisfies`, so a misspelt option, security ones included, does not compile.
 */
export interface ParseOptions extends Omit<PublishedOptions, 'cloud' | 'maintenanceKey' | 'pages' | 'auth' | 'passwordPolicy'> {
  /** A file path, or the cloud code itself as a function. */
  cloud: string | ((Parse: ServerParse) => void);
  /** Without one, nobody gets maintenance access. */
  maintenanceKey?: string;
  pages?: NonNullable<PublishedOptions['pages']> & { encodePageParamHeaders?: boolean };
  /** The published type gives the password check no argument; Parse passes the password. */
  passwordPolicy?: Omit<NonNullable<PublishedOptions['passwordPolicy']>, 'validatorCallback'> & {
    validatorCallback?: (password: string) => boolean;
  };
  auth?: Record<string, { enabled?: boolean; appIds?: readonly string[]; appSecret?: string }>;
  protectedFieldsOwnerExempt?: boolean;
  protectedFieldsTriggerExempt?: boolean;
  protectedFieldsSaveResponseExempt?: boolean;
  allowAggregationForReadOnlyMasterKey?: boolean;
  readOnlyMasterKeyIps?: string[];
  installation?: {
    duplicateDeviceTokenAction?: 'delete' | 'update';
    duplicateDeviceTokenActionEnforceAuth?: boolean;
    duplicateDeviceTokenMergePriority?: 'deviceToken' | 'installationId';
  };
  requestComplexity?: {
    allowRegex?: boolean;
    batchRequestLimit?: number;
    graphQLDepth?: number;
    graphQLFields?: number;
    includeCount?: number;
    includeDepth?: number;
    queryDepth?: number;
    subqueryDepth?: number;
    subqueryLimit?: number;
  };
}

/** The options as `ParseServer` takes them: only the keys its types lack differ, and they are read as written. */
export function asPublishedOptions(options: ParseOptions): PublishedOptions {
  return options as unknown as PublishedOptions;
}

/** The backend's own password reset pages (naming the app, labelled fields), instead of Parse's plain ones. */
export const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'pages');


function hostsOf(publicURL: string, extra: readonly string[]): string[] {
  return [...new Set([new URL(publicURL).hostname, 'localhost', '127.0.0.1', '[::1]', ...extra])];
}


/** What the options are made of beside the settings: the parts the backend builds for this start. */
export interface ParseOptionsInput {
  readonly config: ServerConfig;
  readonly masterKey: string;
  readonly databaseURI: string;
  /** The Parse mount as this machine reaches it. */
  readonly serverURL: string;
  /** The address clients use, without `/parse`. */
  readonly publicURL: string;
  readonly cloud: (Parse: ServerParse) => void;
  readonly emailAdapter: NonNullable<ParseOptions['emailAdapter']>;
  /** Parse's cache of sessions, shared by every process (Redis); without it each process keeps its own. */
  readonly cacheAdapter?: ParseOptions['cacheAdapter'];
  /** Where the files store tells what clients are not told (why a file could not be stored). */
  readonly log: (line: string) => void;
  /** The day files of Parse's log; without them it goes to the console only. */
  readonly logFiles?: LogFiles;
  /** The process is stopping: Parse's log says nothing more on the console. */
  readonly stopping?: () => boolean;
  /** Where the files store notes the reads it could not make. */
  readonly filesOutages?: FilesStoreOutages;
}

/** The level of the lines of successful triggers and functions: verbose where LOG_LEVEL shows them, else none. */
export function successLogLevel(logLevel: string): 'verbose' | 'silent' {
  return ['verbose', 'debug', 'silly'].includes(logLevel) ? 'verbose' : 'silent';
}

/** Parse Server's options for this server: the schema, the security options and the adapters. */
export function parseServerOptions({ config, masterKey, databaseURI, serverURL, publicURL, cloud, emailAdapter, cacheAdapter, log, logFiles, stopping, filesOutages }: ParseOptionsInput): ParseOptions {
  return {
    appId: config.appId,
    masterKey,
    ...(config.masterKeyIps ? { masterKeyIps: [...config.masterKeyIps] } : {}),
    serverURL,
    publicServerURL: `${publicURL}/parse`,
    appName: config.appName,
    // this process's share of the connections of all workers together (database/connection-budget.ts),
    // as Parse's PostgreSQL adapter takes its pool's size (its options refuse a key of the pool's own)
    databaseURI: withPoolSize(databaseURI, poolPerProcess(config.databaseConnections, config.workers)),
    mountPath: '/parse',
    cloud,
    schema: {
      definitions: classDefinitions,
      lockSchemas: true,
      strict: true,
      deleteExtraFields: false,
      recreateModifiedFields: false,
    },
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    enforcePrivateUsers: false,
    protectedFields: { _User: { '*': [...privateUserFields] } },
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    allowAggregationForReadOnlyMasterKey: false,
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    pages: {
      encodePageParamHeaders: true,
      pagesPath: pagesDir,
      // the pages speak the language of the link (`locale`, which the reset mail sets); English without one
      enableLocalization: true,
      localizationJsonPath: path.join(pagesDir, 'texts.json'),
      localizationFallbackLocale: 'en',
      // one style sheet for all the pages, set into each (Parse serves the folder's other files as HTML)
      placeholders: { pageStyles: fs.readFileSync(path.join(pagesDir, 'styles.css'), 'utf8') },
    },
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: requestLimits.batchRequests,
    },
    // Several instances need one shared store: an S3 bucket, or one folder for all.
    filesAdapter: createFilesAdapter(config, log, filesOutages),
    maxUploadSize: config.maxUploadSize,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      fileExtensions: ['^(?:[jJ][pP][eE]?[gG]|[pP][nN][gG])$'],
      allowedFileUrlDomains: hostsOf(publicURL, config.fileUrlHosts),
    },
    emailAdapter,
    // The sign-up form's rule, also for new passwords set any other way (reset page, profile).
    passwordPolicy: {
      resetPasswordSuccessOnInvalidEmail: false,
      validatorCallback: (password: string) => passwordBreak(password) === undefined,
      // worded as every broken rule is, so the app can name it at the password field
      validationError: refusalText('password', { rule: 'tooShort', limit: passwordRule.min }),
    },
    // Wrong passwords in a row lock the account for a while, whichever addresses they come from;
    // a reset through the mailed link unlocks it (the owner's way back in).
    ...(config.rateLimits.loginPerAccount.count > 0
      ? { accountLockout: { threshold: config.rateLimits.loginPerAccount.count, duration: config.rateLimits.loginPerAccount.windowMs / 60_000, unlockOnPasswordReset: true } }
      : {}),
    auth: {
      facebook: { appIds: [...config.facebookAppIds], ...(config.facebookAppSecret ? { appSecret: config.facebookAppSecret } : {}) },
    },
    // The shared counter's limits go in after start (installRateLimits).
    rateLimit: [],
    ...(cacheAdapter ? { cacheAdapter } : {}),
    logLevel: config.logLevel === 'silent' ? 'error' : config.logLevel,
    // Successful triggers and functions log every record they touch (with e-mail addresses) at "info";
    // keep them for LOG_LEVEL=verbose, so that the console shows the addresses and real problems. Parse
    // writes each such line (a function's whole answer as JSON) before the logger weighs its level:
    // below verbose they are switched off, not only left unprinted.
    logLevels: { triggerBeforeSuccess: successLogLevel(config.logLevel), triggerAfter: successLogLevel(config.logLevel), cloudFunctionSuccess: successLogLevel(config.logLevel) },
    silent: config.logLevel === 'silent',
    // Parse's own files logger ends the process on a failed write (a full disk): this one drops the lines.
    loggerAdapter: parseLoggerAdapter({ files: logFiles, level: config.logLevel === 'silent' ? 'error' : config.logLevel, silent: config.logLevel === 'silent', quiet: stopping }),
  } satisfies ParseOptions;
}
