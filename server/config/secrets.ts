import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import bcrypt from 'bcryptjs';

/** Secrets generated on first start and kept (owner-only) in the data folder. */
interface StoredSecrets {
  masterKey?: string;
  dashboardPasswordHash?: string;
  databasePassword?: string;
}

export interface Secrets {
  readonly masterKey: string;
  /** bcrypt hash: the password itself is never stored. */
  readonly dashboardPasswordHash: string;
  /** Set only on the start that generated the dashboard password, so that it is shown once. */
  readonly newDashboardPassword?: string;
  /** Signs the dashboard's session cookie; derived from the master key, so instances sharing that key agree. */
  readonly cookieSecret: string;
  readonly databasePassword: string;
}

const secretsFile = 'secrets.json';

function randomSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Makes the data folder: owner-only contents, but traversable so the database user reaches its own folder. */
export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.chmodSync(dataDir, 0o711);
}

/**
 * Makes a new dashboard password for the data folder, keeps its hash and answers it (to be shown
 * once). A running server takes it at its next start.
 */
export function renewDashboardPassword(dataDir: string): string {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, secretsFile);
  const stored: StoredSecrets = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as StoredSecrets) : {};
  const password = randomSecret(12);
  stored.dashboardPasswordHash = bcrypt.hashSync(password, 10);
  fs.writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return password;
}

export function loadSecrets(dataDir: string, given: { masterKey?: string; dashboardPassword?: string }): Secrets {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, secretsFile);
  const stored: StoredSecrets = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as StoredSecrets) : {};
  const before = JSON.stringify(stored);

  let newDashboardPassword: string | undefined;
  if (given.dashboardPassword === undefined && !stored.dashboardPasswordHash) {
    newDashboardPassword = randomSecret(12);
    stored.dashboardPasswordHash = bcrypt.hashSync(newDashboardPassword, 10);
  }
  if (given.masterKey === undefined) stored.masterKey ??= randomSecret();
  stored.databasePassword ??= randomSecret();

  if (JSON.stringify(stored) !== before) {
    fs.writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
  }
  fs.chmodSync(file, 0o600);

  const masterKey = given.masterKey ?? stored.masterKey!;
  return {
    masterKey,
    dashboardPasswordHash:
      given.dashboardPassword !== undefined ? bcrypt.hashSync(given.dashboardPassword, 10) : stored.dashboardPasswordHash!,
    newDashboardPassword,
    cookieSecret: createHmac('sha256', masterKey).update('dashboard session cookie').digest('base64url'),
    databasePassword: stored.databasePassword,
  };
}
