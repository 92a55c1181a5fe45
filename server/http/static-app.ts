/*
 * Serves a built single-page app from a folder, compressing its text files itself. A GET or HEAD
 * address is mapped to a file inside the folder, or else to `index.html`; other methods, and every
 * request while there is no index and no matching file, go on to the next handler. Text files pass
 * through an in-memory store that holds each file's bytes, hash and the encodings made so far,
 * valid while the modification time stays the same. Other kinds are handed to Express's
 * `sendFile`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type express from 'express';
import type { NextFunction, Request, Response } from 'express';

/** File kinds worth compressing, with the type they are served as. */
const COMPRESSIBLE: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
};

/** The build names its bundles by content (`main-6KXQ3VBS.js`): such a file never changes. */
const CONTENT_HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * One version of a file. `hash` is taken from the uncompressed bytes; `bodies` starts with
 * `identity` alone and gains an encoding when a client first needs it.
 */
interface Prepared {
  readonly mtimeMs: number;
  readonly hash: string;
  readonly bodies: Partial<Record<Encoding, Buffer>>;
}

/** The encoding to send: brotli, else gzip, else none, as the client accepts them. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    // The captured weight is a string, so `q=0` gives "0", which is truthy and survives
    // `find(Boolean)`. A missing or unreadable weight counts as 1.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  // A name given outright beats `*`: for `br;q=0, *` brotli weighs 0 and gzip 1, so gzip is sent.
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/**
 * Synchronous, so the process does nothing else meanwhile, and brotli at quality 11 is slow.
 * Keeping the result in `bodies` is what makes this affordable.
 */
function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    return zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  }
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: 9 });
  return body;
}

/**
 * The built app: its text files compressed once per file and encoding (at their first request, kept
 * while the file is unchanged), content-hashed bundles cached for good, everything else
 * revalidated by its ETag; every other app address answers `index.html`.
 */
export function serveApp(app: express.Express, staticDir: string): void {
  const root = path.resolve(staticDir);
  const prepared = new Map<string, Prepared>();

  function fileFor(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // The leading slash makes `normalize` drop any `..` that would climb above the top:
    // `/../../etc/passwd` becomes `/etc/passwd`. The dot before it keeps the path relative;
    // without it `resolve` would discard `root`.
    const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
    // The separator keeps a sibling such as `/srv/app-old` from passing for `/srv/app`. The root
    // itself fails too, which is how `/` comes to be answered with the index.
    if (!file.startsWith(root + path.sep)) return undefined;
    if (path.basename(file).startsWith('.')) return undefined;
    try {
      return fs.statSync(file).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  }

  function preparedFor(file: string): Prepared {
    // The time is read before the bytes: if the file changes in between, the older time is stored
    // and the next request reads it again.
    const { mtimeMs } = fs.statSync(file);
    const known = prepared.get(file);
    if (known && known.mtimeMs === mtimeMs) return known;
    const identity = fs.readFileSync(file);
    const hash = crypto.createHash('sha1').update(identity).digest('base64url');
    const fresh: Prepared = { mtimeMs, hash, bodies: { identity } };
    prepared.set(file, fresh);
    return fresh;
  }

  function send(req: Request, res: Response, file: string): void {
    const type = COMPRESSIBLE[path.extname(file).toLowerCase()];
    if (!type) {
      res.sendFile(file, { dotfiles: 'deny', cacheControl: false, headers: { 'Cache-Control': REVALIDATE } });
      return;
    }
    const entry = preparedFor(file);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    // Each encoding is its own representation, with its own tag.
    const etag = encoding === 'identity' ? `"${entry.hash}"` : `"${entry.hash}-${encoding}"`;
    res.set('Content-Type', type);
    res.set('Cache-Control', CONTENT_HASHED.test(file) ? IMMUTABLE : REVALIDATE);
    res.set('Vary', 'Accept-Encoding');
    res.set('ETag', etag);
    // Decided before any compression, so a client whose copy is current never causes that work.
    if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      res.status(304).end();
      return;
    }
    // Compresses on first use and stores the result in the shared entry; `identity` is there from
    // the start.
    const body = (entry.bodies[encoding] ??= compress(entry.bodies.identity!, encoding));
    if (encoding !== 'identity') res.set('Content-Encoding', encoding);
    res.set('Content-Length', String(body.length));
    if (req.method === 'HEAD') res.end();
    else res.end(body);
  }

  app.use((req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    const file = fileFor(req.path);
    if (file) {
      send(req, res, file);
      return;
    }
    // Unknown addresses get the index with status 200, so the app's own routes can be opened
    // directly. Caching follows the file and not the address: a bundle name that no longer exists
    // yields the index with `no-cache`.
    const index = path.join(root, 'index.html');
    if (!fs.existsSync(index)) {
      next();
      return;
    }
    send(req, res, index);
  });
}
