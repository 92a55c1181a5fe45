import https from 'node:https';
import { PassThrough } from 'node:stream';
import { vi } from 'vitest';

/** One access token that the stand-in of Facebook's Graph knows: for which app and which Facebook user. */
export interface KnownToken {
  readonly appId: string;
  readonly userId: string;
}

/**
 * Facebook's Graph answers (`/app`, `/me`), given in this process instead of from the network: the
 * tokens in `tokens` are valid for their app and user, every other one is refused as Facebook does.
 */
export function standInForFacebookGraph(tokens: Readonly<Record<string, KnownToken>>): void {
  const original = https.get.bind(https);
  vi.spyOn(https, 'get').mockImplementation(((target: unknown, ...rest: unknown[]) => {
    const url = new URL(String(target));
    if (url.hostname !== 'graph.facebook.com') return (original as (...args: unknown[]) => unknown)(target, ...rest);
    const known = tokens[url.searchParams.get('access_token') ?? ''];
    let answer: unknown = { error: { message: 'Invalid OAuth access token', code: 190 } };
    if (known && url.pathname === '/app') answer = { id: known.appId };
    if (known && url.pathname === '/me') answer = { id: known.userId };
    const response = new PassThrough();
    const request = new PassThrough();
    const callback = rest.find((item) => typeof item === 'function') as (res: PassThrough) => void;
    setImmediate(() => {
      callback(response);
      response.end(JSON.stringify(answer));
    });
    return request;
  }) as typeof https.get);
}
