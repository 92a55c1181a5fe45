/*
 * Checks that what the installed Parse SDK requires from its runtime package and its cipher
 * library resolves to packages kept in this repository, and that those packages behave as the SDK
 * needs. The module names are gathered by searching the SDK's built files, so a newly required
 * module is checked without editing a list. Each is then resolved or loaded as the SDK itself
 * would do it, and compared with the real built-in or with the expected failure.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..');
const builtins = path.join(root, 'packages', 'native-builtins');
const sdk = path.join(root, 'node_modules', 'parse');
/**
 * Resolving from the SDK's own package.json follows the lookup its files get, including a
 * node_modules folder nested inside the SDK.
 */
const fromSdk = createRequire(path.join(sdk, 'package.json'));
const RUNTIME = '@babel/runtime-corejs3/';

/** Every module of the runtime package that the app's copy of the SDK requires. */
function runtimeModulesOfSdk(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        for (const match of fs.readFileSync(file, 'utf8').matchAll(/require\("@babel\/runtime-corejs3\/([^"]+)"\)/g)) found.add(match[1]!);
      }
    }
  };
  walk(path.join(sdk, 'lib'));
  return [...found].sort();
}

describe("the SDK's runtime package", () => {
  const modules = runtimeModulesOfSdk();

  it('is ours for the app, and has every module the installed SDK requires', () => {
    // Guards the next check: if the search stopped matching, an empty list would have nothing
    // missing and pass.
    expect(modules.length).toBeGreaterThan(20);
    const missing = modules.filter((name) => {
      const file = fs.realpathSync(fromSdk.resolve(RUNTIME + name));
      // The separator keeps a sibling folder whose name merely begins with "native-builtins" from
      // counting as ours.
      return !file.startsWith(builtins + path.sep);
    });
    expect(missing, 'add these to packages/native-builtins, each exporting the built-in of its name').toEqual([]);
  });

  it.each([
    ['core-js-stable/promise', Promise],
    ['core-js-stable/map', Map],
    ['core-js-stable/weak-map', WeakMap],
    ['core-js-stable/json/stringify', JSON.stringify],
    ['core-js-stable/object/define-property', Object.defineProperty],
    ['core-js-stable/object/get-own-property-descriptors', Object.getOwnPropertyDescriptors],
    ['core-js-stable/array/is-array', Array.isArray],
    ['core-js-stable/number/is-integer', Number.isInteger],
    ['core-js-stable/symbol/for', Symbol.for],
    ['core-js-stable/parse-int', parseInt],
    ['core-js/global-this', globalThis],
  ])('%s is the built-in itself', (name, builtin) => {
    // Identity, not equality: a wrapper or a polyfill that behaves alike would still fail.
    expect(fromSdk(RUNTIME + name)).toBe(builtin);
  });

  it.each([
    ['for-each', [], Array.prototype.forEach],
    ['find-index', [], Array.prototype.findIndex],
    ['starts-with', '', String.prototype.startsWith],
    ['index-of', '', String.prototype.indexOf],
    ['index-of', [], Array.prototype.indexOf],
    ['keys', new Map(), Map.prototype.keys],
    ['values', [], Array.prototype.values],
    ['bind', () => undefined, Function.prototype.bind],
  ])('instance method %s of %o is its own method', (name, value, method) => {
    // The module picks the method by the value's type and returns it unbound: "index-of" gives
    // String's method for '' and Array's for [].
    expect((fromSdk(`${RUNTIME}core-js-stable/instance/${name}`) as (it: unknown) => unknown)(value)).toBe(method);
  });

  it('timers are the global ones at the time of the call', () => {
    vi.useFakeTimers();
    try {
      const done = vi.fn();
      (fromSdk(`${RUNTIME}core-js-stable/set-timeout`) as typeof setTimeout)(done, 50);
      vi.advanceTimersByTime(50);
      expect(done).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('helpers behave as the compiler expects', () => {
    const interop = fromSdk(`${RUNTIME}helpers/interopRequireDefault`) as (module: unknown) => { default: unknown };
    const esModule = { __esModule: true, default: 1 };
    expect(interop(esModule)).toBe(esModule);
    expect(interop(42)).toEqual({ default: 42 });
    const defineProperty = fromSdk(`${RUNTIME}helpers/defineProperty`) as (target: object, key: unknown, value: unknown) => object;
    // Starts non-enumerable because a plain assignment would keep it so; the helper has to
    // redefine the property to make it enumerable.
    const target = Object.defineProperty({}, 'fixed', { value: 1, writable: true, configurable: true, enumerable: false });
    expect(defineProperty(target, 'fixed', 2)).toBe(target);
    expect(Object.getOwnPropertyDescriptor(target, 'fixed')).toEqual({ value: 2, writable: true, configurable: true, enumerable: true });
    expect(defineProperty({}, 7, 'x')).toEqual({ '7': 'x' });
  });
});

describe("the SDK's cipher library", () => {
  const stub = path.join(root, 'packages', 'no-encrypted-users');
  const cipherModules = (): string[] => {
    const found = new Set<string>();
    for (const file of fs.readdirSync(path.join(sdk, 'lib', 'browser'))) {
      if (!file.endsWith('.js')) continue;
      // Keeps the whole name, package included, since it is resolved as it stands below.
      for (const match of fs.readFileSync(path.join(sdk, 'lib', 'browser', file), 'utf8').matchAll(/require\('(crypto-js\/[^']+)'\)/g)) found.add(match[1]!);
    }
    return [...found];
  };

  it('is left out of the app, which never encrypts its stored user', () => {
    expect(cipherModules()).not.toEqual([]);
    for (const name of cipherModules()) {
      expect(fs.realpathSync(fromSdk.resolve(name)).startsWith(stub + path.sep), name).toBe(true);
      // Loading has to succeed; only the call to encrypt throws.
      expect(() => (fromSdk(name) as { encrypt(): unknown }).encrypt()).toThrow('Encrypted users are not available');
    }
    const appCode = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(dir, entry.name);
        return entry.isDirectory() ? appCode(file) : entry.name.endsWith('.ts') ? [fs.readFileSync(file, 'utf8')] : [];
      });
    // The text search matches comments too, so even a mention of these names under src fails.
    expect(appCode(path.join(root, 'src')).some((code) => /enableEncryptedUser|encryptedUser/.test(code))).toBe(false);
  });
});
