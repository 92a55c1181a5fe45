import { createHash } from 'node:crypto';
import Parse from 'parse/node';
import { fieldBreak, type RuledField } from '../../src/shared/text-rules.js';
import { readOpeningHours } from '../cloud/opening-hours.js';
import { withParse, type SdkTarget } from '../parse/sdk-target.js';
import type { ImportRow } from './import-rows.js';
import { fold } from './town-fold.js';

export interface ImportOptions {
  /** Print what would change, change nothing. */
  readonly dryRun: boolean;
  /** Also update places whose imported fields were changed in the app since the last import. */
  readonly overwrite: boolean;
  /** The status new places get: shown at once, or waiting for a moderator. */
  readonly status: 'Approved' | 'Pending';
  /** The address of a row that has none ("Yeşilvadi"); without it such a place has no address. */
  readonly addressFallback?: string;
}

export type Outcome = 'add' | 'update' | 'unchanged' | 'kept' | 'refused';

export interface RowOutcome {
  readonly at: string;
  readonly title: string;
  readonly outcome: Outcome;
  /** Why a row was kept as it is or refused. */
  readonly reason?: string;
}

/** The fields an import writes; a second run compares them with what it wrote the first time. */
interface ImportedFields {
  title: string;
  address?: string;
  phone?: string;
  website?: string;
  openingHours?: string;
  description?: string;
  latitude: number;
  longitude: number;
  category: string;
}

const master = { useMasterKey: true } as const;


/** A digest of what the import wrote: equal on a later run unless someone changed one of the fields. */
function digestOf(fields: ImportedFields): string {
  const keys = ['title', 'address', 'phone', 'website', 'openingHours', 'description', 'latitude', 'longitude', 'category'] as const;
  const ordered = keys.map((key) => [key, fields[key] ?? null]);
  return createHash('sha256').update(JSON.stringify(ordered)).digest('hex');
}

/** What a stored place holds of the imported fields now. */
function fieldsOf(place: Parse.Object): ImportedFields {
  const location = place.get('location') as Parse.GeoPoint | undefined;
  const text = (key: string) => (place.get(key) as string | undefined) || undefined;
  return {
    title: place.get('title') as string,
    address: text('address'),
    phone: text('phone'),
    website: text('website'),
    openingHours: text('openingHours'),
    description: text('description'),
    latitude: location?.latitude ?? Number.NaN,
    longitude: location?.longitude ?? Number.NaN,
    category: ((place.get('category') as Parse.Object | undefined)?.id) ?? '',
  };
}

const ruleWords: Record<string, string> = {
  required: 'is empty',
  tooShort: 'is too short',
  tooLong: 'is too long',
  characters: 'holds characters a place may not keep',
  spaces: 'holds spaces',
  email: 'is not an e-mail address',
  website: 'is not an http or https address',
};

/** The place's fields as the import writes them, or why the row cannot be imported. */
function checkedFields(row: ImportRow, categories: ReadonlyMap<string, Parse.Object>, options: ImportOptions): ImportedFields | string {
  const { latitude, longitude } = row;
  if (latitude === undefined || longitude === undefined) return 'no position';
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return 'the position is not a latitude from -90 to 90 and a longitude from -180 to 180';
  }
  if (row.category === undefined) return 'no kind of the town fits its tags or its category column';
  const category = categories.get(fold(row.category));
  if (!category) return `the town has no category "${row.category}"`;
  const fields: ImportedFields = {
    title: row.title,
    latitude,
    longitude,
    category: category.id!,
  };
  // Only the title is needed: a park or a waterfall has no street address nor a phone.
  const optional = { address: row.address || options.addressFallback || '', phone: row.phone, website: row.website, description: row.description } as const;
  for (const [field, value] of Object.entries({ title: fields.title, ...optional })) {
    const broken = value === '' && field in optional ? undefined : fieldBreak(field as RuledField, value);
    if (broken) return `its ${field} ${ruleWords[broken.rule] ?? 'breaks its rule'}`;
  }
  for (const [field, value] of Object.entries(optional)) if (value !== '') fields[field as keyof typeof optional] = value;
  if (row.openingHours !== '') {
    const hours = readOpeningHours(row.openingHours);
    if ('problem' in hours) return `its opening hours "${row.openingHours}" are not in the opening_hours syntax`;
    fields.openingHours = row.openingHours;
  }
  return fields;
}

async function allOf(query: Parse.Query): Promise<Parse.Object[]> {
  const found: Parse.Object[] = [];
  // eachBatch pages by id, so that no record is read twice or skipped whatever changes meanwhile
  await query.eachBatch((batch) => void found.push(...batch), { ...master, batchSize: 500 });
  return found;
}

async function apply(place: Parse.Object, fields: ImportedFields, sourceId: string, category: Parse.Object): Promise<void> {
  const { latitude, longitude, title, address, phone, website, openingHours, description } = fields;
  const texts = { title, address, phone, website, openingHours, description };
  for (const key of ['address', 'phone', 'website', 'openingHours', 'description'] as const) if (texts[key] === undefined) place.unset(key);
  place.set({ ...texts, location: new Parse.GeoPoint(latitude, longitude), category, source: sourceId, importDigest: digestOf(fields) });
  const parent = category.get('parent') as Parse.Object | undefined;
  place.set('categories', parent ? [category, parent] : [category]);
  await place.save(null, master);
  // The server may have written a field otherwise than sent (trimmed, say): the digest is of what it keeps.
  const kept = digestOf(fieldsOf(place));
  if (kept !== place.get('importDigest')) await place.save({ importDigest: kept }, master);
}

/**
 * Adds the rows' places to the town, or updates those an earlier run added (found by their source
 * id). Every row is checked before anything is written; a refused row changes nothing, and each
 * place is written in one save, so that none is left half-written. A place whose imported fields
 * were changed in the app since is kept as it is, unless `overwrite`.
 */
export async function importPlaces(target: SdkTarget, rows: readonly ImportRow[], options: ImportOptions): Promise<RowOutcome[]> {
  return withParse(target, async () => {
    const categories = new Map((await allOf(new Parse.Query('Category').doesNotExist('deletedAt'))).map((record) => [fold(record.get('title') as string), record]));
    const sourceIds = rows.map((row) => row.sourceId).filter((id): id is string => id !== undefined);
    const existing = new Map<string, Parse.Object>();
    for (let i = 0; i < sourceIds.length; i += 500) {
      const found = await allOf(new Parse.Query('Place').containedIn('source', sourceIds.slice(i, i + 500)));
      for (const place of found) existing.set(place.get('source') as string, place);
    }

    const seen = new Map<string, string>();
    const planned = rows.map((row) => {
      const result = checkedFields(row, categories, options);
      const title = row.title || '(no name)';
      if (typeof result === 'string') return { row, title, outcome: 'refused' as const, reason: result };
      if (row.sourceId === undefined) return { row, title, outcome: 'refused' as const, reason: 'no OpenStreetMap id (node/…, way/…) to find it by again' };
      const twin = seen.get(row.sourceId);
      if (twin) return { row, title, outcome: 'refused' as const, reason: `the same id as ${twin}` };
      seen.set(row.sourceId, row.at);
      const place = existing.get(row.sourceId);
      if (!place) return { row, title, outcome: 'add' as const, fields: result };
      const now = fieldsOf(place);
      if (digestOf(now) === digestOf(result)) return { row, title, outcome: 'unchanged' as const };
      if (!options.overwrite && place.get('importDigest') !== digestOf(now)) {
        return { row, title, outcome: 'kept' as const, reason: 'changed in the app since it was imported (--overwrite replaces it)' };
      }
      return { row, title, outcome: 'update' as const, fields: result, place };
    });

    if (!options.dryRun) {
      for (const plan of planned) {
        if (plan.outcome !== 'add' && plan.outcome !== 'update') continue;
        const place = plan.outcome === 'update' ? plan.place : new Parse.Object('Place', { status: options.status });
        try {
          await apply(place, plan.fields, plan.row.sourceId!, categories.get(fold(plan.row.category!))!);
        } catch (error) {
          Object.assign(plan, { outcome: 'refused', reason: `the server refused it: ${(error as Error).message}` });
        }
      }
    }
    return planned.map(({ row, title, outcome, ...rest }) => ({ at: row.at, title, outcome, ...('reason' in rest ? { reason: rest.reason } : {}) }));
  });
}
