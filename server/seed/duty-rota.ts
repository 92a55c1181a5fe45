import Parse from 'parse/node';
import { shiftTimes, townDate } from '../cloud/duty-times.js';
import { withParse, type SdkTarget } from '../parse/sdk-target.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The demo town's duty rota: one of its pharmacies on duty each day from yesterday on, in turn, at
 * the day's customary times. Made through the rota's own `saveDutyShift`, which refuses a turn the
 * rota holds already, so a later start only adds the days that have come into its reach.
 */
export async function seedDutyRota(target: SdkTarget, options: { timeZone: string; days?: number; now?: Date }): Promise<number> {
  const days = options.days ?? 30;
  const now = options.now ?? new Date();
  return withParse(target, async () => {
    const kind = await new Parse.Query('Category').equalTo('title', 'Eczane').first({ useMasterKey: true });
    if (!kind) return 0;
    const pharmacies = await new Parse.Query('Place')
      .equalTo('categories', kind)
      .equalTo('status', 'Approved')
      .doesNotExist('deletedAt')
      .ascending('title')
      .limit(100)
      .find({ useMasterKey: true });
    if (pharmacies.length === 0) return 0;
    // the turns the rota holds already are not sent again (the server would refuse each as a double)
    const kept = await new Parse.Query('DutyShift')
      .greaterThanOrEqualTo('endsAt', new Date(now.getTime() - 2 * DAY_MS))
      .limit(10_000)
      .find({ useMasterKey: true });
    const held = new Set(kept.map((shift) => `${(shift.get('pharmacy') as Parse.Object).id}@${(shift.get('startsAt') as Date).getTime()}`));
    let added = 0;
    for (let offset = -1; offset < days; offset++) {
      const date = townDate(new Date(now.getTime() + offset * DAY_MS), options.timeZone);
      // the same pharmacy on the same date whenever the rota is made: its turns follow the calendar
      const dayNumber = Math.floor(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
      const pharmacy = pharmacies[dayNumber % pharmacies.length]!;
      if (held.has(`${pharmacy.id}@${shiftTimes(date, options.timeZone).startsAt.getTime()}`)) continue;
      try {
        await Parse.Cloud.run('saveDutyShift', { pharmacyId: pharmacy.id, date }, { useMasterKey: true });
        added++;
      } catch (error) {
        if ((error as Parse.Error).code !== Parse.Error.DUPLICATE_VALUE) throw error;
      }
    }
    return added;
  });
}
