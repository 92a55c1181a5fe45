import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort } from '../database/database.js';
import { jpegPhoto, uploadFile } from '../testing/photos.js';
import { signUp, type SignedUpUser } from '../testing/rest-client.js';
import { startTestS3Store, type TestS3Store } from '../testing/s3-store.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

// Files in an S3 bucket (s3rver) that goes away, or whose answers get lost: a photo that exists is
// answered 503 (try again), never 404 (gone); an upload the client is told was refused leaves nothing
// in the bucket.

/**
 * The way to the bucket, which can lose the answers of uploads: the bucket keeps the file, and the
 * server hears nothing back (a network that drops the connection at the wrong moment).
 */
async function lossyWay(to: string): Promise<{ url: string; loseUploadAnswers: boolean; close(): Promise<void> }> {
  const target = new URL(to);
  const port = await findFreePort();
  const sockets = new Set<net.Socket>();
  const way = {
    url: `http://127.0.0.1:${port}`,
    loseUploadAnswers: false,
    close: () => new Promise<void>((resolve) => {
      sockets.forEach((socket) => socket.destroy());
      proxy.close(() => resolve());
    }),
  };
  const proxy = http.createServer((req, res) => {
    // Sent on at once: the proxy passes the body through without the wait that "Expect: 100-continue" asks for.
    const headers = { ...req.headers };
    delete headers.expect;
    const forwarded = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (answer) => {
      if (req.method === 'PUT' && way.loseUploadAnswers) {
        answer.resume();
        answer.on('end', () => req.socket.destroy());
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forwarded.on('error', () => req.socket.destroy());
    req.pipe(forwarded);
  });
  proxy.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  return way;
}

let store: TestS3Store;
let way: Awaited<ReturnType<typeof lossyWay>>;
let server: TestServer;
let user: SignedUpUser;

beforeAll(async () => {
  store = await startTestS3Store();
  way = await lossyWay(store.env['S3_ENDPOINT']!);
  // The AWS SDK reads its credentials from the process's environment, not from the server's settings.
  process.env['AWS_ACCESS_KEY_ID'] = store.env['AWS_ACCESS_KEY_ID'];
  process.env['AWS_SECRET_ACCESS_KEY'] = store.env['AWS_SECRET_ACCESS_KEY'];
  server = await startTestServer({ env: { ...store.env, S3_ENDPOINT: way.url } });
  user = await signUp(server);
});
afterAll(async () => {
  await server?.stop();
  await way?.close();
  await store?.stop();
});

const read = async (name: string) => {
  const answer = await fetch(`${server.serverURL}/files/${server.appId}/${name}`);
  return { status: answer.status, retryAfter: answer.headers.get('Retry-After'), bytes: Buffer.from(await answer.arrayBuffer()) };
};

describe('a bucket that goes away', () => {
  it('answers a photo that exists with 503 and Retry-After meanwhile, one that does not with 404, and serves it again once it is back', async () => {
    const bytes = jpegPhoto();
    const photo = await uploadFile(server, user.session, bytes);
    expect(await read('no-such-photo.jpg')).toMatchObject({ status: 404 });
    await store.pause();
    try {
      expect(await read(photo.name)).toMatchObject({ status: 503, retryAfter: '5' });
    } finally {
      await store.resume();
    }
    expect(await read(photo.name)).toEqual({ status: 200, retryAfter: null, bytes });
  });
});

describe('an upload refused after the bucket kept it', () => {
  it('leaves nothing in the bucket', async () => {
    const before = store.objects();
    way.loseUploadAnswers = true;
    let refused: unknown;
    try {
      await uploadFile(server, user.session, jpegPhoto(30, 30));
    } catch (error) {
      refused = error;
    } finally {
      way.loseUploadAnswers = false;
    }
    expect(String(refused)).toContain('"code":130');
    await expect.poll(() => store.objects(), { timeout: 20_000, interval: 200 }).toEqual(before);
  });
});
