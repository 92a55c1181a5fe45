import { afterAll, beforeAll, inject } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test-server.js';
import { appDir } from './app-dir.js';

export { appDir };

export type Stack = TestServer;

/** The Facebook application id of the journey build (`environment.e2e.ts`), which the journeys' backend accepts. */
export const JOURNEY_FACEBOOK_APP_ID = 'towndir-e2e-facebook';

/**
 * The whole stack on a free port: PostgreSQL, Parse Server with the demo town, the app at `/`. The
 * town is seeded once per run (e2e/support/global-setup.ts); each stack starts on its own copy.
 */
export function startStack(env: Record<string, string> = {}, app: StackApp = {}): Promise<Stack> {
  const town = inject('demoTownFolder');
  if (!town) throw new Error('No seeded demo town: run the journeys with e2e/vitest.config.ts, whose global setup seeds it.');
  return startTestServer({
    copyOf: town,
    staticDir: app.appDir ?? appDir(),
    env: { FACEBOOK_APP_ID: JOURNEY_FACEBOOK_APP_ID, CSP_EXTRA_SOURCES: standInSources, ...env },
  });
}

export interface StackApp {
  /** The app build to serve, if not the journey build itself (a copy with a script added, say). */
  appDir?: string;
}

/** The journeys' stand-ins for outside services (map tiles, Google Maps) listen on this machine's ports. */
const standInSources = ['script-src', 'style-src', 'img-src', 'font-src', 'connect-src']
  .map((directive) => `${directive} http://127.0.0.1:*`)
  .join('; ');

/**
 * One stack for the journeys of this file, started before them and stopped after them, so each
 * journey file starts from the same demo town. Read `.current` inside tests and hooks. `env` adds
 * server settings (a file that counts the browser's requests in the rate limits, say). `stop()`
 * takes the server away early, as a network that is gone (once; the end of the file does it otherwise).
 */
export function useStack(env: Record<string, string> = {}, app: StackApp = {}): { readonly current: Stack; stop(): Promise<void> } {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack(env, app);
  }, 240_000);
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= stack?.stop() ?? Promise.resolve());
  afterAll(stop, 60_000);
  return {
    get current(): Stack {
      if (!stack) throw new Error('The stack is not started yet');
      return stack;
    },
    stop,
  };
}

/** Signs in through the backend's REST interface: the user record with its session token. */
export async function signInOverRest(stack: Stack, username: string, password: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.serverURL}/login`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': stack.appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok) throw new Error(`Sign-in of ${username} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The device storage of a user signed in on an earlier run, as the app keeps it (the backend
 * client's current user under the device store's prefix).
 */
export function signedInStorage(stack: Stack, user: Record<string, unknown>): Record<string, string> {
  return {
    [`CapacitorStorage.Parse/${stack.appId}/currentUser`]: JSON.stringify({ ...user, className: '_User' }),
  };
}

/** Ends a session on the server, as an administrator revoking it does: the device still holds its token. */
export async function revokeSessionOverRest(stack: Stack, sessionToken: string): Promise<void> {
  const headers = { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey };
  const where = encodeURIComponent(JSON.stringify({ sessionToken }));
  const found = (await (await fetch(`${stack.serverURL}/sessions?where=${where}`, { headers })).json()) as {
    results?: { objectId: string }[];
  };
  const session = found.results?.[0];
  if (!session) throw new Error('No such session to revoke');
  const response = await fetch(`${stack.serverURL}/sessions/${session.objectId}`, { method: 'DELETE', headers });
  if (!response.ok) throw new Error(`The session could not be revoked: ${response.status} ${await response.text()}`);
}
