/**
 * The statements of place search. Its tables, functions and triggers (each place's terms, kept by
 * the database whenever a place or a category changes, the vocabulary of the names' words, the
 * kinds' words in every language, and the short beginnings of the names' words) are made by the
 * migrations server/database/migrations/0012-place-search.sql, 0018-place-search-stems-and-kinds.sql
 * and 0019-short-prefixes-nearest-first.sql.
 */

import type { OpenNowCondition } from './open-now.js';
import { Parameters } from './place-lists.js';

/**
 * A typed word and the terms it matches: the name's word itself (`word`); words of the same stem
 * (the typed word is the name's with Turkish endings, "otelde" for Otel, or both share a base of
 * four letters or more: "eczaneler" and "Eczanesi", "fırında" and "Fırını"; shorter bases are too
 * often a word's own letters, "fır" of "fırın"); kinds it names, alone or as one word of a longer
 * name, in Turkish or the app's language (whole or by stem); the names' words it begins (the last
 * word only); kinds whose names it begins; slips of a name's or a kind's word. Kinds are the terms
 * `#<category id>`, stems `~<base>`; `wordRankSql` orders the matches.
 */
export interface TypedWord {
  readonly word: string;
  readonly last: boolean;
  readonly stems: string[];
  readonly kinds: string[];
  /** Kinds and categories with a longer name the word is one of ("Banka ve Finans" for "banka"). */
  readonly kindWords: string[];
  readonly prefixes: string[];
  readonly kindPrefixes: string[];
  readonly slips: string[];
  /** The last word, which names' words begin: still being typed. */
  readonly begins: boolean;
  /**
   * The only word, of two or three letters: it matches kinds by their beginnings only as offered kinds
   * (not their places), and the index of short prefixes can serve its names' beginnings.
   */
  readonly short: boolean;
}

/** The terms a typed word matches, by kind of match. */
function termsOf(word: TypedWord) {
  return {
    whole: [word.word],
    stems: word.stems,
    kinds: word.kinds,
    kindWords: word.kindWords,
    prefixes: word.prefixes,
    kindPrefixes: word.short ? [] : word.kindPrefixes,
    slips: word.slips,
  };
}

function allTerms(word: TypedWord): string[] {
  return [...new Set(Object.values(termsOf(word)).flat())];
}

/** The classes of a word's match in the order of the best one, as `wordRankSql` numbers them. */
const RANKS = ['kind and whole word', 'kind and stem', 'kind', 'whole word', 'stem', "kind's word", 'prefix', "kind's prefix", 'slip', 'missing'] as const;
const rankOf = (name: (typeof RANKS)[number]) => RANKS.indexOf(name);

/**
 * How well a place matches a typed word: a kind the word names first (its places are what the word
 * means: "park" finds parks before the guest house of the Park quarter), those whose name has the word
 * too before the others; then the name's whole word, its stem; a kind with a longer name the word is
 * one of; a word it begins; a kind it begins; a slip; a word the loose match let miss. A last word
 * that names' words begin is still being typed: a word it begins ranks as its stem would, and its
 * stem as a word it begins ("yalına" finds Yalınağaç before Yalı). `only`: the classes to test (the others cannot occur).
 */
function wordRankSql(
  word: TypedWord,
  params: Parameters,
  only: readonly (keyof ReturnType<typeof termsOf>)[] = ['whole', 'stems', 'kinds', 'kindWords', 'prefixes', 'kindPrefixes', 'slips'],
): string {
  const terms = termsOf(word);
  // a class without terms is left out of the statement, so that each place is tested for the few that can match
  const has = (key: keyof typeof terms) => (only.includes(key) && terms[key].length > 0 ? `s.terms && ${params.add(terms[key])}::text[]` : 'false');
  const [kind, whole, stem, prefix] = [has('kinds'), has('whole'), has('stems'), has('prefixes')];
  return `CASE WHEN ${kind} THEN (CASE WHEN ${whole} THEN ${rankOf('kind and whole word')} WHEN ${stem} THEN ${rankOf('kind and stem')} ELSE ${rankOf('kind')} END)
     WHEN ${whole} THEN ${rankOf('whole word')} WHEN ${word.begins ? prefix : stem} THEN ${rankOf('stem')}
     WHEN ${has('kindWords')} THEN ${rankOf("kind's word")} WHEN ${word.begins ? stem : prefix} THEN ${rankOf('prefix')}
     WHEN ${has('kindPrefixes')} THEN ${rankOf("kind's prefix")} WHEN ${has('slips')} THEN ${rankOf('slip')} ELSE ${rankOf('missing')} END`;
}

/** Slips forgiven in a word of this many letters (of its stem): strict from 5 letters, loose from 3. */
const slipsSql = (length: string, loose: string) =>
  `CASE WHEN ${length} >= 9 THEN 2 WHEN ${length} >= CASE WHEN ${loose} THEN 3 ELSE 5 END THEN 1 ELSE 0 END`;

/**
 * A slip: a word (or its stem) within the allowed edits of the typed word (of its stem), swaps
 * counting once (search_slips); the last word also as the beginning of a longer word, with the
 * strict allowance only (loose, four letters would begin too many words). The allowance follows the
 * stem, so "berberler" is allowed the one slip of "berber", and stems are compared with stems, so
 * endings are never counted as slips.
 */
const slipSql = (word: string, stem: string, t: string) => `
  (${word} <> ${t}.word AND ${t}.slips > 0 AND (
     (abs(length(${word}) - length(${t}.word)) <= ${t}.slips AND levenshtein(${word}, ${t}.word) <= 2 * ${t}.slips
      AND search_slips(${word}, ${t}.word) <= ${t}.slips)
  OR ((${stem} <> ${word} OR ${t}.stem <> ${t}.word) AND abs(length(${stem}) - length(${t}.stem)) <= ${t}.slips
      AND levenshtein(${stem}, ${t}.stem) <= 2 * ${t}.slips AND search_slips(${stem}, ${t}.stem) <= ${t}.slips)
  OR (${t}.last AND ${t}."prefixSlips" > 0 AND length(${word}) > length(${t}.word)
      AND levenshtein(left(${word}, length(${t}.word)), ${t}.word) <= 2 * ${t}."prefixSlips"
      AND search_slips(left(${word}, length(${t}.word)), ${t}.word) <= ${t}."prefixSlips")))`;

/**
 * The typed text's words (folded, so only letters and digits), each with its terms by class (see
 * `TypedWord`). Parameters: the text, the most words read, the app's language ('' for none),
 * whether slips are loose (from 3 letters), and whether a short only word will use its index (its
 * prefixes are then not looked up).
 */
export const typedWordsStatement = `
  WITH typed AS (
    SELECT word, i, i = count(*) OVER () AS last, count(*) OVER () AS words
      FROM unnest(string_to_array(search_fold($1::text), ' ')) WITH ORDINALITY AS t(word, i)
     WHERE word <> '' ORDER BY i LIMIT $2::integer),
  continued AS (
    SELECT t.*, t.words = 1 AND length(t.word) BETWEEN 2 AND 3 AS short,
           t.last AND EXISTS (SELECT 1 FROM search_vocabulary v WHERE v.word LIKE t.word || '%' AND v.word <> t.word) AS begins
      FROM typed t),
  -- the words an apostrophe ends, as Turkish writes a name before its endings ("Ali'deki")
  heads AS (SELECT coalesce(array_agg(search_fold(m[1])), '{}') AS words FROM regexp_matches($1::text, '([[:alnum:]]+)[''’]', 'g') AS m),
  -- worked out once per word (MATERIALIZED): inlined, the bases would be worked out again for every
  -- vocabulary word. Bases of four letters or more only (shorter ones are too often a word's own
  -- letters) but a name before an apostrophe; a last word that other words begin is being typed, not
  -- ended in a vowel ("yenia").
  shaped AS MATERIALIZED (
    SELECT t.word, t.i, t.last, t.short, t.begins, search_stem(t.word) AS stem,
           ARRAY(SELECT b FROM unnest(search_bases(t.word)) AS b
                  WHERE (length(b) >= 4 OR b = ANY(heads.words)) AND NOT (t.begins AND length(b) = length(t.word) - 1)) AS bases
      FROM continued t, heads),
  -- loose slips for words with a vowel: letters without one are an abbreviation or nonsense ("pttn")
  allowed AS MATERIALIZED (
    SELECT s.*, ${slipsSql('length(s.stem)', `$4::boolean AND s.word ~ '[aeiou]'`)} AS slips,
           ${slipsSql('length(s.stem)', 'false')} AS "prefixSlips"
      FROM shaped s),
  kinds AS (SELECT k.* FROM search_kind_words k WHERE k.language = '' OR k.language = $3::text),
  named AS (
    SELECT t.i, k.* FROM allowed t JOIN kinds k
        ON k.word = t.word OR k.word = ANY(t.bases)
        OR k.bases && (t.bases || CASE WHEN length(t.word) >= 4 THEN ARRAY[t.word] ELSE '{}' END))
  SELECT t.word, t.last, t.short, t.begins,
    ARRAY(SELECT '~' || b FROM unnest(t.bases || t.word) AS b WHERE length(b) >= 4 OR b <> t.word) || t.bases AS stems,
    ARRAY(SELECT DISTINCT '#' || k."categoryId" FROM named k WHERE k.i = t.i AND k."nameWords" = 1) AS kinds,
    ARRAY(SELECT DISTINCT '#' || k."categoryId" FROM named k WHERE k.i = t.i AND k."nameWords" > 1) AS "kindWords",
    ARRAY(SELECT v.word FROM search_vocabulary v
           WHERE t.last AND NOT (t.short AND $5::boolean) AND v.word LIKE t.word || '%' AND v.word <> t.word) AS prefixes,
    ARRAY(SELECT DISTINCT '#' || k."categoryId" FROM kinds k WHERE t.last AND k.word LIKE t.word || '%') AS "kindPrefixes",
    ARRAY(SELECT v.word FROM search_vocabulary v WHERE ${slipSql('v.word', 'v.stem', 't')}
          UNION ALL
          SELECT DISTINCT '#' || k."categoryId" FROM kinds k WHERE ${slipSql('k.word', 'k.stem', 't')}) AS slips
  FROM allowed t
  ORDER BY t.i`;

/** An order and filters of the search beyond its own order (the best match first). */
export interface SearchChoice {
  readonly order?: 'nearest' | 'rating' | 'name' | 'newest';
  readonly openNow?: OpenNowCondition;
  readonly minRating?: number;
}

export interface MatchingPlaces {
  readonly words: readonly TypedWord[];
  readonly position?: { readonly latitude: number; readonly longitude: number };
  /**
   * Every word must match (strict), or all but one may miss (loose: the fallback, `words` read with
   * loose slips); then a place must also match one of the words as the strict match reads them, so
   * that a slip and a miss together do not make a match of nonsense ("tdnc kzhbfs").
   */
  readonly loose?: { readonly strictWords: readonly TypedWord[] };
  readonly limit: number;
  readonly skip: number;
  readonly choice?: SearchChoice;
}

/**
 * The listed places whose terms hold a term of every typed word (loose: of all but one), best
 * first: the whole name, then the sum of the words' ranks (`wordRankSql`), then names that begin
 * with the text; among equals the nearest (with
 * a position) or the better rated. An order of `choice` replaces the best match (nearest needs the
 * position); every order ends in the id.
 */
export function matchingPlacesStatement(query: MatchingPlaces): { text: string; values: unknown[] } {
  const params = new Parameters();
  const { words, choice = {}, position } = query;
  const matches = words.map((word) => `s.terms && ${params.add(allTerms(word))}::text[]`);
  const condition =
    query.loose && words.length > 1
      ? `s.terms && ${params.add([...new Set(query.loose.strictWords.flatMap(allTerms))])}::text[]
         AND ${matches.map((match) => `(${match})::integer`).join(' + ')} >= ${words.length - 1}`
      : matches.join(' AND ');
  const conditions = [`s.listed`, condition];
  if (choice.openNow) conditions.push(choice.openNow.sql('s."placeId"', params.add(choice.openNow.minute), params.add(choice.openNow.openIds)));
  if (choice.minRating !== undefined) conditions.push(`s.stars >= ${params.add(choice.minRating)}::float8`);
  // great-circle metres: a flat distance in degrees puts a place north before a nearer one east
  const metres = () =>
    position
      ? `ST_DistanceSphere(s.location::geometry, POINT(${params.add(position.longitude)}::float8, ${params.add(position.latitude)}::float8)::geometry)`
      : undefined;
  // every parameter is added only where the order uses it: node-postgres cannot type an unused one
  const bestMatch = () => {
    const whole = params.add(words.map((word) => word.word).join(' '));
    const wordClasses = words.map((word) => wordRankSql(word, params));
    const nearest = metres();
    return `s.name = ${whole}::text DESC, ${wordClasses.join(' + ')}, s.name LIKE ${whole}::text || '%' DESC,
            ${nearest ? `${nearest},` : ''} s.stars DESC NULLS LAST, s."ratingCount" DESC, s.title, s."placeId"`;
  };
  const nearestFirst = () => {
    const nearest = metres();
    if (!nearest) throw new Error('The nearest first needs a position');
    return `${nearest}, s."placeId"`;
  };
  const orders = {
    best: bestMatch,
    nearest: nearestFirst,
    rating: () => `s.stars DESC NULLS LAST, s."ratingCount" DESC, s."placeId"`,
    name: () => `s.title COLLATE town_names, s."placeId"`,
    newest: () => `(SELECT p."createdAt" FROM "Place" p WHERE p."objectId" = s."placeId") DESC, s."placeId"`,
  };
  const orderBy = orders[choice.order ?? 'best']();
  const text = `
    SELECT s."placeId" AS id FROM place_search s
     WHERE ${conditions.join(' AND ')}
     ORDER BY ${orderBy}
     LIMIT ${params.add(query.limit)}::integer OFFSET ${params.add(query.skip)}::integer`;
  return { text, values: params.values };
}

/**
 * The best match for an only word of two or three letters, in the order `matchingPlacesStatement`
 * gives, read from indexes: the places it names as a whole word, a stem or a kind (few), then the
 * places whose words begin so from the index of short prefixes (place_search_prefixes), in the order
 * of the best match, or nearest first with a `position` (its GiST index, migration 0019), instead of
 * ranking every place that begins so. A kind it merely begins is offered as a kind only.
 */
export function shortPrefixStatement(
  word: TypedWord,
  page: { limit: number; skip: number },
  position?: { readonly latitude: number; readonly longitude: number },
): { text: string; values: unknown[] } {
  const params = new Parameters();
  const typed = params.add(word.word);
  const terms = termsOf(word);
  const rank = wordRankSql(word, params, ['whole', 'stems', 'kinds', 'kindWords']);
  const enough = params.add(page.limit + page.skip);
  const at = position ? { longitude: params.add(position.longitude), latitude: params.add(position.latitude) } : undefined;
  const metres = (p: string) => (at ? `ST_DistanceSphere(${p}.location::geometry, POINT(${at.longitude}::float8, ${at.latitude}::float8)::geometry),` : '');
  const ranked = (p: string) => `${p}.named DESC, ${p}.rank, ${p}.begins DESC, ${metres(p)} ${p}.stars DESC NULLS LAST, ${p}."ratingCount" DESC, ${p}.title, ${p}."placeId"`;
  const begun = `SELECT p."placeId", ${rankOf(word.begins ? 'stem' : 'prefix')} AS rank, false AS named, p.begins, p.stars, p."ratingCount", p.title, p.location
        FROM place_search_prefixes p WHERE p.prefix = ${typed}::text`;
  const begunRows = at
    ? // each of "the name begins so" and "a later word does" nearest first, then the places without a position
      [true, false]
        .map((begins) => `(${begun} AND ${begins ? '' : 'NOT '}p.begins AND p.location IS NOT NULL
            ORDER BY ll_to_earth(p.location[1], p.location[0]) <-> ll_to_earth(${at.latitude}::float8, ${at.longitude}::float8)
            LIMIT ${enough}::integer + (SELECT count(*) FROM strong))`)
        .concat(`(${begun} AND p.location IS NULL
            ORDER BY p.begins DESC, p.stars DESC NULLS LAST, p."ratingCount" DESC, p.title, p."placeId"
            LIMIT ${enough}::integer + (SELECT count(*) FROM strong))`)
        .join(' UNION ALL ')
    : `${begun} ORDER BY p.begins DESC, p.stars DESC NULLS LAST, p."ratingCount" DESC, p.title, p."placeId"
       LIMIT ${enough}::integer + (SELECT count(*) FROM strong)`;
  const text = `
    WITH strong AS (
      SELECT * FROM (
        SELECT s."placeId", ${rank} AS rank, s.name = ${typed}::text AS named, s.name LIKE ${typed}::text || '%' AS begins,
               s.stars, s."ratingCount", s.title, s.location
          FROM place_search s WHERE s.listed AND s.terms && ${params.add([...terms.whole, ...terms.stems, ...terms.kinds, ...terms.kindWords])}::text[]) AS named
       ORDER BY ${ranked('named')} LIMIT ${enough}::integer),
    begun AS (${begunRows})
    SELECT best."placeId" AS id FROM (
      SELECT DISTINCT ON ("placeId") * FROM (SELECT * FROM strong UNION ALL SELECT * FROM begun) AS found ORDER BY "placeId", rank) AS best
     ORDER BY ${ranked('best')}
     LIMIT ${params.add(page.limit)}::integer OFFSET ${params.add(page.skip)}::integer`;
  return { text, values: params.values };
}

/**
 * Categories and kinds with listed places whose names (in Turkish or the app's language) match every
 * typed word: the whole name first, then those with more places.
 */
export function matchingCategoriesStatement(words: readonly TypedWord[], language: string, limit: number): { text: string; values: unknown[] } {
  const params = new Parameters();
  const matched = words.map((word) => `'#' || c."objectId" = ANY(${params.add([...word.kinds, ...word.kindWords, ...word.kindPrefixes, ...word.slips])}::text[])`);
  const whole = params.add(words.map((word) => word.word).join(' '));
  const named = `(search_fold(c.title) = ${whole}::text OR EXISTS (
      SELECT 1 FROM search_kind_names n WHERE n."nameKey" = c."nameKey" AND n.language = ${params.add(language)}::text
         AND search_fold(n.name) = ${whole}::text))`;
  const text = `
    SELECT c."objectId" AS id FROM "Category" c
     WHERE c."deletedAt" IS NULL AND ${matched.join(' AND ')}
       -- a listed place of it, from the search's own index of terms (one short posting list each)
       AND EXISTS (SELECT 1 FROM place_search s WHERE s.listed AND s.terms @> ARRAY['#' || c."objectId"])
     ORDER BY ${named} DESC, c."placeCount" DESC, c.title
     LIMIT ${limit}`;
  return { text, values: params.values };
}

/**
 * The kinds' names in the server's language files, as search_kind_names keeps them (`$1` keys, `$2`
 * languages, `$3` names); then `search_kind_words_refresh()` makes their words.
 */
export const kindNamesStatement = `
  WITH sent AS (SELECT * FROM unnest($1::text[], $2::text[], $3::text[]) AS t("nameKey", language, name)),
  gone AS (DELETE FROM search_kind_names n
            WHERE NOT EXISTS (SELECT 1 FROM sent s WHERE s."nameKey" = n."nameKey" AND s.language = n.language)),
  kept AS (INSERT INTO search_kind_names ("nameKey", language, name) SELECT * FROM sent
           ON CONFLICT ("nameKey", language) DO UPDATE SET name = excluded.name
           WHERE search_kind_names.name IS DISTINCT FROM excluded.name)
  SELECT 1`;
