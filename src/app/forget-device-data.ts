import { keptAnswers } from '../models/kept-answers';

/** The worker's cache of `/parse/files/` (the data group "photos" of ngsw-config.json): whoever was signed in, their photos too. */
const FILES_CACHE = /^ngsw:.*:photos:cache$/;

/**
 * Forgets what this device keeps of the user who signs out or deleted the account: the kept answers
 * of the server and the service worker's copies of files. Runs on the device alone, so a sign-out
 * without a network forgets as much. The worker's cache is emptied rather than deleted: the worker
 * holds it open, and would go on answering from a deleted one.
 */
export async function forgetDeviceData(): Promise<void> {
  const forgotten: Promise<unknown>[] = [keptAnswers.store.clear()];
  const storage = globalThis.caches as CacheStorage | undefined;
  if (storage) {
    for (const name of (await storage.keys().catch(() => [] as string[])).filter((key) => FILES_CACHE.test(key))) {
      const cache = await storage.open(name);
      forgotten.push(...(await cache.keys()).map((request) => cache.delete(request)));
    }
  }
  const failed = (await Promise.allSettled(forgotten)).find((outcome) => outcome.status === 'rejected');
  if (failed) console.log('What the device kept could not all be forgotten', (failed as PromiseRejectedResult).reason);
}
