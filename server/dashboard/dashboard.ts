import type { RequestHandler } from 'express';
import ParseDashboard from 'parse-dashboard';

export interface DashboardSettings {
  readonly serverURL: string;
  readonly appId: string;
  readonly appName: string;
  readonly masterKey: string;
  readonly user: string;
  readonly passwordHash: string;
  readonly cookieSecret: string;
  readonly allowInsecureHTTP: boolean;
  readonly trustProxy: boolean;
  /** Where sign-in sessions live; the process memory when absent. */
  readonly sessionStore?: object;
}

/** Parse Dashboard for administrators: one login, its password kept only as a bcrypt hash. */
export function createDashboard(settings: DashboardSettings): RequestHandler {
  return ParseDashboard(
    {
      apps: [{ serverURL: settings.serverURL, appId: settings.appId, masterKey: settings.masterKey, appName: settings.appName }],
      users: [{ user: settings.user, pass: settings.passwordHash }],
      useEncryptedPasswords: true,
      ...(settings.trustProxy ? { trustProxy: 1 } : {}),
    },
    {
      allowInsecureHTTP: settings.allowInsecureHTTP,
      cookieSessionSecret: settings.cookieSecret,
      ...(settings.sessionStore ? { cookieSessionStore: settings.sessionStore } : {}),
    },
  );
}
