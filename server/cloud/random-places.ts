import type * as ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';
import { onlyListed } from '../../src/shared/listed-place.js';

/** Approved places that are not deleted, with their categories: the form every place list is served in. */
export function listedPlaces(Parse: ServerParse): ParseNode.Query<ParseNode.Object> {
  return onlyListed(new Parse.Query('Place')).include(['category', 'categories']);
}

const segments = 4;

/**
 * A random batch without sorting the table: each place keeps a random key `rand` (index status+rand);
 * a few range scans start at random keys and wrap around to 0 when they run out.
 */
export async function randomPlaces(Parse: ServerParse, size: number): Promise<ParseNode.Object[]> {
  const perSegment = Math.ceil(size / segments);
  const picks = await Promise.all(
    Array.from({ length: segments }, () =>
      listedPlaces(Parse).greaterThanOrEqualTo('rand', Math.random()).ascending('rand').limit(perSegment).find({ useMasterKey: true }),
    ),
  );
  const chosen = new Map<string, ParseNode.Object>();
  for (const place of picks.flat()) if (chosen.size < size) chosen.set(place.id!, place);
  if (chosen.size < size) {
    const wrapped = await listedPlaces(Parse).ascending('rand').limit(size * 2).find({ useMasterKey: true });
    for (const place of wrapped) if (chosen.size < size) chosen.set(place.id!, place);
  }
  // Shuffle, so neighbours in key order do not always appear side by side.
  const batch = [...chosen.values()];
  for (let i = batch.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [batch[i], batch[j]] = [batch[j]!, batch[i]!];
  }
  return batch;
}

/**
 * A random share of the listed places, larger than a batch (one range scan from a random key,
 * wrapped around to 0): batches drawn from it for a while cost no query each.
 */
export async function randomPool(Parse: ServerParse, size: number): Promise<ParseNode.Object[]> {
  const picked = await listedPlaces(Parse).greaterThanOrEqualTo('rand', Math.random()).ascending('rand').limit(size).find({ useMasterKey: true });
  if (picked.length >= size) return picked;
  const wrapped = await listedPlaces(Parse).ascending('rand').limit(size).find({ useMasterKey: true });
  const chosen = new Map(picked.map((place) => [place.id!, place]));
  for (const place of wrapped) if (chosen.size < size) chosen.set(place.id!, place);
  return [...chosen.values()];
}

/** `size` distinct entries of `pool` in random order (all of them when it holds fewer). */
export function drawFrom<T>(pool: readonly T[], size: number): T[] {
  const batch = [...pool];
  const count = Math.min(size, batch.length);
  // the first `count` steps of a Fisher-Yates shuffle
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(Math.random() * (batch.length - i));
    [batch[i], batch[j]] = [batch[j]!, batch[i]!];
  }
  return batch.slice(0, count);
}
