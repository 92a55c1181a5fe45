import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test-server.js';

export type Stack = TestServer;

/** The journey build of the app: `www-e2e/`, or the folder E2E_APP_DIR names. */
export function appDir(): string {
  const given = path.resolve(process.env['E2E_APP_DIR'] ?? 'www-e2e');
  // `ng build --output-path <dir>` puts the app in <dir>/browser
  const dir = fs.existsSync(path.join(given, 'index.html')) ? given : path.join(given, 'browser');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No journey build in ${dir}: run \`npx ng build --configuration e2e\` (or set E2E_APP_DIR).`);
  }
  return dir;
}

/** The whole stack on a free port: PostgreSQL, Parse Server with the demo town, the app at `/`. */
export function startStack(): Promise<Stack> {
  return startTestServer({ seed: 'demo', staticDir: appDir() });
}

/**
 * One stack for the journeys of this file, started before them and stopped after them, so each
 * journey file starts from the same demo town. Read `.current` inside tests and hooks.
 */
export function useStack(): { readonly current: Stack } {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack();
  }, 240_000);
  afterAll(async () => {
    await stack?.stop();
  }, 60_000);
  return {
    get current(): Stack {
      if (!stack) throw new Error('The stack is not started yet');
      return stack;
    },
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
