/*
 * Runs one read-only IndexedDB lookup inside the page and hands its outcome back to the test
 * through a promise.
 */
import type { Page } from 'playwright-core';

/** The bodies of the answers the app keeps on the device (IndexedDB `towndir-kept-answers`), as JSON texts. */
export function keptAnswerBodies(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // With no version given, this opens the database as it stands, or creates an empty one at
        // version 1.
        const opening = indexedDB.open('towndir-kept-answers');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          // Opening a transaction on a store that does not exist throws, so a database without it
          // counts as no answers.
          if (!database.objectStoreNames.contains('bodies')) {
            database.close();
            resolve([]);
            return;
          }
          const reading = database.transaction('bodies').objectStore('bodies').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            database.close();
            resolve((reading.result as { body: string }[]).map((entry) => entry.body));
          };
        };
      }),
  );
}
