import type ParseNode from 'parse/node';
import type { SqlRunner } from './nearest-places.js';
import { alternativesStatement, foldStatement, placeSearchSetup } from './place-search-sql.js';
import { listedPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import { validationError } from './validation.js';

export const maxSearchLength = 100;
const maxWords = 8;
const maxResults = 100;
const maxKinds = 3;

/** Slips forgiven in a typed word: none below 5 letters, one from 5, two from 9. */
export function slipsAllowed(word: string): number {
  const letters = [...word].length;
  return letters >= 9 ? 2 : letters >= 5 ? 1 : 0;
}

export interface SearchPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PlaceSearchAnswer {
  readonly places: ParseNode.Object[];
  /** Categories and kinds whose names match, offered above the places. */
  readonly categories: ParseNode.Object[];
}

/** Ranks: the whole name, a name that begins so, names whose words begin so, then the rest. */
function rankExpression(wholeParam: string, exactParam: string, lastParam: string): string {
  return `CASE WHEN s.name = ${wholeParam} THEN 0
    WHEN s.name LIKE ${wholeParam} || '%' THEN 1
    WHEN s."nameWords" @> ${exactParam}::text[] AND EXISTS (SELECT 1 FROM unnest(s."nameWords") AS w WHERE w LIKE ${lastParam} || '%') THEN 2
    ELSE 3 END`;
}

/**
 * Search by any word of a place's name or of its categories' names, the last word as a prefix, letters
 * folded the Turkish way and small slips forgiven (see place-search-sql.ts). Without the database's
 * support (an outside PostgreSQL without fuzzystrmatch), the search is the search-name prefix.
 */
export class PlaceSearch {
  private runner: SqlRunner | undefined;

  /** Sets the search up (`create`: the one process that sets the database up); `false` when it cannot be. */
  async prepare(runner: SqlRunner, log: (line: string) => void, create = true): Promise<boolean> {
    try {
      if (create) for (const statement of placeSearchSetup) await runner.any(statement, []);
      const found = await runner.any<{ ready: boolean }>(
        `SELECT to_regclass('place_search') IS NOT NULL AND to_regprocedure('levenshtein(text,text)') IS NOT NULL AS ready`,
        [],
      );
      if (!found[0]?.ready) throw new Error('its tables are missing');
    } catch (error) {
      log(`Place search by words unavailable (${(error as Error).message}): search finds names by their beginning.`);
      return false;
    }
    this.runner = runner;
    return true;
  }

  get available(): boolean {
    return this.runner !== undefined;
  }

  /** The ids of the best matching listed places, best first, and the ids of matching categories. */
  async ids(text: string, position: SearchPosition | undefined, limit: number): Promise<{ places: string[]; categories: string[] }> {
    const runner = this.runner;
    if (!runner) throw new Error('Place search is not prepared');
    const [{ folded } = { folded: '' }] = await runner.any<{ folded: string }>(foldStatement, [text]);
    const words = folded.split(' ').filter(Boolean).slice(0, maxWords);
    if (words.length === 0) return { places: [], categories: [] };

    const alternatives = await Promise.all(
      words.map(async (word, i) => {
        const [row] = await runner.any<{ words: string[] }>(alternativesStatement, [word, i === words.length - 1, slipsAllowed(word)]);
        return row?.words ?? [];
      }),
    );
    if (alternatives.some((terms) => terms.length === 0)) return { places: [], categories: [] };

    const values: unknown[] = [...alternatives];
    const param = (value: unknown) => `$${values.push(value)}`;
    const matches = alternatives.map((_, i) => `s.words && $${i + 1}::text[]`).join(' AND ');
    const rank = rankExpression(param(words.join(' ')), param(words.slice(0, -1)), param(words[words.length - 1]));
    const nearest = position ? `p.location <-> point(${param(position.longitude)}, ${param(position.latitude)}),` : '';
    const places = await runner.any<{ id: string }>(
      `SELECT p."objectId" AS id
         FROM place_search s JOIN "Place" p ON p."objectId" = s."placeId"
        WHERE p.status = 'Approved' AND p."deletedAt" IS NULL AND ${matches}
        ORDER BY ${rank}, ${nearest}
          p."ratingTotal" / NULLIF(p."ratingCount", 0) DESC NULLS LAST, p."ratingCount" DESC, p.title, p."objectId"
        LIMIT ${param(limit)}`,
      values,
    );

    const kindMatches = alternatives.map((_, i) => `search_words(c.title) && $${i + 1}::text[]`).join(' AND ');
    const categories = await runner.any<{ id: string }>(
      `SELECT c."objectId" AS id FROM "Category" c
        WHERE c."deletedAt" IS NULL AND ${kindMatches}
          AND EXISTS (SELECT 1 FROM "Place" p WHERE p.status = 'Approved' AND p."deletedAt" IS NULL
                        AND p.categories @> jsonb_build_array(jsonb_build_object('objectId', c."objectId")))
        ORDER BY search_fold(c.title) = $${alternatives.length + 1} DESC, c."placeCount" DESC, c.title
        LIMIT ${maxKinds}`,
      [...alternatives, words.join(' ')],
    );
    return { places: places.map((row) => row.id), categories: categories.map((row) => row.id) };
  }
}

function checkedText(Parse: ServerParse, value: unknown): string {
  if (typeof value !== 'string') throw validationError(Parse, 'text must be a text');
  if ([...value].length > maxSearchLength) throw validationError(Parse, `text has at most ${maxSearchLength} characters`);
  return value;
}

function checkedPosition(Parse: ServerParse, latitude: unknown, longitude: unknown): SearchPosition | undefined {
  if (latitude === undefined && longitude === undefined) return undefined;
  const valid =
    typeof latitude === 'number' && typeof longitude === 'number' &&
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  if (!valid) throw validationError(Parse, 'latitude and longitude must be a position on the earth');
  return { latitude, longitude };
}

function checkedLimit(Parse: ServerParse, value: unknown): number {
  if (value === undefined) return maxResults;
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > maxResults) {
    throw validationError(Parse, `limit must be a whole number from 1 to ${maxResults}`);
  }
  return value as number;
}

/** Records in the order of their ids. */
function inOrder(records: ParseNode.Object[], ids: readonly string[]): ParseNode.Object[] {
  const byId = new Map(records.map((record) => [record.id, record]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export function registerPlaceSearch(Parse: ServerParse, search: PlaceSearch): void {
  Parse.Cloud.define('searchPlaces', async (request): Promise<PlaceSearchAnswer> => {
    const text = checkedText(Parse, request.params['text']);
    const position = checkedPosition(Parse, request.params['latitude'], request.params['longitude']);
    const limit = checkedLimit(Parse, request.params['limit']);
    if (text.trim() === '') return { places: [], categories: [] };

    if (!search.available) {
      // The search-name prefix, as the place query's `canonical` answers it.
      const places = await listedPlaces(Parse).startsWith('canonical', text.toLowerCase()).descending('createdAt').limit(limit).find({ useMasterKey: true });
      return { places, categories: [] };
    }
    const ids = await search.ids(text, position, limit);
    const [places, categories] = await Promise.all([
      ids.places.length ? listedPlaces(Parse).containedIn('objectId', ids.places).limit(ids.places.length).find({ useMasterKey: true }) : [],
      ids.categories.length
        ? new Parse.Query('Category').containedIn('objectId', ids.categories).doesNotExist('deletedAt').include('parent').find({ useMasterKey: true })
        : [],
    ]);
    return { places: inOrder(places, ids.places), categories: inOrder(categories, ids.categories) };
  });
}
