/*
 * Checks the serving of a built app over real HTTP, against a small app written to a temporary
 * folder. One server is started on that folder for the whole run, so the compressed bodies it
 * keeps carry over from one test to the next. Requests go through `rawGet`, which leaves the body
 * encoded, and `decode` undoes the encoding where the content matters. The choice of encoding is
 * also tested directly, without the server, and the last test looks at answers from outside the
 * app folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chooseEncoding } from './static-app.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
let appDir: string;
/**
 * Four hundred nearly equal entries make the text so repetitive that either encoding brings it
 * under a fifth of its length, which the compression test relies on.
 */
const bundle = `export const places = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ title: `Place ${i}` })))};\n`;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-static-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Town</title>');
  // The name has to end in a dash, eight capitals or digits and `.js`: that pattern alone earns
  // the long-lived caching checked below.
  fs.writeFileSync(path.join(appDir, 'main-6KXQ3VBS.js'), bundle);
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // A hidden file that really exists, so that getting the index for `/.env` shows a refusal and
  // not merely a missing file.
  fs.writeFileSync(path.join(appDir, '.env'), 'SECRET=1');
  server = await startTestServer({ staticDir: appDir });
});
afterAll(async () => {
  // `server` is still undefined when the setup failed before the start; the folder is removed even
  // then.
  await server?.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that keeps the bytes as sent (fetch would decode them). */
function rawGet(address: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(address, server.publicURL), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (answer: RawAnswer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe('the encoding a client is sent', () => {
  // A weight of 0 refuses an encoding, so the third case falls to gzip although brotli is named
  // first. `*` covers brotli, while an empty or absent header accepts neither.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('for Accept-Encoding %j: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("the app's files", () => {
  it('are sent compressed as asked, the same bytes once decoded, and compressed only once', async () => {
    // The spy sees the calls because the serving code reaches the function through the same `zlib`
    // object. This must stay the first brotli request for the bundle: had an earlier test asked
    // for it, the kept body would be sent and the count would be 0.
    const brotli = vi.spyOn(zlib, 'brotliCompressSync');
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['', undefined]] as const) {
      const answer = await rawGet('/main-6KXQ3VBS.js', { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(decode(answer)).toBe(bundle);
      if (encoding) expect(answer.body.length).toBeLessThan(bundle.length / 5);
    }
    // The second brotli request for an unchanged file; the count stays at 1 only if the body made
    // in the loop is used again.
    await rawGet('/main-6KXQ3VBS.js', { 'Accept-Encoding': 'br' });
    expect(brotli).toHaveBeenCalledTimes(1);
    brotli.mockRestore();
  });

  it('are cached for good when named by their content, and revalidated otherwise', async () => {
    expect((await rawGet('/main-6KXQ3VBS.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const index = await rawGet('/', { 'Accept-Encoding': 'gzip' });
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(decode(index)).toContain('<title>Town</title>');
    // The tag came with the gzip answer and names that encoding, so it matches here but not in the
    // brotli request below.
    const again = await rawGet('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(index.headers['etag']) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another representation.
    expect((await rawGet('/', { 'Accept-Encoding': 'br', 'If-None-Match': String(index.headers['etag']) })).status).toBe(200);
  });

  it('serve pictures as they are', async () => {
    const answer = await rawGet('/assets/logo.png', { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  });

  // `new URL` resolves plain and `%2e` dot segments before sending, so the second and third
  // addresses arrive as `/.env` and `/etc/passwd`. `%2f` is left alone, so the fourth reaches the
  // server still encoded and is resolved there. The last is malformed and cannot be decoded at
  // all.
  it.each(['/.env', '/assets/../.env', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/place-detail-page/abc', '/bad%E0%A4%A'])(
    'answer %s with the app itself, never a file outside it or hidden',
    async (address) => {
      const answer = await rawGet(address);
      expect(answer.status).toBe(200);
      expect(decode(answer)).toBe('<!doctype html><title>Town</title>');
    },
  );
});

describe('answers of the backend', () => {
  it('are compressed above a small size, and small ones are not', async () => {
    const headers = { 'Accept-Encoding': 'gzip', 'X-Parse-Application-Id': server.appId };
    const schema = await rawGet('/parse/schemas', { ...headers, 'X-Parse-Master-Key': server.masterKey });
    expect(schema.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode(schema)).results.length).toBeGreaterThan(3);
    const health = await rawGet('/parse/health', headers);
    expect(health.headers['content-encoding']).toBeUndefined();
    const language = await rawGet('/i18n/tr.json', headers);
    expect(language.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode(language))).toHaveProperty('ERROR_NETWORK');
  });
});
