import Parse from 'parse';
import { SERVER_UNAVAILABLE } from '../shared/server-unavailable';

/** The server's code for a session it no longer accepts (revoked, expired, or its user deleted). */
export const INVALID_SESSION = 209;

/** The numeric code a failed backend operation carries, if any. */
export function errorCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'number' ? code : undefined;
}

export function isInvalidSession(error: unknown): boolean {
  return errorCode(error) === INVALID_SESSION;
}

/** The backend client's code of a request that got no answer (a few refusals carry it too: a rate limit). */
const CONNECTION_FAILED = 100;

/**
 * Whether the request never reached the server or no answer of the server came back (no network,
 * the server down): the backend client's code 100 with its "XMLHttpRequest failed" text, or a
 * failure that carries no code of the server at all (the browser's own "Failed to fetch", a
 * gateway's or the service worker's answer without a body, whatever the engine made of it). A
 * refusal of the server always has its code, and is never one (a rate limit's code 100 included),
 * but for the server's answer that it cannot answer for a moment (503, `SERVER_UNAVAILABLE`), after
 * which the same request may succeed.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (!(error instanceof Parse.Error)) return false;
  const code = errorCode(error);
  // The server's 503 while it cannot answer for a moment (its database away) is treated alike: try again.
  return (
    code === undefined ||
    code === SERVER_UNAVAILABLE ||
    !isServerCode(code) ||
    (code === CONNECTION_FAILED && error.message.startsWith('XMLHttpRequest failed'))
  );
}

/**
 * Whether a code can be the server's: Parse's are -1, 1 and from 100 up. Any other is the code of
 * the browser's exception that the backend client passed on: WebKit reads the empty body of a
 * gateway's or the service worker's answer as JSON with a DOMException (SyntaxError, code 12),
 * where the other engines throw a plain SyntaxError, which has none.
 */
function isServerCode(code: number): boolean {
  return code === -1 || code === 1 || code >= 100;
}
