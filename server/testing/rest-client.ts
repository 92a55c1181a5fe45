import http from 'node:http';
import type { TestServer } from './test-server.js';

/** What a request needs of a server: the test server of this process, or one in a process of its own. */
export type RestTarget = Pick<TestServer, 'serverURL' | 'appId' | 'masterKey'>;

export interface RestAnswer {
  readonly status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly body: any;
}

export interface RestOptions {
  readonly body?: unknown;
  /** The body as JSON text, for bodies that JSON.stringify cannot write (nested thousands of levels). */
  readonly rawBody?: string;
  readonly session?: string;
  readonly master?: boolean;
  /** Connect from another local address (127.0.0.2): counted like an outside client by the rate limits. */
  readonly localAddress?: string;
  readonly headers?: Record<string, string>;
}

/** One REST request to the Parse mount of a test server, answering the status and the parsed body. */
export function rest(server: RestTarget, method: string, path: string, options: RestOptions = {}): Promise<RestAnswer> {
  const url = new URL(server.serverURL + path);
  const payload = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'Content-Type': 'application/json',
    ...(options.session ? { 'X-Parse-Session-Token': options.session } : {}),
    ...(options.master ? { 'X-Parse-Master-Key': server.masterKey } : {}),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const request = http.request(
      // A connection of its own: a kept-alive one that the server closes as it idles (after 5 s, a pause a
      // busy machine reaches) would lose the request sent on it as the server lets it go.
      { method, hostname: url.hostname, port: url.port, path: url.pathname + url.search, headers, localAddress: options.localAddress, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = text ? JSON.parse(text) : undefined;
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: response.statusCode ?? 0, body });
        });
      },
    );
    request.on('error', reject);
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

export interface SignedUpUser {
  readonly id: string;
  readonly session: string;
  readonly username: string;
}

let userCounter = 0;

/** Signs a new user up and answers its id and session token. */
export async function signUp(server: RestTarget, fields: Record<string, unknown> = {}): Promise<SignedUpUser> {
  userCounter += 1;
  const username = `user${userCounter}-${Date.now().toString(36)}`;
  const answer = await rest(server, 'POST', '/users', { body: { username, password: 'secret-pass-1', ...fields } });
  if (answer.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  return { id: answer.body.objectId, session: answer.body.sessionToken, username: String(fields['username'] ?? username) };
}

export function pointer(className: string, objectId: string): { __type: 'Pointer'; className: string; objectId: string } {
  return { __type: 'Pointer', className, objectId };
}

/** Creates a record with the master key and answers its id. */
export async function createAsAdmin(server: RestTarget, className: string, fields: Record<string, unknown>): Promise<string> {
  const answer = await rest(server, 'POST', `/classes/${className}`, { body: fields, master: true });
  if (answer.status !== 201) throw new Error(`creating ${className} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.objectId;
}

export async function runFunction(
  server: RestTarget,
  name: string,
  params: unknown,
  options: Omit<RestOptions, 'body'> = {},
): Promise<RestAnswer> {
  return rest(server, 'POST', `/functions/${name}`, { ...options, body: params });
}

/**
 * The number of records of a class. Parse answers a count without a constraint with PostgreSQL's
 * estimate of the table's size (0 until the table is analysed): a constraint that every record
 * meets makes it count them.
 */
export async function exactCount(server: TestServer, className: string): Promise<number> {
  const where = encodeURIComponent(JSON.stringify({ objectId: { $exists: true } }));
  const answer = await rest(server, 'GET', `/classes/${className}?count=1&limit=0&where=${where}`, { master: true });
  if (answer.status !== 200) throw new Error(`counting ${className} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.count;
}
