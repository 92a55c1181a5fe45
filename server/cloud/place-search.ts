import type * as ParseNode from 'parse/node';
import type { SqlRunner } from './nearest-places.js';
import type { OpenNow, OpenNowCondition } from './open-now.js';
import { checkedChoice, checkedPosition, inOrder, type ListChoice } from './place-lists.js';
import { matchingCategoriesStatement, matchingPlacesStatement, typedWordsStatement } from './place-search-sql.js';
import { listedPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import { characterCount } from '../../src/shared/text-rules.js';
import { validationError } from './validation.js';

const maxSearchLength = 100;
const maxWords = 8;
const maxResults = 100;
/** Past this many results a search is better narrowed than paged through. */
const maxSkip = 1000;
const maxKinds = 3;

export interface SearchPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PlaceSearchAnswer {
  readonly places: ParseNode.Object[];
  /** Categories and kinds whose names match, offered above the places. */
  readonly categories: ParseNode.Object[];
}

/**
 * Search by any word of a place's name or of its categories' names, the last word as a prefix, letters
 * folded the Turkish way and small slips forgiven (see place-search-sql.ts). Without the database's
 * support (an outside PostgreSQL without fuzzystrmatch), the search is the search-name prefix.
 */
export class PlaceSearch {
  private runner: SqlRunner | undefined;

  /**
   * Uses the search the migrations made (server/database/migrations/0012-place-search.sql), and answers
   * `false` where the database lacks what it needs (an outside PostgreSQL without fuzzystrmatch).
   */
  async prepare(runner: SqlRunner, log: (line: string) => void): Promise<boolean> {
    try {
      const found = await runner.any<{ ready: boolean }>(
        `SELECT to_regclass('place_search') IS NOT NULL AND to_regprocedure('levenshtein(text,text)') IS NOT NULL AS ready`,
        [],
      );
      if (!found[0]?.ready) throw new Error('fuzzystrmatch is not installed');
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

  /**
   * The ids of the best matching listed places, best first (or in the order of `choice`, narrowed by
   * its filters), and the ids of matching categories.
   */
  async ids(
    text: string,
    position: SearchPosition | undefined,
    limit: number,
    skip = 0,
    choice: Omit<ListChoice, 'openNow' | 'position'> & { openNow?: OpenNowCondition } = {},
  ): Promise<{ places: string[]; categories: string[] }> {
    const runner = this.runner;
    if (!runner) throw new Error('Place search is not prepared');
    const typed = await runner.any<{ word: string; last: boolean; terms: string[]; prefixes: string[] }>(typedWordsStatement, [text, maxWords]);
    if (typed.length === 0 || typed.some((word) => word.terms.length === 0)) return { places: [], categories: [] };

    const terms = typed.map((word) => word.terms);
    const whole = typed.map((word) => word.word).join(' ');
    const exact = typed.slice(0, -1).map((word) => word.word);
    const prefixes = typed[typed.length - 1]!.prefixes;
    const at = position ? [position.longitude, position.latitude] : [];
    const open = choice.openNow;
    const statement = matchingPlacesStatement(typed.length, position !== undefined, {
      order: choice.order,
      openNow: open ? (column, first) => open.sql(column, `$${first}`, `$${first + 1}`) : undefined,
      minRating: choice.minRating !== undefined,
    });
    const narrowing = [...(open ? [open.minute, open.openIds] : []), ...(choice.minRating !== undefined ? [choice.minRating] : [])];
    const [places, categories] = await Promise.all([
      runner.any<{ id: string }>(statement, [...terms, whole, exact, prefixes, ...at, limit, skip, ...narrowing]),
      skip === 0 ? runner.any<{ id: string }>(matchingCategoriesStatement(typed.length, maxKinds), [...terms, whole]) : [],
    ]);
    return { places: places.map((row) => row.id), categories: categories.map((row) => row.id) };
  }
}

function checkedText(Parse: ServerParse, value: unknown): string {
  if (typeof value !== 'string') throw validationError(Parse, 'text must be a text');
  if (characterCount(value) > maxSearchLength) throw validationError(Parse, `text has at most ${maxSearchLength} characters`);
  return value;
}

function checkedLimit(Parse: ServerParse, value: unknown): number {
  if (value === undefined) return maxResults;
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > maxResults) {
    throw validationError(Parse, `limit must be a whole number from 1 to ${maxResults}`);
  }
  return value as number;
}

function checkedSkip(Parse: ServerParse, value: unknown): number {
  if (value === undefined) return 0;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > maxSkip) {
    throw validationError(Parse, `skip must be a whole number from 0 to ${maxSkip}`);
  }
  return value as number;
}

export function registerPlaceSearch(Parse: ServerParse, search: PlaceSearch, openNow: OpenNow): void {
  Parse.Cloud.define('searchPlaces', async (request): Promise<PlaceSearchAnswer> => {
    const text = checkedText(Parse, request.params['text']);
    const position = checkedPosition(Parse, request.params['latitude'], request.params['longitude']);
    const limit = checkedLimit(Parse, request.params['limit']);
    const skip = checkedSkip(Parse, request.params['skip']);
    const choice = checkedChoice(Parse, request.params as Record<string, unknown>, openNow);
    if (text.trim() === '') return { places: [], categories: [] };
    const narrowed = choice.order !== undefined || choice.openNow || choice.minRating !== undefined;

    if (!search.available) {
      if (narrowed) throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Sorting and filtering the search need its database functions');
      // The search-name prefix, as the place query's `canonical` answers it.
      const places = await listedPlaces(Parse)
        .startsWith('canonical', text.toLowerCase())
        .descending('createdAt')
        .skip(skip)
        .limit(limit)
        .find({ useMasterKey: true });
      return { places, categories: [] };
    }
    const ids = await search.ids(text, position, limit, skip, {
      order: choice.order,
      minRating: choice.minRating,
      openNow: choice.openNow ? await openNow.at(new Date()) : undefined,
    });
    const [places, categories] = await Promise.all([
      ids.places.length ? listedPlaces(Parse).containedIn('objectId', ids.places).limit(ids.places.length).find({ useMasterKey: true }) : [],
      ids.categories.length
        ? new Parse.Query('Category').containedIn('objectId', ids.categories).doesNotExist('deletedAt').include('parent').find({ useMasterKey: true })
        : [],
    ]);
    return { places: inOrder(places, ids.places), categories: inOrder(categories, ids.categories) };
  });
}
