import { createHash } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';

/**
 * What the app's pages load from elsewhere: the Google Maps library (the sources its own guide lists, eval
 * and blob: scripts included), Facebook's sign-in SDK, the OpenStreetMap tiles of the Leaflet map.
 */
const outsideSources: Readonly<Record<string, readonly string[]>> = {
  'script-src': ['https://maps.googleapis.com', 'https://*.googleapis.com', 'https://*.gstatic.com', "'unsafe-eval'", 'blob:', 'https://connect.facebook.net'],
  'style-src': ['https://fonts.googleapis.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'img-src': [
    'https://tile.openstreetmap.org',
    'https://*.tile.openstreetmap.org',
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
    'https://*.facebook.com',
    'https://*.fbcdn.net',
  ],
  'connect-src': ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:', 'https://graph.facebook.com', 'https://*.facebook.com'],
  'frame-src': ['https://*.google.com', 'https://*.facebook.com'],
};

export interface ContentSecurityOptions {
  /** The address clients use (PUBLIC_URL): the app may call it from another origin of this server. */
  readonly publicURL: string;
  /** Extra hosts of file URLs (FILE_URL_HOSTS): images load from there. */
  readonly fileUrlHosts: readonly string[];
  /** CSP_EXTRA_SOURCES: directives of sources to allow as well, e.g. "img-src https://tiles.example.net". */
  readonly extraSources: string;
  /** The app's index.html: its own inline scripts and handlers are allowed by their hashes, nothing else inline. */
  readonly indexHtml?: string;
}

const entities: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the inline scripts and event handlers of a page. The build writes one handler itself: the
 * stylesheet loaded after the first paint (`<link media="print" onload="this.media='all'">`).
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => sha256(match[1]!));
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((match) =>
    sha256(match[1]!.replace(/&(?:quot|#39|apos|lt|gt|amp);/g, (entity) => entities[entity]!)),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/** Directives and sources of a text like "img-src a b; connect-src c". */
export function parseSourceList(text: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/).filter(Boolean);
    if (!name) continue;
    directives.set(name.toLowerCase(), [...(directives.get(name.toLowerCase()) ?? []), ...sources]);
  }
  return directives;
}

/**
 * The Content Security Policy of the app's pages: its own origin and PUBLIC_URL, the file hosts, the map and
 * sign-in libraries, and whatever CSP_EXTRA_SOURCES adds. Inline styles stay allowed: Ionic and the map
 * libraries set style attributes; inline scripts (but the page's own, by hash), plugins and framing are not.
 */
export function contentSecurityPolicy(options: ContentSecurityOptions): string {
  const publicOrigin = new URL(options.publicURL).origin;
  const fileHosts = options.fileUrlHosts.map((host) => (host.includes('://') ? host : `https://${host}`));
  const inline = inlineScriptHashes(options.indexHtml ?? '');
  const inlineSources = [...inline.scripts, ...(inline.handlers.length > 0 ? ["'unsafe-hashes'", ...inline.handlers] : [])];
  const directives = new Map<string, string[]>([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineSources, ...outsideSources['script-src']!]],
    ['style-src', ["'self'", "'unsafe-inline'", ...outsideSources['style-src']!]],
    ['img-src', ["'self'", 'data:', 'blob:', publicOrigin, ...fileHosts, ...outsideSources['img-src']!]],
    ['font-src', ["'self'", 'data:', ...outsideSources['font-src']!]],
    ['connect-src', ["'self'", publicOrigin, ...outsideSources['connect-src']!]],
    ['frame-src', [...outsideSources['frame-src']!]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]);
  for (const [name, sources] of parseSourceList(options.extraSources)) {
    directives.set(name, [...(directives.get(name) ?? []), ...sources]);
  }
  return [...directives].map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

/** The service worker scripts of the app's build (Angular's worker, and the ones that take it away). */
const WORKER_SCRIPTS = /^\/(ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js)$/;

/** Directives of what the page fetches: a service worker fetches each of these for it. */
const FETCHED_BY_PAGE = ['script-src', 'style-src', 'img-src', 'font-src', 'connect-src'];

/**
 * The policy of the service worker script. The worker fetches the page's scripts, styles, images and
 * fonts on its behalf, and its own `connect-src` decides them: it may reach every source the page may
 * load from (its keywords, hashes and inline allowances mean nothing there), and run no other code.
 */
export function workerContentSecurityPolicy(pagePolicy: string): string {
  const page = parseSourceList(pagePolicy);
  const fetched = FETCHED_BY_PAGE.flatMap((name) => page.get(name) ?? []).filter(
    (source) => source === "'self'" || !source.startsWith("'"),
  );
  return [
    "default-src 'self'",
    `connect-src ${[...new Set(["'self'", ...fetched])].join(' ')}`,
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The pages' policies: the app's, and that of the password reset pages (with their own inline scripts). */
export interface PagePolicies {
  readonly app: string;
  readonly resetPages: string;
}

/**
 * Headers of every answer (no sniffing of types, no framing, no full addresses sent elsewhere), and the
 * Content Security Policy on the app's pages, its service worker and the password reset pages (the
 * backend's JSON and the dashboard keep their own; its login page gets one from `dashboardLoginPolicy`).
 */
export function securityHeaders(policies: PagePolicies): RequestHandler {
  const workerPolicy = workerContentSecurityPolicy(policies.app);
  return (req: Request, res: Response, next: NextFunction) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (WORKER_SCRIPTS.test(req.path)) res.setHeader('Content-Security-Policy', workerPolicy);
    else if (/^\/parse\/apps\//i.test(req.path)) res.setHeader('Content-Security-Policy', policies.resetPages);
    else if (!/^\/(parse|dashboard|i18n)(\/|$)/i.test(req.path)) res.setHeader('Content-Security-Policy', policies.app);
    next();
  };
}

/** The one inline script of the dashboard's login page: where the dashboard is mounted. */
const DASHBOARD_PATH_SCRIPT = /^\s*PARSE_DASHBOARD_PATH = "[^"<\\]*";\s*$/;

/**
 * The app's policy on the dashboard's login page, which Parse Dashboard writes itself: its inline
 * script naming the mount is allowed by its hash, as the page sends it; no other inline script is.
 */
export function dashboardLoginPolicy(policyFor: (inlineScripts: string) => string): RequestHandler {
  return (_req: Request, res: Response, next: NextFunction) => {
    const send = res.send.bind(res);
    res.send = ((body: unknown) => {
      if (typeof body === 'string' && !res.headersSent) {
        const scripts = [...body.matchAll(/<script(?![^>]*\b(?:src|type)=)[^>]*>([\s\S]*?)<\/script>/gi)]
          .map((match) => match[1]!)
          .filter((text) => DASHBOARD_PATH_SCRIPT.test(text));
        res.setHeader('Content-Security-Policy', policyFor(scripts.map((text) => `<script>${text}</script>`).join('')));
      }
      return send(body);
    }) as Response['send'];
    next();
  };
}
