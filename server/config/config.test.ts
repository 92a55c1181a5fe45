import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from './config.js';
import { hostMemoryBytes } from '../process/worker-count.js';

describe('server settings from the environment', () => {
  it('defaults serve the embedded development stack', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 1337, appId: 'towndir', dataDir: path.join(repoRoot, '.data'), seedDemoTown: true });
    expect(config.workers).toBe(Math.max(1, Math.min(os.availableParallelism(), Math.floor(hostMemoryBytes() / (config.workerMemoryMb * 1024 * 1024)))));
    // A development start (npm start) runs two, or one on a host that holds only one.
    expect(loadConfig({ npm_lifecycle_event: 'start' }).workers).toBe(Math.min(2, config.workers));
    expect(config.databaseURI ?? config.masterKey ?? config.publicURL ?? config.smtp ?? config.dashboardPassword).toBeUndefined();
  });

  it.each([
    ['1', { hops: 1 }],
    ['2', { hops: 2 }],
    ['10.0.0.5', { addresses: ['10.0.0.5'] }],
    ['10.0.0.5, 10.0.1.0/24,fd00::/8,loopback', { addresses: ['10.0.0.5', '10.0.1.0/24', 'fd00::/8', 'loopback'] }],
  ])('TRUST_PROXY=%s names the proxies whose X-Forwarded-For counts', (value, proxies) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  it.each([
    ['true', /would let any client choose the address its limits count.*TRUST_PROXY=1/],
    ['TRUE', /would let any client choose/],
    ['0', /from 1 to 10 proxies/],
    ['my-balancer', /"my-balancer" is neither/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is neither/],
  ])('TRUST_PROXY=%s is refused with the reason', (value, reason) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(reason);
  });

  it('defaults let one account or address put only a bounded share on the disk', () => {
    expect(loadConfig({}).quotas).toEqual({
      uploadPerUser: { bytes: 50 * 1024 * 1024, windowMs: 86_400_000 },
      uploadPerAddress: { bytes: 200 * 1024 * 1024, windowMs: 86_400_000 },
      minFreeSpace: 512 * 1024 * 1024,
      unusedFileLifetimeMs: 86_400_000,
      sessionsPerUser: 50,
    });
    expect(loadConfig({}).rateLimits.installation).toEqual({ count: 30, windowMs: 3_600_000 });
  });

  it.each([
    [{ PORT: '8080' }, { port: 8080 }],
    [{ DATABASE_URI: 'postgres://u:p@db:5432/town' }, { databaseURI: 'postgres://u:p@db:5432/town', seedDemoTown: false }],
    [{ DATABASE_URI: 'postgresql://u:p@db/town?ssl=true' }, { databaseURI: 'postgresql://u:p@db/town?ssl=true' }],
    [{ APP_ID: 'my-town' }, { appId: 'my-town' }],
    [{ MASTER_KEY: 'a-master-key-of-24-chars' }, { masterKey: 'a-master-key-of-24-chars' }],
    [{ PUBLIC_URL: 'https://api.town.example/' }, { publicURL: 'https://api.town.example' }],
    [
      { SMTP_HOST: 'smtp.town.example', SMTP_PORT: '465', SMTP_SECURE: 'true', SMTP_USER: 'mailer', SMTP_PASSWORD: 'pw', MAIL_FROM: 'Town <a@b.c>' },
      { smtp: { host: 'smtp.town.example', port: 465, secure: true, user: 'mailer', password: 'pw' }, mailFrom: 'Town <a@b.c>' },
    ],
    [{ RATE_LIMIT_LOGIN: '5/30' }, { rateLimits: { login: { count: 5, windowMs: 30_000 } } }],
    [{ REDIS_URL: 'redis://cache:6379' }, { redisURL: 'redis://cache:6379' }],
    [{ REDIS_URL: 'rediss://town:secret@cache:6380/2' }, { redisURL: 'rediss://town:secret@cache:6380/2' }],
    [{ S3_BUCKET: 'town-files' }, { s3: { bucket: 'town-files', region: 'us-east-1', bucketPrefix: '' } }],
    [
      { S3_BUCKET: 'town-files', S3_REGION: 'eu-central-1', S3_ENDPOINT: 'https://s3.example.net/', S3_BUCKET_PREFIX: 'town/' },
      { s3: { bucket: 'town-files', region: 'eu-central-1', endpoint: 'https://s3.example.net', bucketPrefix: 'town/' } },
    ],
    [{ SEED_DEMO_TOWN: 'no' }, { seedDemoTown: false }],
    [
      { UPLOAD_QUOTA_USER: '20mb/3600', UPLOAD_QUOTA_ADDRESS: '0/60', UPLOAD_MIN_FREE_SPACE: '2GB', UNUSED_FILE_LIFETIME: '600', SESSIONS_PER_USER: '5' },
      {
        quotas: {
          uploadPerUser: { bytes: 20 * 1024 * 1024, windowMs: 3_600_000 },
          uploadPerAddress: { bytes: 0, windowMs: 60_000 },
          minFreeSpace: 2 * 1024 ** 3,
          unusedFileLifetimeMs: 600_000,
          sessionsPerUser: 5,
        },
      },
    ],
    [{ RATE_LIMIT_INSTALLATION: '10/60' }, { rateLimits: { installation: { count: 10, windowMs: 60_000 } } }],
    [{ CSP_EXTRA_SOURCES: "img-src https://tiles.example.net; script-src 'self' https://cdn.example.net" }, { cspExtraSources: "img-src https://tiles.example.net; script-src 'self' https://cdn.example.net" }],
    [{ WORKERS: '1' }, { workers: 1 }],
    [{ npm_lifecycle_event: 'start', WORKERS: '3' }, { workers: 3 }],
    [{}, { logFilesKept: '14d', databaseTimeLimitMs: 5000 }],
    [{ LOG_FILES_KEPT: '10', DATABASE_TIME_LIMIT: '2.5' }, { logFilesKept: 10, databaseTimeLimitMs: 2500 }],
    [{ LOG_FILES_KEPT: '30d' }, { logFilesKept: '30d' }],
    [{ DATA_DIR: '/srv/town' }, { dataDir: '/srv/town', filesDir: '/srv/town/files' }],
    [{ FILES_DIR: '/mnt/shared/files' }, { filesDir: '/mnt/shared/files' }],
    [{}, { townTimeZone: 'Europe/Istanbul' }],
    [{ TOWN_TIME_ZONE: 'America/New_York' }, { townTimeZone: 'America/New_York' }],
    [{}, { pharmacyKind: 'Eczane', townHolidays: [], emergency: { category: 'Acil Durum', numbers: expect.arrayContaining([{ number: '112' }, { number: '110' }]) } }],
    [
      { PHARMACY_KIND: 'Apotheke', TOWN_HOLIDAYS: '2027-10-03, 2027-12-25', EMERGENCY_CATEGORY: 'Notfall', EMERGENCY_NUMBERS: '112,110=Polizei' },
      { pharmacyKind: 'Apotheke', townHolidays: ['2027-10-03', '2027-12-25'], emergency: { category: 'Notfall', numbers: [{ number: '112' }, { number: '110', label: 'Polizei' }] } },
    ],
    [
      { FILES_ADAPTER: '@parse/s3-files-adapter', FILES_ADAPTER_OPTIONS: '{"bucket":"town-files"}' },
      { filesAdapter: { module: '@parse/s3-files-adapter', options: { bucket: 'town-files' } } },
    ],
  ])('%o overrides the default', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    { PORT: '70000' },
    { PORT: 'http' },
    { DATABASE_URI: 'mysql://db/town' },
    { DATABASE_URI: 'mongodb://db/town' },
    { DATABASE_URI: 'mongodb+srv://u:p@cluster/town' },
    { APP_ID: 'my town' },
    { MASTER_KEY: 'short' },
    { PUBLIC_URL: 'ftp://town.example' },
    { SMTP_HOST: 'smtp.town.example', SMTP_SECURE: 'maybe' },
    { RATE_LIMIT_LIKE: '60 per minute' },
    { CSP_EXTRA_SOURCES: 'https://tiles.example.net' },
    { CSP_EXTRA_SOURCES: 'img-src https://a.example, https://b.example' },
    { RATE_LIMIT_REVIEW: '10/0' },
    { FILES_ADAPTER: '@parse/s3-files-adapter', FILES_ADAPTER_OPTIONS: '["bucket"]' },
    { FILES_ADAPTER_OPTIONS: '{"bucket":"town-files"}' },
    { FILES_ADAPTER: '@parse/s3-files-adapter', FILES_DIR: '/mnt/shared/files' },
    { S3_BUCKET: 'Town Files' },
    { S3_REGION: 'eu-central-1' },
    { S3_BUCKET: 'town-files', S3_ENDPOINT: 's3.example.net' },
    { S3_BUCKET: 'town-files', FILES_DIR: '/mnt/shared/files' },
    { FILES_ADAPTER: '@parse/s3-files-adapter', S3_BUCKET: 'town-files' },
    { REDIS_URL: 'cache:6379' },
    { REDIS_URL: 'http://cache:6379' },
    { RATE_LIMIT_REDIS_URL: 'redis://cache:6379' },
    { WORKERS: '0' },
    { LOG_FILES_KEPT: '0' },
    { LOG_FILES_KEPT: '2w' },
    { DATABASE_TIME_LIMIT: '0' },
    { DATABASE_TIME_LIMIT: 'soon' },
    { WORKERS: 'all' },
    { UPLOAD_QUOTA_USER: '50mb' },
    { UPLOAD_QUOTA_ADDRESS: 'lots/86400' },
    { UPLOAD_QUOTA_USER: '50mb/0' },
    { UPLOAD_MIN_FREE_SPACE: '-1' },
    { UPLOAD_MIN_FREE_SPACE: '1tb' },
    { UNUSED_FILE_LIFETIME: '0' },
    { UNUSED_FILE_LIFETIME: '1 day' },
    { SESSIONS_PER_USER: '0' },
    { RATE_LIMIT_INSTALLATION: '30' },
    { TOWN_TIME_ZONE: 'Istanbul' },
    { TOWN_HOLIDAYS: '25.12.2027' },
    { EMERGENCY_NUMBERS: '112,police' },
  ])('refuses %o with a clear message', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(new RegExp(Object.keys(env).at(-1)!));
  });
});
