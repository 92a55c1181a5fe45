import type { ServerParse } from './server-parse.js';

/** What a client is told of a failure inside cloud code that it can do nothing about. */
export const internalFailureMessage = 'The server could not finish this request. Try again later.';

/**
 * The SDK for cloud code, with the handlers it registers (functions and triggers) wrapped: a failure
 * that is no Parse.Error (a database error, a broken invariant) would reach the client as code 141 with
 * its own text, PostgreSQL's words or a sentence meant for developers. It is logged with its cause and
 * answered as an internal error with a plain message instead; a Parse.Error passes unchanged.
 */
export function hidingInternalFailures(Parse: ServerParse, log: (line: string) => void): ServerParse {
  const hide = (error: unknown): never => {
    if (error instanceof Parse.Error) throw error;
    log(`Cloud code failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    throw new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, internalFailureMessage);
  };
  const wrap = (handler: (...args: unknown[]) => unknown) =>
    function (this: unknown, ...args: unknown[]): unknown {
      try {
        const result = handler.apply(this, args);
        return result instanceof Promise ? result.catch(hide) : result;
      } catch (error) {
        return hide(error);
      }
    };
  const cloud = new Proxy(Parse.Cloud, {
    get(target, key, receiver) {
      const member: unknown = Reflect.get(target, key, receiver);
      if (typeof member !== 'function') return member;
      // The handler comes after the class or the name it is for (`beforeSave(Parse.User, handler)`, files too),
      // or first (`beforeLogin(handler)`); a validator after it stays as it is.
      return (...args: unknown[]) => {
        const first = args[0] as { prototype?: unknown } | string | undefined;
        const isClass = typeof first === 'function' && (first === Parse.File || first === Parse.Object || first.prototype instanceof Parse.Object);
        const forClassOrName = typeof first === 'string' || isClass;
        const at = forClassOrName ? 1 : 0;
        if (typeof args[at] === 'function') args[at] = wrap(args[at] as (...args: unknown[]) => unknown);
        return (member as (...args: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return new Proxy(Parse, { get: (target, key, receiver) => (key === 'Cloud' ? cloud : Reflect.get(target, key, receiver)) });
}
