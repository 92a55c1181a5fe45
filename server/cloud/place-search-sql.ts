/**
 * The statements of place search. Its tables, functions and triggers (a folded word list per place,
 * kept by the database whenever a place or a category changes, and the vocabulary of every word
 * indexed) are made by the migration server/database/migrations/0012-place-search.sql.
 */

import { listedSql } from '../../src/shared/listed-place.js';

/**
 * The typed text's words (folded, so only letters and digits), each with its index terms: the word
 * itself, for the last one the vocabulary's words it begins, and the words within its slips
 * (levenshtein, in C, picks the few candidates; swaps count once in search_slips). `prefixes`: the last
 * word's terms without slips, for the rank of names whose words begin so.
 */
export const typedWordsStatement = `
  WITH typed AS (
    SELECT word, i, i = count(*) OVER () AS last
      FROM unnest(string_to_array(search_fold($1::text), ' ')) WITH ORDINALITY AS t(word, i)
     WHERE word <> '' ORDER BY i LIMIT $2::integer)
  SELECT t.word, t.last,
    (SELECT coalesce(array_agg(v.word), '{}') FROM search_vocabulary v
      WHERE v.word = t.word
         OR (t.last AND v.word LIKE t.word || '%')
         OR (length(v.word) >= length(t.word) - slips.allowed AND slips.allowed > 0
             AND ((t.last AND levenshtein(left(v.word, length(t.word)), t.word) <= 2 * slips.allowed
                   AND search_slips(left(v.word, length(t.word)), t.word) <= slips.allowed)
               OR (length(v.word) <= length(t.word) + slips.allowed AND levenshtein(v.word, t.word) <= 2 * slips.allowed
                   AND search_slips(v.word, t.word) <= slips.allowed)))) AS terms,
    (SELECT coalesce(array_agg(v.word), '{}') FROM search_vocabulary v WHERE t.last AND v.word LIKE t.word || '%') AS prefixes
  FROM typed t,
    LATERAL (SELECT CASE WHEN length(t.word) >= 9 THEN 2 WHEN length(t.word) >= 5 THEN 1 ELSE 0 END AS allowed) AS slips
  ORDER BY t.i`;

/** An order and filters of the search beyond its own order (the best match first). */
export interface SearchChoice {
  readonly order?: 'nearest' | 'rating' | 'name' | 'newest';
  /** "Open now": the SQL of the condition over a place id column, its parameters numbered from `first`. */
  readonly openNow?: (column: string, first: number) => string;
  readonly minRating?: boolean;
}

/**
 * The listed places whose words hold a term of every typed word ($1..$n), best first: the whole
 * name, a name that begins with the text, names whose words begin so, then the rest; among equals
 * the nearest (with a position) or the better rated. The parameters after the terms: the whole folded
 * text, the typed words but the last, the last word's prefixes, [longitude, latitude,] limit, offset,
 * then those of `choice`: [the two of `openNow`,] [the least average rating]. An order of `choice`
 * replaces the best match (nearest needs the position); every order ends in the id.
 */
export function matchingPlacesStatement(wordCount: number, withPosition: boolean, choice: SearchChoice = {}): string {
  const terms = Array.from({ length: wordCount }, (_, i) => `s.words && $${i + 1}::text[]`).join(' AND ');
  const next = (offset: number) => `$${wordCount + offset}`;
  const nearest = withPosition ? `s.location <-> point(${next(4)}::float8, ${next(5)}::float8),` : '';
  const paging = withPosition ? [next(6), next(7)] : [next(4), next(5)];
  let following = withPosition ? 8 : 6;
  const conditions: string[] = [];
  if (choice.openNow) {
    conditions.push(choice.openNow('s."placeId"', wordCount + following));
    following += 2;
  }
  if (choice.minRating) conditions.push(`s.stars >= ${next(following)}::float8`);
  const bestMatch = `CASE WHEN s.name = ${next(1)}::text THEN 0
                   WHEN s.name LIKE ${next(1)}::text || '%' THEN 1
                   WHEN s."nameWords" @> ${next(2)}::text[] AND s."nameWords" && ${next(3)}::text[] THEN 2
                   ELSE 3 END,
              ${nearest} s.stars DESC NULLS LAST, s."ratingCount" DESC, s.title, s."placeId"`;
  const orderBy = {
    best: bestMatch,
    nearest: `ST_DistanceSphere(s.location::geometry, POINT(${next(4)}::float8, ${next(5)}::float8)::geometry), s."placeId"`,
    rating: `s.stars DESC NULLS LAST, s."ratingCount" DESC, s."placeId"`,
    name: `s.title COLLATE town_names, s."placeId"`,
    newest: `(SELECT p."createdAt" FROM "Place" p WHERE p."objectId" = s."placeId") DESC, s."placeId"`,
  }[choice.order ?? 'best'];
  return `
    SELECT s."placeId" AS id FROM place_search s
     WHERE s.listed AND ${terms}${conditions.map((condition) => ` AND ${condition}`).join('')}
     ORDER BY ${orderBy}
     LIMIT ${paging[0]}::integer OFFSET ${paging[1]}::integer`;
}

/** Categories and kinds with listed places whose names hold a term of every typed word, the whole name first. */
export function matchingCategoriesStatement(wordCount: number, limit: number): string {
  const terms = Array.from({ length: wordCount }, (_, i) => `search_words(c.title) && $${i + 1}::text[]`).join(' AND ');
  return `
    SELECT c."objectId" AS id FROM "Category" c
     WHERE c."deletedAt" IS NULL AND ${terms}
       AND EXISTS (SELECT 1 FROM "Place" p WHERE ${listedSql('p')}
                     AND p.categories @> jsonb_build_array(jsonb_build_object('objectId', c."objectId")))
     ORDER BY search_fold(c.title) = $${wordCount + 1}::text DESC, c."placeCount" DESC, c.title
     LIMIT ${limit}`;
}
