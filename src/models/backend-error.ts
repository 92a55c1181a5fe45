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
