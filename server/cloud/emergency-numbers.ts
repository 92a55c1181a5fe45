import type { EmergencySettings } from '../config/config.js';
import type { ServerParse } from './server-parse.js';

/**
 * The numbers to call in an emergency, a setting of the town (another country sets its own), and
 * the category under which the app shows them.
 */
export function registerEmergencyNumbers(Parse: ServerParse, settings: EmergencySettings): void {
  Parse.Cloud.define('emergencyNumbers', async () => {
    const category = await new Parse.Query('Category').equalTo('title', settings.category).doesNotExist('deletedAt').select('objectId').first({ useMasterKey: true });
    return { categoryId: category?.id ?? null, numbers: settings.numbers };
  });
}
