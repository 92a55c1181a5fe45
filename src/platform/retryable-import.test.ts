/*
 * Drives RetryableImport with scripted answers to pin when a retry returns to the bundled loader
 * and when it goes to an address. Each test queues results through importer, calls import() in
 * sequence, and compares the recorded addresses. The order of calls matters, because a failure
 * changes which source the next call uses.
 */
import { describe, expect, it } from 'vitest';
import { RetryableImport } from './retryable-import';

const chromiumFailure = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:1337/chunk-AB12.js');

/** An import whose bundled load and whose import by address answer from the given lists, in turn. */
function importer(loads: (string | Error)[], byAddress: (string | Error)[]) {
  const addresses: string[] = [];
  const answer = (list: (string | Error)[]) => {
    // Each call consumes one scripted answer, so the arrays must list them in call order.
    const next = list.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next!);
  };
  const chunk = new RetryableImport<string>(
    () => answer(loads),
    (address) => {
      addresses.push(address);
      return answer(byAddress);
    },
  );
  return { chunk, addresses };
}

describe('RetryableImport', () => {
  it('imports the bundled chunk while it has not failed', async () => {
    const { chunk, addresses } = importer(['leaflet', 'leaflet'], []);
    expect(await chunk.import()).toBe('leaflet');
    expect(await chunk.import()).toBe('leaflet');
    expect(addresses).toEqual([]);
  });

  it('imports a chunk that failed again from its address, under a new query each time', async () => {
    // The first failure stores the address ending in chunk-AB12.js. The second names the same
    // chunk with ?attempt=1, but the stored address stays, so the next query is ?attempt=2 rather
    // than one appended to another.
    const { chunk, addresses } = importer([chromiumFailure], [new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:1337/chunk-AB12.js?attempt=1'), 'leaflet']);
    await expect(chunk.import()).rejects.toBe(chromiumFailure);
    await expect(chunk.import()).rejects.toThrow(/attempt=1/);
    expect(await chunk.import()).toBe('leaflet');
    expect(addresses).toEqual(['http://127.0.0.1:1337/chunk-AB12.js?attempt=1', 'http://127.0.0.1:1337/chunk-AB12.js?attempt=2']);
  });

  it('imports the bundled chunk again after a failure that names no address', async () => {
    // This message holds no address to extract, so the second call takes the next answer from the
    // bundled loader.
    const { chunk, addresses } = importer([new TypeError('Importing a module script failed.'), 'leaflet'], []);
    await expect(chunk.import()).rejects.toThrow('Importing a module script failed.');
    expect(await chunk.import()).toBe('leaflet');
    expect(addresses).toEqual([]);
  });
});
