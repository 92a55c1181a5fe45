import type { EmergencySettings } from '../config/config.js';
import type { ServerParse } from './server-parse.js';

/**
 * What the app needs to know of the town's settings beside its records: the numbers to call in an
 * emergency (another country sets its own) with the category they are shown under, and the kind
 * pharmacies are filed under, whose places may be on duty.
 */
export function registerTownEssentials(Parse: ServerParse, settings: { readonly emergency: EmergencySettings; readonly pharmacyKind: string }): void {
  const categoryId = async (title: string) =>
    (await new Parse.Query('Category').equalTo('title', title).doesNotExist('deletedAt').select('objectId').first({ useMasterKey: true }))?.id ?? null;
  Parse.Cloud.define('townEssentials', async () => {
    const [emergencyCategoryId, pharmacyKindId] = await Promise.all([categoryId(settings.emergency.category), categoryId(settings.pharmacyKind)]);
    return { emergencyCategoryId, emergencyNumbers: settings.emergency.numbers, pharmacyKindId };
  });
}
