import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as ParseNode from 'parse/node';
import type { SqlRunner } from './nearest-places.js';
import type { OpenNow } from './open-now.js';
import { checkedChoice, checkedPosition, inOrder } from './place-lists.js';
import {
  kindNamesStatement,
  matchingCategoriesStatement,
  matchingPlacesStatement,
  shortPrefixStatement,
  typedWordsStatement,
  type SearchChoice,
  type TypedWord,
} from './place-search-sql.js';
import { listedPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import { LANGUAGES } from '../../src/providers/languages.js';
import { characterCount } from '../../src/shared/text-rules.js';
import { validationError } from './validation.js';

const maxSearchLength = 100;
/**
 * Further words are cut off by the LIMIT in `typedWordsStatement`, so they neither narrow nor rank
 * the results.
 */
const maxWords = 8;
/**
 * Both the largest `limit` a caller may ask for and the one used when none is given.
 */
const maxResults = 100;
/** Past this many results a search is better narrowed than paged through. */
const maxSkip = 1000;
/**
 * The most categories offered with one answer.
 */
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

/** The kinds' names in every language the app ships: the server's language files, by the categories' `nameKey`. */
function kindNamesOfLanguageFiles(): { keys: string[]; languages: string[]; names: string[] } {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'i18n');
  const rows = { keys: [] as string[], languages: [] as string[], names: [] as string[] };
  for (const { code } of LANGUAGES) {
    const texts = JSON.parse(fs.readFileSync(path.join(dir, `${code}.json`), 'utf8')) as Record<string, unknown>;
    for (const [key, name] of Object.entries(texts).sort(([a], [b]) => a.localeCompare(b))) {
      if (typeof name !== 'string') continue;
      rows.keys.push(key);
      rows.languages.push(code);
      rows.names.push(name);
    }
  }
  return rows;
}

/**
 * Search by the words of a place's name and the names of its categories and kinds (in Turkish and
 * in the app's language), by stems as well as letters, the last word as a prefix, letters folded
 * the Turkish way and small slips forgiven; when nothing matches so, a looser match answers (see
 * place-search-sql.ts). Without the database's support (an outside PostgreSQL without
 * fuzzystrmatch), the search is the search-name prefix.
 */
export class PlaceSearch {
  private runner: SqlRunner | undefined;
  /** The database walks a short prefix's places nearest first (btree_gist and earthdistance). */
  private nearestShortPrefixes = false;

  /**
   * Uses the search the migrations made (server/database/migrations/0012-place-search.sql,
   * 0018-place-search-stems-and-kinds.sql and 0019-short-prefixes-nearest-first.sql) with the kinds'
   * names of the language files, and answers `false` where the database lacks what it needs (an
   * outside PostgreSQL without fuzzystrmatch).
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
    this.nearestShortPrefixes =
      (await runner.any<{ ready: boolean }>(`SELECT to_regclass('place_search_prefixes_near') IS NOT NULL AS ready`, []))[0]?.ready ?? false;
    if (!this.nearestShortPrefixes) log('Short search prefixes nearest first by index unavailable: the search ranks them as any other text.');
    const names = kindNamesOfLanguageFiles();
    await runner.any(kindNamesStatement, [names.keys, names.languages, names.names]);
    await runner.any('SELECT search_kind_words_refresh()', []);
    this.runner = runner;
    return true;
  }

  get available(): boolean {
    return this.runner !== undefined;
  }

  /**
   * The ids of the best matching listed places, best first (or in the order of `choice`, narrowed by
   * its filters), and the ids of matching categories. The loose match answers only when the strict
   * one finds no place at all, filters aside, so its places come after any strict match on every page.
   */
  async ids(
    text: string,
    options: { position?: SearchPosition; language?: string; limit: number; skip?: number; choice?: SearchChoice },
  ): Promise<{ places: string[]; categories: string[] }> {
    const runner = this.runner;
    if (!runner) throw new Error('Place search is not prepared');
    const { position, language = '', limit, skip = 0, choice = {} } = options;
    const indexedFor = (narrowed: SearchChoice) =>
      (position === undefined || this.nearestShortPrefixes) && narrowed.order === undefined && !narrowed.openNow && narrowed.minRating === undefined;
    const shortIndexed = indexedFor(choice);
    const typedWords = (loose: boolean) => runner.any<TypedWord>(typedWordsStatement, [text, maxWords, language, loose, shortIndexed]);
    const placesOf = async (words: TypedWord[], page: { limit: number; skip: number }, narrowed: SearchChoice, strictWords?: TypedWord[]) => {
      if (words.length === 0) return [];
      const statement =
        words.length === 1 && words[0]!.short && shortIndexed && indexedFor(narrowed) && !strictWords
          ? shortPrefixStatement(words[0]!, page, position)
          : matchingPlacesStatement({ words, position, loose: strictWords && { strictWords }, ...page, choice: narrowed });
      return (await runner.any<{ id: string }>(statement.text, statement.values)).map((row) => row.id);
    };
    // A text that names places strictly never falls back, even where the filters leave none of them:
    // the list then says that the filters emptied it, instead of showing places it did not ask for.
    const filtered = choice.openNow !== undefined || choice.minRating !== undefined;
    const namesNothing = async (words: TypedWord[]) => (await placesOf(words, { limit: 1, skip: 0 }, {})).length === 0;

    const strictWords = await typedWords(false);
    let words = strictWords;
    let places = await placesOf(words, { limit, skip }, choice);
    // an empty first page without filters is already a strict match of nothing; past the first page
    // or under a filter, ask
    if (places.length === 0 && ((skip === 0 && !filtered) || (await namesNothing(words)))) {
      words = await typedWords(true);
      places = await placesOf(words, { limit, skip }, choice, strictWords);
    }
    const kinds = skip === 0 && words.length > 0 ? matchingCategoriesStatement(words, language, maxKinds) : undefined;
    const categories = kinds ? await runner.any<{ id: string }>(kinds.text, kinds.values) : [];
    return { places, categories: categories.map((row) => row.id) };
  }
}

function checkedText(Parse: ServerParse, value: unknown): string {
  if (typeof value !== 'string') throw validationError(Parse, 'text must be a text');
  if (characterCount(value) > maxSearchLength) throw validationError(Parse, `text has at most ${maxSearchLength} characters`);
  return value;
}

/** The app's language, whose names of the kinds are matched beside their Turkish titles. */
function checkedLanguage(Parse: ServerParse, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !LANGUAGES.some((language) => language.code === value)) {
    throw validationError(Parse, `language must be one of ${LANGUAGES.map((language) => language.code).join(', ')}`);
  }
  return value;
}

function checkedLimit(Parse: ServerParse, value: unknown): number {
  if (value === undefined) return maxResults;
  // Nothing is converted: the text "10" is refused like 1.5 or 0.
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > maxResults) {
    throw validationError(Parse, `limit must be a whole number from 1 to ${maxResults}`);
  }
  return value as number;
}

function checkedSkip(Parse: ServerParse, value: unknown): number {
  if (value === undefined) return 0;
  // Unlike the limit, 0 is allowed here and is also the default.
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
    const language = checkedLanguage(Parse, request.params['language']);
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
    const ids = await search.ids(text, {
      position,
      language,
      limit,
      skip,
      choice: { order: choice.order, minRating: choice.minRating, openNow: choice.openNow ? await openNow.at(new Date()) : undefined },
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
