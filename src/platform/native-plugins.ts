/** Plugins of the phone build that expose themselves on `window` rather than as modules. */
export function nativePlugin<T>(path: readonly string[]): T | undefined {
  let node: unknown = globalThis;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return (node ?? undefined) as T | undefined;
}
