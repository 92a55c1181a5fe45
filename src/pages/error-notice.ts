/** The numeric code of a failed backend call, when it has one. */
export function errorCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'number' ? code : undefined;
}

/** The notice key for a failed backend call: the key its code is known by, or else `fallback`. */
export function noticeFor(error: unknown, byCode: Readonly<Record<number, string>>, fallback = 'ERROR_NETWORK'): string {
  const code = errorCode(error);
  return (code !== undefined ? byCode[code] : undefined) ?? fallback;
}
