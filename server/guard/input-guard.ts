import express, { type NextFunction, type Request, type Response } from 'express';
import { routablePath } from '../http/parse-address.js';
import { aclProblem, installationProblem } from './record-shape.js';
import type { ClassDefinition } from '../schema/class-definition.js';
import { checkSize, codes, parametersProblem, valuesProblem, whereProblem, type Problem, type QueryContext } from './request-shape.js';

export interface InputGuardOptions {
  readonly masterKey: string;
  readonly classes: readonly ClassDefinition[];
  /** Largest JSON body of a record, query, function call or batch (uploads keep their own limit). */
  readonly bodyLimit: string;
  /** Most requests in one batch, and most rows its queries may ask for together. */
  readonly batchRequests: number;
  readonly batchReadRows: number;
}

const commonFields: Record<string, string> = { objectId: 'String', createdAt: 'Date', updatedAt: 'Date', ACL: 'Object' };
const builtInFields: Record<string, Record<string, string>> = {
  _User: { username: 'String', password: 'String', email: 'String', emailVerified: 'Boolean', authData: 'Object' },
  _Installation: {
    installationId: 'String', deviceToken: 'String', channels: 'Array', deviceType: 'String', pushType: 'String', GCMSenderId: 'String',
    timeZone: 'String', localeIdentifier: 'String', badge: 'Number', appVersion: 'String', appName: 'String', appIdentifier: 'String',
    parseVersion: 'String',
  },
  _Role: { name: 'String', users: 'Relation', roles: 'Relation' },
  _Session: { user: 'Pointer', installationId: 'String', sessionToken: 'String', expiresAt: 'Date', createdWith: 'Object' },
};

/** Field types by class: the schema's classes and Parse's own. */
function fieldTypes(classes: readonly ClassDefinition[]): Map<string, Map<string, string>> {
  const types = new Map<string, Map<string, string>>();
  for (const name of [...Object.keys(builtInFields), ...classes.map((c) => c.className)]) {
    const declared = classes.find((c) => c.className === name)?.fields ?? {};
    const fields = { ...commonFields, ...builtInFields[name], ...Object.fromEntries(Object.entries(declared).map(([key, field]) => [key, field.type])) };
    types.set(name, new Map(Object.entries(fields)));
  }
  return types;
}

const routeClasses: readonly [RegExp, string | undefined][] = [
  [/^\/classes\/([^/]+)(?:\/[^/]+)?$/, undefined],
  [/^\/users(?:\/[^/]+)?$/, '_User'],
  [/^\/installations(?:\/[^/]+)?$/, '_Installation'],
  [/^\/roles(?:\/[^/]+)?$/, '_Role'],
  [/^\/sessions(?:\/[^/]+)?$/, '_Session'],
];

/** The class a path reads or writes, when it is a record route. */
function classOfPath(path: string): string | undefined {
  for (const [pattern, className] of routeClasses) {
    const match = pattern.exec(path);
    if (match) return className ?? decodeURIComponent(match[1]!);
  }
  return undefined;
}

/** A query by id (`/classes/Place/abc`) answers one row. */
const isGetById = (path: string) => /^\/(?:classes\/[^/]+|users|installations|roles|sessions)\/[^/]+$/.test(path) && !/\/me$/i.test(path);

const refusal = (res: Response, { code, message }: Problem, status = 400) => res.status(status).json({ code, error: message });

interface SubRequest {
  readonly method: string;
  /** Relative to the Parse mount: /classes/Place. */
  readonly path: string;
  readonly body: Record<string, unknown>;
  /** Query parameters of a GET (texts, as in a URL). */
  readonly query: Record<string, unknown>;
}

/**
 * Reads the JSON bodies of every Parse route but file uploads and the password-reset pages, and refuses
 * what Parse cannot handle: malformed values and queries, bodies that are too big, too deep or too
 * costly (see README, security). Each refusal is a 4xx with a Parse error code, before Parse sees it.
 */
export function inputGuard(options: InputGuardOptions): express.RequestHandler {
  const types = fieldTypes(options.classes);
  const fieldTypeIn = (className: string) => (field: string) => types.get(className)?.get(field);
  const context = (className: string | undefined, isMaster: boolean): QueryContext => ({
    isMaster,
    fieldType: className ? fieldTypeIn(className) : () => undefined,
    fieldTypeIn,
    hasField: (field) => !className || !types.has(className) || types.get(className)!.has(field),
  });

  const parseWhere = (value: unknown): { where?: unknown; problem?: Problem } => {
    if (value === undefined || typeof value !== 'string') return { where: value };
    try {
      return { where: JSON.parse(value) as unknown };
    } catch {
      return { problem: { code: codes.invalidJSON, message: 'where is not valid JSON' } };
    }
  };

  const check = (request: SubRequest, isMaster: boolean): Problem | undefined => {
    const className = classOfPath(request.path);
    const override = typeof request.body['_method'] === 'string' ? request.body['_method'].toUpperCase() : undefined;
    const method = request.method === 'POST' && override ? override : request.method;
    // Parse makes a session a client asks for before it checks the class's permissions (and answers 119 after).
    if (method === 'POST' && (className === '_Session' || request.path === '/upgradeToRevocableSession') && !isMaster) {
      // every session here is revocable already: the upgrade would only mint one more, past the cap
      return { code: codes.operationForbidden, message: 'Sessions are made by signing in' };
    }
    // Parse's routes merge the query string over the body, whatever the method (a POST with
    // `_method: GET` too): the guard checks what they merge.
    const fields = { ...request.body, ...request.query };
    if (method === 'GET' && className) {
      const parameters = fields;
      const { where, problem } = parseWhere(parameters['where']);
      if (problem) return problem;
      const tooBig = checkSize(where);
      if (tooBig) return tooBig;
      const queryContext = context(className, isMaster);
      return (where === undefined ? undefined : whereProblem(where, queryContext)) ?? parametersProblem(parameters, queryContext);
    }
    if (request.path === '/login' || request.path === '/verifyPassword' || request.path === '/requestPasswordReset') {
      for (const key of ['username', 'email', 'password']) {
        for (const source of [request.body, request.query]) {
          if (source[key] !== undefined && typeof source[key] !== 'string') return { code: codes.invalidJSON, message: `${key} must be a text` };
        }
      }
    }
    const writes = className !== undefined && (method === 'POST' || method === 'PUT');
    return (
      valuesProblem(fields) ??
      (writes && 'ACL' in request.body ? aclProblem(request.body['ACL']) : undefined) ??
      (writes && className === '_Installation' ? installationProblem(request.body, fieldTypeIn(className)) : undefined)
    );
  };

  const readRows = (request: SubRequest): number => {
    const reads = request.method === 'GET' || (request.method === 'POST' && String(request.body['_method']).toUpperCase() === 'GET');
    if (!reads) return 0;
    if (isGetById(request.path)) return 1;
    const limit = Number(request.body['limit'] ?? 100);
    return Number.isFinite(limit) ? limit : 100;
  };

  const batchProblem = (body: Record<string, unknown>, isMaster: boolean): Problem | undefined => {
    const requests = body['requests'];
    if (!Array.isArray(requests) || requests.length === 0) return { code: codes.invalidJSON, message: 'requests must be a list of requests' };
    if (!isMaster && requests.length > options.batchRequests) {
      return { code: codes.invalidJSON, message: `A batch holds at most ${options.batchRequests} requests` };
    }
    let rows = 0;
    for (const item of requests as unknown[]) {
      const entry = item as { method?: unknown; path?: unknown; body?: unknown } | null;
      if (!entry || typeof entry !== 'object' || typeof entry.path !== 'string' || !entry.path.startsWith('/parse/')) {
        return { code: codes.invalidJSON, message: 'Each request of a batch needs a path under /parse/' };
      }
      // Parse routes a batch's path as it is, query string and all: its parameters belong in its body
      if (/[?#]/.test(entry.path)) return { code: codes.invalidJSON, message: 'The path of a batch request takes no query string' };
      const method = typeof entry.method === 'string' ? entry.method.toUpperCase() : 'GET';
      if (!['GET', 'POST', 'PUT', 'DELETE'].includes(method)) return { code: codes.invalidJSON, message: 'Unknown method in a batch' };
      if (entry.body !== undefined && (entry.body === null || typeof entry.body !== 'object' || Array.isArray(entry.body))) {
        return { code: codes.invalidJSON, message: 'The body of a batch request must be an object' };
      }
      // Parse routes the path as written in any spelling: it gets the one that is checked here.
      const path = routablePath(entry.path.slice('/parse'.length));
      // mails are counted per mailbox in front of Parse, where a batch's requests never pass
      if (path === '/requestPasswordReset' || path === '/verificationEmailRequest') {
        return { code: codes.operationForbidden, message: 'A batch may not ask for mails' };
      }
      (entry as { path: string }).path = `/parse${path}`;
      const request: SubRequest = { method, path, body: (entry.body ?? {}) as Record<string, unknown>, query: {} };
      rows += readRows(request);
      const found = check(request, isMaster);
      if (found) return found;
    }
    if (!isMaster && rows > options.batchReadRows) {
      return { code: codes.invalidJSON, message: `The queries of a batch may ask for at most ${options.batchReadRows} rows together` };
    }
    return undefined;
  };

  const readBody = express.json({ type: () => true, limit: options.bodyLimit });
  const guard = (req: Request, res: Response, next: NextFunction) => {
    if (/%00/.test(req.originalUrl.split('?')[0]!)) {
      refusal(res, { code: codes.invalidJSON, message: 'Addresses may not contain NUL characters' });
      return;
    }
    const body: unknown = req.body;
    if (Array.isArray(body) || (body !== undefined && (body === null || typeof body !== 'object'))) {
      refusal(res, { code: codes.invalidJSON, message: 'The body must be a JSON object' });
      return;
    }
    const record = (body ?? {}) as Record<string, unknown>;
    const isMaster = req.get('X-Parse-Master-Key') === options.masterKey || record['_MasterKey'] === options.masterKey;
    const query = req.query as Record<string, unknown>;
    const found =
      checkSize(record) ??
      checkSize(query) ??
      (req.path === '/batch' && req.method === 'POST'
        ? batchProblem(record, isMaster)
        : check({ method: req.method, path: req.path, body: record, query }, isMaster));
    if (found) {
      refusal(res, found);
      return;
    }
    next();
  };
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.path.startsWith('/files/') || req.path.startsWith('/apps/')) {
      next();
      return;
    }
    readBody(req, res, (error?: unknown) => {
      const type = (error as { type?: string } | undefined)?.type;
      if (type === 'entity.too.large') refusal(res, { code: codes.objectTooLarge, message: `A request body may be at most ${options.bodyLimit}` }, 413);
      else if (type === 'entity.parse.failed') refusal(res, { code: codes.invalidJSON, message: 'The body is not valid JSON' });
      else if (error) next(error);
      else guard(req, res, next);
    });
  };
}
