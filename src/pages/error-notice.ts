import { errorCode } from '../models/backend-error';

/** The notice key for a failed backend call: the key its code is known by, or else `fallback`. */
export function noticeFor(error: unknown, byCode: Readonly<Record<number, string>>, fallback = 'ERROR_NETWORK'): string {
  const code = errorCode(error);
  return (code !== undefined ? byCode[code] : undefined) ?? fallback;
}
