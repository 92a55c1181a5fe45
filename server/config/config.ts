import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDatabaseConnections } from '../database/connection-budget.js';
import { hostMemoryBytes, workersFor } from '../process/worker-count.js';

/**
 * The repository root, the default home of the data folder and the built app: the nearest folder
 * above this module with a package.json, for the sources (server/config/) and the compiled server
 * (dist/server/config/) alike.
 */
export const repoRoot = (() => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  for (let dir = here; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(here, '..', '..');
  }
})();

export interface RateLimitSetting {
  /** Requests allowed per window; 0 switches the limit off. */
  readonly count: number;
  readonly windowMs: number;
}

export interface RateLimitSettings {
  readonly login: RateLimitSetting;
  readonly signup: RateLimitSetting;
  readonly passwordReset: RateLimitSetting;
  readonly like: RateLimitSetting;
  readonly review: RateLimitSetting;
  /** New installations (devices) per client address. */
  readonly installation: RateLimitSetting;
  /** Wrong passwords in a row that lock an account, and for how long (`windowMs`), whatever addresses they come from. */
  readonly loginPerAccount: RateLimitSetting;
  /** Password reset mails to one mailbox, whatever addresses ask for them. */
  readonly passwordResetPerMailbox: RateLimitSetting;
  /** Review reports per user. */
  readonly report: RateLimitSetting;
  /** Count this machine's own requests too (they are skipped by default; a forwarded one never is). */
  readonly includeLocalRequests: boolean;
}

/**
 * Which proxies in front of the server may name the client's address (X-Forwarded-For): the
 * number of them (`hops`), or their addresses and ranges. Never "any": a client writes the header too.
 */
export type TrustedProxies = { readonly hops: number } | { readonly addresses: readonly string[] };

export interface UploadQuota {
  /** Bytes one client may upload per window; 0 switches the quota off. */
  readonly bytes: number;
  readonly windowMs: number;
}

/** What one account or address may put on the server's disk and in its database. */
export interface ClientQuotas {
  readonly uploadPerUser: UploadQuota;
  readonly uploadPerAddress: UploadQuota;
  /** Uploads are refused while the files folder's disk has less free space than this (bytes; 0: never). */
  readonly minFreeSpace: number;
  /** An upload that no record names after this long is deleted. */
  readonly unusedFileLifetimeMs: number;
  /** Sessions kept per user: a new sign-in beyond them ends the oldest. */
  readonly sessionsPerUser: number;
}

export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
  readonly user?: string;
  readonly password?: string;
}

export interface S3Settings {
  readonly bucket: string;
  readonly region: string;
  /** An S3-compatible store other than AWS's (addressed by path: <endpoint>/<bucket>/<key>). */
  readonly endpoint?: string;
  /** Put before every file's name in the bucket, e.g. "town/". */
  readonly bucketPrefix: string;
}

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly appId: string;
  readonly appName: string;
  /** Given by the environment; otherwise generated and kept in the data folder. */
  readonly masterKey?: string;
  /** The address clients use, without the `/parse` mount; http://localhost:<port> when absent. */
  readonly publicURL?: string;
  readonly dataDir: string;
  /** An outside PostgreSQL (with or without PostGIS); the embedded PostgreSQL is used when absent. */
  readonly databaseURI?: string;
  /** Port of the embedded PostgreSQL; a free one when absent. */
  readonly embeddedDatabasePort?: number;
  /** Folder of the built app served at `/`; nothing is served there when it is missing. */
  readonly staticDir: string;
  readonly mailFrom: string;
  readonly smtp?: SmtpSettings;
  readonly dashboardUser: string;
  /** Given by the environment; otherwise generated on first start and kept (hashed) in the data folder. */
  readonly dashboardPassword?: string;
  readonly dashboardAllowInsecureHTTP: boolean;
  readonly facebookAppIds: readonly string[];
  readonly facebookAppSecret?: string;
  /** Addresses (or CIDR ranges) allowed to use the master key; Parse's default is this machine only. */
  readonly masterKeyIps?: readonly string[];
  /** Host names accepted in file URLs of saved records, besides the public host and this machine. */
  readonly fileUrlHosts: readonly string[];
  /** Sources the app's pages may load besides their own (CSP_EXTRA_SOURCES, in CSP's own form). */
  readonly cspExtraSources: string;
  readonly maxUploadSize: string;
  /** Folder of uploaded files when no files adapter is named; one shared folder serves several instances. */
  readonly filesDir: string;
  /** A files adapter package and its options; the data folder when absent. */
  readonly filesAdapter?: { readonly module: string; readonly options: Readonly<Record<string, unknown>> };
  /** Files in an S3-compatible bucket (credentials from the AWS SDK's own settings, e.g. AWS_ACCESS_KEY_ID). */
  readonly s3?: S3Settings;
  /** Redis (REDIS_URL): the rate-limit counts and Parse's cache of sessions, shared by every process; PostgreSQL and each process's memory when absent. */
  readonly redisURL?: string;
  readonly rateLimits: RateLimitSettings;
  readonly quotas: ClientQuotas;
  /** Reports by this many different users with standing hold a review back until a moderator decides (REVIEW_REPORTS_TO_HOLD). */
  readonly reviewReportsToHold: number;
  /** Days an account must have before its reports count towards a hold (REVIEW_REPORTER_STANDING_DAYS). */
  readonly reviewReporterStandingDays: number;
  /** The proxies whose X-Forwarded-For names the client (TRUST_PROXY), for running behind a load balancer. */
  readonly trustProxy?: TrustedProxies;
  /** Parse Server's log level; "silent" turns its console log off. */
  readonly logLevel: string;
  /** Log files kept in `<data>/logs` (LOG_FILES_KEPT): a number of files, or an age in days ("14d"); older ones are deleted. */
  readonly logFilesKept: number | `${number}d`;
  /**
   * How long one database statement may run, and how long the server waits for a connection or an
   * answer of the database (DATABASE_TIME_LIMIT): past it the request answers 503 with Retry-After.
   */
  readonly databaseTimeLimitMs: number;
  /** Run the demo town seed at start (on by default for the embedded database). */
  readonly seedDemoTown: boolean;
  /** Web server processes sharing the port (one per core, as far as the memory holds them); 1 serves from this process alone. */
  readonly workers: number;
  /** Memory set aside for each worker and its share of the database (WORKER_MEMORY_MB), which bounds the default of `workers`. */
  readonly workerMemoryMb: number;
  /** Database connections that Parse's queries hold in all workers together (DATABASE_CONNECTIONS), shared out equally. */
  readonly databaseConnections: number;
  /** The town's IANA time zone (TOWN_TIME_ZONE): opening hours are read on its clock. */
  readonly townTimeZone: string;
  /** The title of the kind pharmacies are filed under, whose duty rota the town keeps (PHARMACY_KIND). */
  readonly pharmacyKind: string;
  /** Public holidays beyond the built-in ones of Turkey, YYYY-MM-DD (TOWN_HOLIDAYS). */
  readonly townHolidays: readonly string[];
  /** The numbers to call in an emergency, shown under the emergency category (EMERGENCY_NUMBERS, EMERGENCY_CATEGORY). */
  readonly emergency: EmergencySettings;
}

export interface EmergencyNumber {
  readonly number: string;
  /** Its name as the setting gives it; none: the app's language files name it. */
  readonly label?: string;
}

export interface EmergencySettings {
  readonly category: string;
  readonly numbers: readonly EmergencyNumber[];
}

/** Turkey's national numbers: the single emergency number, then the services a town still calls apart. */
const turkishEmergencyNumbers = '112,110,155,156,158,177,114,187,186';

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone such as Europe/Istanbul, got "${value}"`);
  }
  return value;
}

function integer(env: Env, name: string, fallback: number, min = 0, max = 65535): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

/** `112,110=Fire brigade,...`: numbers, each with an optional name after `=`. */
function emergencyNumbers(env: Env, name: string, fallback: string): EmergencyNumber[] {
  const raw = text(env, name) ?? fallback;
  return raw.split(',').map((entry) => entry.trim()).filter(Boolean).map((entry) => {
    const [number = '', ...label] = entry.split('=');
    if (!/^\+?\d{2,15}$/.test(number.trim())) throw new ConfigError(`${name} must list numbers to call such as "112,110=Fire brigade", got "${raw}"`);
    const named = label.join('=').trim();
    return named ? { number: number.trim(), label: named } : { number: number.trim() };
  });
}

function dates(env: Env, name: string): string[] {
  const values = list(env, name);
  const bad = values.find((value) => !/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(Date.parse(value)));
  if (bad !== undefined) throw new ConfigError(`${name} must list dates written YYYY-MM-DD, got "${bad}"`);
  return values;
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '').split(',').map((item) => item.trim()).filter(Boolean);
}

/** Directives of sources as a Content Security Policy writes them: "img-src https://a.example; connect-src ...". */
function sourceList(env: Env, name: string): string {
  const raw = text(env, name) ?? '';
  for (const part of raw.split(';').map((item) => item.trim()).filter(Boolean)) {
    const [directive, ...sources] = part.split(/\s+/);
    if (!/^[a-z]+(-[a-z]+)*$/.test(directive!) || sources.length === 0 || sources.some((source) => /[,'"]/.test(source) && !/^'[a-z0-9-]+'$/.test(source))) {
      throw new ConfigError(`${name} must be directives of sources such as "img-src https://tiles.example.net", got "${raw}"`);
    }
  }
  return raw;
}

function httpURL(env: Env, name: string): string {
  const raw = text(env, name) ?? '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** The names Express gives ranges of private addresses, as TRUST_PROXY may list them. */
const addressRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (addressRangeNames.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/**
 * TRUST_PROXY: the number of proxies in front of the server, or a comma-separated list of their
 * addresses and ranges. `true` (trust whatever X-Forwarded-For says) is refused: a client writes that
 * header as easily as a proxy, and would choose the address every limit counts.
 */
function trustedProxies(env: Env): TrustedProxies | undefined {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return undefined;
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new ConfigError(
      `TRUST_PROXY=${raw} would let any client choose the address its limits count by writing X-Forwarded-For: give the number of proxies in front of the server (TRUST_PROXY=1 behind one load balancer) or their addresses (TRUST_PROXY=10.0.0.5,10.0.1.0/24)`,
    );
  }
  if (/^\d+$/.test(raw)) {
    if (Number(raw) < 1 || Number(raw) > 10) throw new ConfigError(`TRUST_PROXY must count from 1 to 10 proxies, got "${raw}"`);
    return { hops: Number(raw) };
  }
  const addresses = list(env, 'TRUST_PROXY');
  const wrong = addresses.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new ConfigError(`TRUST_PROXY must be a number of proxies or a list of their addresses (e.g. 10.0.0.5,10.0.1.0/24); "${wrong.join('", "')}" is neither`);
  }
  return { addresses };
}

/** "COUNT/SECONDS", e.g. "20/60": at most 20 requests per minute. */
function rateLimit(env: Env, name: string, fallback: RateLimitSetting): RateLimitSetting {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const match = /^(\d+)\/(\d+)$/.exec(raw);
  if (!match || Number(match[2]) === 0) {
    throw new ConfigError(`${name} must look like COUNT/SECONDS (e.g. 20/60), got "${raw}"`);
  }
  return { count: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

const sizeUnits: Readonly<Record<string, number>> = { '': 1, b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** A size as MAX_UPLOAD_SIZE writes it: "512kb", "50mb", "1gb" or bytes. */
export function parseSize(raw: string): number | undefined {
  const match = /^(\d+)\s*(b|kb|mb|gb)?$/i.exec(raw);
  return match ? Number(match[1]) * sizeUnits[(match[2] ?? '').toLowerCase()]! : undefined;
}

function size(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const bytes = parseSize(raw);
  if (bytes === undefined) throw new ConfigError(`${name} must be a size such as 512mb or 2gb, got "${raw}"`);
  return bytes;
}

/** "SIZE/SECONDS", e.g. "50mb/86400": at most 50 MB per day. */
function uploadQuota(env: Env, name: string, fallback: UploadQuota): UploadQuota {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const match = /^(.+)\/(\d+)$/.exec(raw);
  const bytes = match ? parseSize(match[1]!.trim()) : undefined;
  if (!match || bytes === undefined || Number(match[2]) === 0) {
    throw new ConfigError(`${name} must look like SIZE/SECONDS (e.g. 50mb/86400), got "${raw}"`);
  }
  return { bytes, windowMs: Number(match[2]) * 1000 };
}

function jsonObject(env: Env, name: string): Record<string, unknown> {
  const raw = text(env, name);
  if (raw === undefined) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ConfigError(`${name} must be a JSON object, got "${raw}"`);
  }
  return value as Record<string, unknown>;
}

/** The S3 settings, or none without S3_BUCKET; the other S3_ settings need it. */
function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) {
    const stray = ['S3_REGION', 'S3_ENDPOINT', 'S3_BUCKET_PREFIX'].find((name) => text(env, name));
    if (stray) throw new ConfigError(`${stray} needs S3_BUCKET`);
    return undefined;
  }
  // S3's rule for bucket names: lower-case letters, digits, dots and hyphens.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new ConfigError(`S3_BUCKET must be a bucket name (a-z, 0-9, "." and "-"), got "${bucket}"`);
  for (const other of ['FILES_ADAPTER', 'FILES_DIR']) {
    if (text(env, other)) throw new ConfigError(`${other} and S3_BUCKET name two files stores: set one of them`);
  }
  const region = text(env, 'S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9-]+$/.test(region)) throw new ConfigError(`S3_REGION must be a region name such as eu-central-1, got "${region}"`);
  return {
    bucket,
    region,
    endpoint: text(env, 'S3_ENDPOINT') ? httpURL(env, 'S3_ENDPOINT') : undefined,
    bucketPrefix: text(env, 'S3_BUCKET_PREFIX') ?? '',
  };
}

function redisURL(env: Env): string | undefined {
  if (text(env, 'RATE_LIMIT_REDIS_URL')) throw new ConfigError('RATE_LIMIT_REDIS_URL is now REDIS_URL (the rate limits and the session cache)');
  const raw = text(env, 'REDIS_URL');
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  // The address may hold a password: the message names the setting, not its value.
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw new ConfigError('REDIS_URL must be a Redis address: redis://host:6379 or rediss://user:password@host:6380/0');
  }
  return raw;
}

const minute = 60_000;
const day = 24 * 60 * minute;

/** What the host offers, read only when a default needs it (tests hand in their own). */
export interface HostFacts {
  memoryBytes(): number;
}

/** Memory set aside per worker by default: one under load (about 200 MB) and its share of PostgreSQL. */
export const defaultWorkerMemoryMb = 512;

/** Workers of a development start (`npm start`) without WORKERS: enough to show the cluster, light on a laptop. */
export const developmentWorkers = 2;

/** "10" (files) or "14d" (days). */
function logFilesKept(env: Env, name: string, fallback: `${number}d`): number | `${number}d` {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const match = /^([1-9]\d{0,4})(d?)$/.exec(raw);
  if (!match) throw new ConfigError(`${name} must be a number of files (10) or of days (14d), got "${raw}"`);
  return match[2] ? (`${Number(match[1])}d` as const) : Number(match[1]);
}

/** Seconds, with decimals: "5", "2.5". */
function seconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback * 1000;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value < min || value > max) throw new ConfigError(`${name} must be seconds from ${min} to ${max}, got "${raw}"`);
  return Math.round(value * 1000);
}

export function loadConfig(env: Env = process.env, host: HostFacts = { memoryBytes: () => hostMemoryBytes() }): ServerConfig {
  const workerMemoryMb = integer(env, 'WORKER_MEMORY_MB', defaultWorkerMemoryMb, 64, 1024 * 1024);
  const port = integer(env, 'PORT', 1337);
  const databaseURI = text(env, 'DATABASE_URI');
  const smtpHost = text(env, 'SMTP_HOST');
  const embeddedDatabasePort = text(env, 'EMBEDDED_PG_PORT') ? integer(env, 'EMBEDDED_PG_PORT', 0, 1) : undefined;
  // Only the database the server is tested on: Parse's PostgreSQL adapter, with or without PostGIS.
  if (databaseURI && !/^postgres(ql)?:\/\//.test(databaseURI)) {
    throw new ConfigError('DATABASE_URI must be a PostgreSQL address, starting with postgres:// or postgresql://');
  }
  const appId = text(env, 'APP_ID') ?? 'towndir';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(appId)) throw new ConfigError('APP_ID may hold only letters, digits, "_" and "-"');
  const masterKey = text(env, 'MASTER_KEY');
  const filesAdapter = text(env, 'FILES_ADAPTER');
  if (!filesAdapter && text(env, 'FILES_ADAPTER_OPTIONS')) throw new ConfigError('FILES_ADAPTER_OPTIONS needs FILES_ADAPTER');
  if (filesAdapter && text(env, 'FILES_DIR')) throw new ConfigError('FILES_DIR is for the built-in files folder: leave it out with FILES_ADAPTER');
  if (masterKey !== undefined && masterKey.length < 16) throw new ConfigError('MASTER_KEY must have at least 16 characters');
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    appId,
    appName: text(env, 'APP_NAME') ?? 'Town Directory',
    masterKey,
    publicURL: text(env, 'PUBLIC_URL') ? httpURL(env, 'PUBLIC_URL') : undefined,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, '.data')),
    databaseURI,
    embeddedDatabasePort,
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? path.join(repoRoot, 'www')),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Town Directory <no-reply@localhost>',
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: integer(env, 'SMTP_PORT', 587, 1),
          secure: flag(env, 'SMTP_SECURE', false),
          user: text(env, 'SMTP_USER'),
          password: text(env, 'SMTP_PASSWORD'),
        }
      : undefined,
    dashboardUser: text(env, 'DASHBOARD_USER') ?? 'admin',
    dashboardPassword: text(env, 'DASHBOARD_PASSWORD'),
    dashboardAllowInsecureHTTP: flag(env, 'DASHBOARD_ALLOW_INSECURE_HTTP', false),
    facebookAppIds: list(env, 'FACEBOOK_APP_ID'),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET'),
    masterKeyIps: text(env, 'MASTER_KEY_IPS') ? list(env, 'MASTER_KEY_IPS') : undefined,
    fileUrlHosts: list(env, 'FILE_URL_HOSTS'),
    cspExtraSources: sourceList(env, 'CSP_EXTRA_SOURCES'),
    maxUploadSize: text(env, 'MAX_UPLOAD_SIZE') ?? '10mb',
    filesDir: path.resolve(text(env, 'FILES_DIR') ?? path.join(path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, '.data')), 'files')),
    filesAdapter: filesAdapter ? { module: filesAdapter, options: jsonObject(env, 'FILES_ADAPTER_OPTIONS') } : undefined,
    s3: s3Settings(env),
    redisURL: redisURL(env),
    rateLimits: {
      login: rateLimit(env, 'RATE_LIMIT_LOGIN', { count: 20, windowMs: minute }),
      signup: rateLimit(env, 'RATE_LIMIT_SIGNUP', { count: 20, windowMs: 60 * minute }),
      passwordReset: rateLimit(env, 'RATE_LIMIT_PASSWORD_RESET', { count: 5, windowMs: 15 * minute }),
      like: rateLimit(env, 'RATE_LIMIT_LIKE', { count: 60, windowMs: minute }),
      review: rateLimit(env, 'RATE_LIMIT_REVIEW', { count: 10, windowMs: minute }),
      installation: rateLimit(env, 'RATE_LIMIT_INSTALLATION', { count: 30, windowMs: 60 * minute }),
      loginPerAccount: rateLimit(env, 'RATE_LIMIT_LOGIN_ACCOUNT', { count: 10, windowMs: 15 * minute }),
      passwordResetPerMailbox: rateLimit(env, 'RATE_LIMIT_PASSWORD_RESET_MAILBOX', { count: 3, windowMs: 60 * minute }),
      report: rateLimit(env, 'RATE_LIMIT_REPORT', { count: 10, windowMs: 60 * minute }),
      includeLocalRequests: flag(env, 'RATE_LIMIT_LOCAL_REQUESTS', false),
    },
    quotas: {
      uploadPerUser: uploadQuota(env, 'UPLOAD_QUOTA_USER', { bytes: 50 * 1024 ** 2, windowMs: day }),
      uploadPerAddress: uploadQuota(env, 'UPLOAD_QUOTA_ADDRESS', { bytes: 200 * 1024 ** 2, windowMs: day }),
      minFreeSpace: size(env, 'UPLOAD_MIN_FREE_SPACE', 512 * 1024 ** 2),
      unusedFileLifetimeMs: integer(env, 'UNUSED_FILE_LIFETIME', 86_400, 1, 365 * 86_400) * 1000,
      sessionsPerUser: integer(env, 'SESSIONS_PER_USER', 50, 1, 10_000),
    },
    reviewReportsToHold: integer(env, 'REVIEW_REPORTS_TO_HOLD', 3, 1, 1000),
    reviewReporterStandingDays: integer(env, 'REVIEW_REPORTER_STANDING_DAYS', 7, 0, 3650),
    trustProxy: trustedProxies(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logFilesKept: logFilesKept(env, 'LOG_FILES_KEPT', '14d'),
    databaseTimeLimitMs: seconds(env, 'DATABASE_TIME_LIMIT', 5, 0.5, 600),
    seedDemoTown: flag(env, 'SEED_DEMO_TOWN', databaseURI === undefined),
    workerMemoryMb,
    databaseConnections: integer(env, 'DATABASE_CONNECTIONS', defaultDatabaseConnections(os.availableParallelism()), 1, 10_000),
    workers:
      text(env, 'WORKERS') === undefined
        ? Math.min(
            workersFor({ cores: os.availableParallelism(), memoryBytes: host.memoryBytes() }, workerMemoryMb),
            // npm names the script it runs: `npm start` is the development start.
            env['npm_lifecycle_event'] === 'start' ? developmentWorkers : Infinity,
          )
        : integer(env, 'WORKERS', 1, 1, 256),
    townTimeZone: timeZone(env, 'TOWN_TIME_ZONE', 'Europe/Istanbul'),
    pharmacyKind: text(env, 'PHARMACY_KIND') ?? 'Eczane',
    townHolidays: dates(env, 'TOWN_HOLIDAYS'),
    emergency: { category: text(env, 'EMERGENCY_CATEGORY') ?? 'Acil Durum', numbers: emergencyNumbers(env, 'EMERGENCY_NUMBERS', turkishEmergencyNumbers) },
  };
}
