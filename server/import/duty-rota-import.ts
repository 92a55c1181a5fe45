import Parse from 'parse/node';
import { withParse, type SdkTarget } from '../parse/sdk-target.js';
import { readCsv } from './csv-rows.js';
import type { RowOutcome } from './import-places.js';
import { fold } from './town-fold.js';

/** The columns of a duty rota, under the names people give them (Turkish or English). */
const columns = {
  date: ['date', 'tarih', 'gün'],
  pharmacy: ['pharmacy', 'eczane', 'place', 'yer'],
  from: ['from', 'başlangıç', 'baslangic', 'start'],
  to: ['to', 'bitiş', 'bitis', 'end'],
} as const;


/**
 * Enters a CSV duty rota (date, pharmacy by its title or id, optionally from and to) through the
 * server's own `saveDutyShift`, which checks each turn as it checks a moderator's. A turn the rota
 * holds already is kept; a row that names no pharmacy of the town is refused with its line.
 */
export async function importDutyRota(target: SdkTarget, text: string, options: { dryRun: boolean; pharmacyKind: string }): Promise<RowOutcome[]> {
  const records = readCsv(text);
  return withParse(target, async () => {
    const kind = await new Parse.Query('Category').equalTo('title', options.pharmacyKind).first({ useMasterKey: true });
    const pharmacies = kind
      ? await new Parse.Query('Place').equalTo('categories', kind).equalTo('status', 'Approved').doesNotExist('deletedAt').limit(10_000).find({ useMasterKey: true })
      : [];
    const byName = new Map(pharmacies.map((place) => [fold(place.get('title') as string), place.id]));
    const ids = new Set(pharmacies.map((place) => place.id));
    const outcomes: RowOutcome[] = [];
    for (const { line, values } of records) {
      const get = (names: readonly string[]) => names.map((name) => values[name]).find((value) => value !== undefined) ?? '';
      const named = get(columns.pharmacy);
      const pharmacyId = ids.has(named) ? named : byName.get(fold(named));
      const at = `line ${line}`;
      if (!pharmacyId) {
        outcomes.push({ at, title: named || '(no pharmacy)', outcome: 'refused', reason: `no listed ${options.pharmacyKind} of that name` });
        continue;
      }
      const params = { pharmacyId, date: get(columns.date), from: get(columns.from) || undefined, to: get(columns.to) || undefined };
      if (options.dryRun) {
        outcomes.push({ at, title: named, outcome: 'add' });
        continue;
      }
      try {
        await Parse.Cloud.run('saveDutyShift', params, { useMasterKey: true });
        outcomes.push({ at, title: named, outcome: 'add' });
      } catch (error) {
        const code = (error as Parse.Error).code;
        if (code === Parse.Error.DUPLICATE_VALUE) outcomes.push({ at, title: named, outcome: 'unchanged' });
        else outcomes.push({ at, title: named, outcome: 'refused', reason: (error as Error).message });
      }
    }
    return outcomes;
  });
}
