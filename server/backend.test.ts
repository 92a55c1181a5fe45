/*
 * Starts one real server on a throwaway app folder and checks over HTTP what it answers: language
 * files, cross-origin permissions, the app and its fallback page, security headers, content
 * policies and the dashboard's sign-in. The server and folder are made once before the tests and
 * shared by all of them, so a test that changed server state would be felt by those after it.
 * Requests go to the public address, mostly through two small helpers, one for plain reads and one
 * for hand-made preflights. The teardown is a check too: it expects the data folder gone and the
 * port closed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest } from './testing/rest-client.js';
import { startTestServer, type TestServer } from './testing/test-server.js';

/**
 * Set in `beforeAll`, which runs after vitest has collected the tests. Code directly in the
 * `describe` body, `it.each` tables included, runs before that and must not read `server`; only
 * test bodies and functions called from them may.
 */
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-app-'));
  // The three files are recognised later by their content: the title marks the index page,
  // `console.log` the script and `addEventListener` the worker. Changing a text here means
  // changing the expectation that looks for it.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Town</title>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log("app")');
  fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => undefined)');
  // Both settings are relied on below: the password by the dashboard sign-in, the extra image
  // source by the page's `img-src` and the worker's `connect-src`.
  server = await startTestServer({
    staticDir: appDir,
    env: {
      DASHBOARD_PASSWORD: 'dash-pass-123',
      CSP_EXTRA_SOURCES: 'img-src https://tiles.example.net',
    },
  });
});
afterAll(async () => {
  const { dataDir, serverURL } = server;
  await server.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
  // Stopping closes the server and removes its data folder.
  expect(fs.existsSync(dataDir)).toBe(false);
  // `fetch` resolves for any HTTP status, even a 500, and rejects only when no answer comes. A
  // rejection therefore shows that nothing listens on the port any more.
  await expect(fetch(`${serverURL}/health`)).rejects.toThrow();
});

/**
 * Redirects are left unfollowed so that tests can check a 302 and its `location`. `new URL` also
 * takes an absolute address and then ignores the base, so a `location` header can be passed
 * straight back in.
 */
const get = (address: string) => fetch(new URL(address, server.publicURL), { redirect: 'manual' });

describe('the web server', () => {
  it('serves each language file at /i18n/<code>.json, to any origin', async () => {
    for (const code of ['tr', 'en', 'de', 'es', 'fr', 'gr']) {
      const answer = await get(`/i18n/${code}.json`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      expect(await answer.json()).toEqual(JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'i18n', `${code}.json`), 'utf8')));
    }
  });

  // A phone's app is never on the server's origin: each origin below is one of a phone's, or a browser's.
  const phoneOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://127.0.0.1:8100'];
  // Node's `fetch` sends no preflight by itself, so the one a browser would send is built by hand:
  // an OPTIONS request naming the origin, the method and the headers it asks for.
  const preflight = (address: string, origin: string, method: string, headers: string) =>
    fetch(new URL(address, server.publicURL), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
    });
  // Makes header lists comparable whatever their case and spacing: `GET, POST` becomes `['get',
  // 'post']`. A missing header gives an empty list, not an error.
  const listed = (answer: Response, header: string) =>
    (answer.headers.get(header) ?? '').split(',').map((item) => item.trim().toLowerCase()).filter(Boolean);

  it.each(phoneOrigins)('lets an app on %s ask for a language file with its headers', async (origin) => {
    const answer = await preflight('/i18n/en.json', origin, 'GET', 'content-type,accept');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(listed(answer, 'access-control-allow-methods')).toContain('get');
    expect(listed(answer, 'access-control-allow-headers')).toEqual(expect.arrayContaining(['content-type', 'accept']));
    // A missing header reads as null, which `Number` turns into 0, so it fails here as well.
    expect(Number(answer.headers.get('access-control-max-age'))).toBeGreaterThan(0);
  });

  it('allows a language file only to be read, from any origin', async () => {
    const answer = await preflight('/i18n/en.json', 'http://localhost', 'DELETE', 'content-type');
    expect(listed(answer, 'access-control-allow-methods')).not.toContain('delete');
  });

  it.each(phoneOrigins)('lets an app on %s call the backend with its headers', async (origin) => {
    // what the app's backend client and its push installation send
    const headers = 'content-type,x-parse-application-id,x-parse-session-token,x-parse-request-id';
    const answer = await preflight('/parse/classes/Place', origin, 'POST', headers);
    expect(answer.status).toBeLessThan(300);
    // Either form lets the app read the answer: its own origin echoed back, or the wildcard.
    expect([origin, '*']).toContain(answer.headers.get('access-control-allow-origin'));
    expect(listed(answer, 'access-control-allow-methods')).toEqual(expect.arrayContaining(['get', 'post', 'put', 'delete']));
    expect(listed(answer, 'access-control-allow-headers')).toEqual(expect.arrayContaining(headers.split(',')));
  });

  // Near misses of a language code (unknown, upper case, three letters) and attempts to reach
  // other files. The encoded slash keeps `..%2Fconfig.ts` a single path segment, so `new URL` does
  // not resolve the dots away and the server receives the address as written.
  it.each(['/i18n/xx.json', '/i18n/EN.json', '/i18n/eng.json', '/i18n/..%2Fconfig.ts', '/i18n/%2e%2e%2fsecrets.json', '/i18n/en.json%00.ts', '/i18n/language-files.test.ts'])(
    'answers %s with 404 and nothing else',
    async (address) => {
      const answer = await get(address);
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toContain('import');
    },
  );

  it('serves the app at / and its index.html for every other app address', async () => {
    expect(await (await get('/')).text()).toContain('<title>Town</title>');
    // No such file exists in the app folder, so the index page has to come from the fallback;
    // `/main.js` does exist and must come back as itself.
    expect(await (await get('/place-detail-page/abc')).text()).toContain('<title>Town</title>');
    expect(await (await get('/main.js')).text()).toContain('console.log');
    expect((await get('/parse/health')).status).toBe(200);
  });

  it.each(['/nothing', '/classes/Place/abc/more', '/functions'])('answers the unknown backend address /parse%s with a JSON 404', async (address) => {
    const answer = await rest(server, 'GET', address);
    expect([answer.status, answer.body.code]).toEqual([404, 101]);
  });

  it.each(['/', '/main.js', '/parse/health', '/parse/nothing', '/i18n/en.json', '/dashboard/login'])(
    '%s says nothing of what serves it, may not be framed or sniffed, and sends only its origin as referrer',
    async (address) => {
      const answer = await get(address);
      expect(answer.headers.get('x-powered-by')).toBeNull();
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it('gives the app a Content Security Policy: no inline scripts, no plugins, no framing; its own server, the map tiles and the extra sources', async () => {
    const policy = new Map(
      ((await get('/')).headers.get('content-security-policy') ?? '').split(';').map((part) => {
        const [name, ...sources] = part.trim().split(' ');
        return [name!, sources] as const;
      }),
    );
    expect(policy.get('script-src')).toContain("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toContain(server.publicURL);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['https://tile.openstreetmap.org', 'https://tiles.example.net']));
    expect(policy.get('script-src')).toEqual(expect.arrayContaining(['https://maps.googleapis.com', 'https://connect.facebook.net']));
    expect((await get('/parse/health')).headers.get('content-security-policy')).toBeNull();
  });

  // The addresses are functions because two of them contain `server.appId`, which is not known yet
  // when this table is built.
  it.each([
    ['the page that chooses a new password', () => `/parse/apps/choose_password?appId=${server.appId}&token=abc&username=someone`],
    ['the page of a reset link that is no longer valid', () => `/parse/apps/${server.appId}/request_password_reset?token=nope`],
    ["the dashboard's login page", () => '/dashboard/login'],
  ])("gives %s the app's policy, its own inline scripts allowed by their hashes and no others", async (_page, address) => {
    let answer = await get(address());
    // The reset link answers with the page it leads to.
    if (answer.status === 302 || answer.status === 303) answer = await get(answer.headers.get('location')!);
    expect(answer.status).toBe(200);
    // Collects the text of script elements without a `src` or `type` attribute: the inline ones a
    // browser would run. An element such as `<script type="application/json">` holds data and is
    // passed over. The text is kept untrimmed, since a browser hashes exactly what stands between
    // the tags and one space more gives another hash.
    const scripts = [...(await answer.text()).matchAll(/<script(?![^>]*\b(?:src|type)=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1]!);
    const policy = new Map(
      (answer.headers.get('content-security-policy') ?? '').split(';').map((part) => {
        const [name, ...sources] = part.trim().split(' ');
        return [name!, sources] as const;
      }),
    );
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    for (const script of scripts) {
      expect(policy.get('script-src')).toContain(`'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
    }
  });

  it('lets the app register its service worker and read its manifest, and lets the worker fetch whatever the page may load', async () => {
    const directives = (answer: Response) =>
      new Map(
        (answer.headers.get('content-security-policy') ?? '').split(';').map((part) => {
          const [name, ...sources] = part.trim().split(' ');
          return [name!, sources] as const;
        }),
      );
    const page = directives(await get('/'));
    expect(page.get('worker-src')).toContain("'self'");
    expect(page.get('manifest-src')).toEqual(["'self'"]);
    // A service worker runs under the policy sent with its own script, not the page's. What the
    // page loads as an image or a script is, for the worker, a `fetch`, so those hosts have to
    // appear in its `connect-src`.
    const answer = await get('/ngsw-worker.js');
    expect(await answer.text()).toContain('addEventListener');
    const worker = directives(answer);
    // a tile, a file host, Google's and Facebook's scripts reach the page through the worker
    expect(worker.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", server.publicURL, 'https://tile.openstreetmap.org', 'https://tiles.example.net', 'https://connect.facebook.net', 'https://maps.googleapis.com']),
    );
    expect(worker.get('connect-src')).not.toEqual(expect.arrayContaining(["'unsafe-eval'"]));
    expect(worker.get('script-src')).toEqual(["'self'"]);
    expect(worker.get('object-src')).toEqual(["'none'"]);
  });

  it('serves the dashboard behind its login, with the configured password', async () => {
    const page = await get('/dashboard/login');
    expect(page.status).toBe(200);
    // The login page hands its form token over in a JSON script element; the session cookie binds it.
    const csrf = JSON.parse(/<script id="csrf" type="application\/json">([^<]+)<\/script>/.exec(await page.text())?.[1] ?? '""') as string;
    expect(csrf).not.toBe('');
    // Keeps only the name and value of each cookie: `a=1; Path=/; HttpOnly` becomes `a=1`, and
    // several are joined as a `Cookie` header expects.
    const cookie = page.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
    // Both attempts send the same cookie and form token, so the password is the only difference
    // between the refused and the accepted one.
    const login = (password: string) =>
      fetch(new URL('/dashboard/login', server.publicURL), {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ username: 'admin', password, _csrf: csrf }),
      });
    const refused = await login('wrong');
    expect(refused.status).toBe(302);
    // A refused and an accepted sign-in both answer 302; only the target tells them apart.
    expect(refused.headers.get('location')).toBe('/dashboard/login');
    const accepted = await login('dash-pass-123');
    expect(accepted.status).toBe(302);
    expect(accepted.headers.get('location')).toBe('/dashboard/apps');
    // Takes the cookies of the accepted answer, not those of the login page: the configuration is
    // asked for once without them, expecting 401, and once with them.
    const signedIn = accepted.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
    const config = (withCookie?: string) =>
      fetch(new URL('/dashboard/parse-dashboard-config.json', server.publicURL), { headers: withCookie ? { cookie: withCookie } : {} });
    expect((await config()).status).toBe(401);
    const apps = ((await (await config(signedIn)).json()) as { apps: { appId: string; masterKey?: string }[] }).apps;
    expect(apps.map((app) => app.appId)).toEqual([server.appId]);
  });
});
