import type * as ParseNode from 'parse/node';
import { homeLists, isHomeList, placeForms, type HomeList, type PlaceForm } from '../../src/shared/home-lists.js';
import type { KeptPlaceCounters } from './kept-place-counters.js';
import { leanPlace, type RecordJSON } from './lean-place.js';
import { drawFrom, listedPlaces, randomPlaces, randomPool } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import type { SharedDataCache } from './shared-data-cache.js';
import { validationError } from './validation.js';

export const randomBatchSize = 20;
const newPlacesSize = 10;
const featuredPlacesSize = 10;
/** Random batches are drawn from this many places while the shared lists are kept (10 batches' worth). */
export const randomPoolSize = 200;

async function activeSlides(Parse: ServerParse): Promise<ParseNode.Object[]> {
  const slides = await new Parse.Query('SliderImage')
    .equalTo('isActive', true)
    .ascending('sort')
    .include(['place', 'place.category'])
    .limit(100)
    .find({ useMasterKey: true });
  // A slide that leads to a deleted place is not served: it would open a record that is gone.
  return slides.filter((slide) => (slide.get('place') as ParseNode.Object | undefined)?.get('deletedAt') == null);
}

function topLevelCategories(Parse: ServerParse): Promise<ParseNode.Object[]> {
  return new Parse.Query('Category')
    .doesNotExist('parent')
    .doesNotExist('deletedAt')
    .ascending('order')
    .limit(1000)
    .find({ useMasterKey: true });
}

/** Records as an answer carries them, in both forms: made once per record, not per request. */
type InForms = Readonly<Record<PlaceForm, readonly RecordJSON[]>>;

const asJSON = (records: readonly ParseNode.Object[]): RecordJSON[] =>
  records.map((record) => (record as unknown as { _toFullJSON(): RecordJSON })._toFullJSON());

function placesInForms(places: readonly ParseNode.Object[]): InForms {
  const full = asJSON(places);
  return { full, lean: full.map(leanPlace) };
}

function slidesInForms(slides: readonly ParseNode.Object[]): InForms {
  const full = asJSON(slides);
  const lean = full.map((slide) => {
    const place = slide['place'] as RecordJSON | undefined;
    return place?.['__type'] === 'Object' ? { ...slide, place: leanPlace(place) } : slide;
  });
  return { full, lean };
}

/** Records without places look the same in both forms. */
const sameInForms = (records: readonly ParseNode.Object[]): InForms => {
  const json = asJSON(records);
  return { full: json, lean: json };
};

/**
 * The lists a caller names (`lists`, all of them without it) in the form it asks for (`form`:
 * `full` by default, `lean` for what list cards and a place's screen read).
 */
function requested(Parse: ServerParse, params: Record<string, unknown>): { lists: readonly HomeList[]; form: PlaceForm } {
  const { lists, form } = params;
  if (form !== undefined && !placeForms.includes(form as PlaceForm)) {
    throw validationError(Parse, `form must be one of ${placeForms.join(', ')}`);
  }
  const chosenForm = (form as PlaceForm | undefined) ?? 'full';
  if (lists === undefined) return { lists: homeLists, form: chosenForm };
  if (!Array.isArray(lists) || lists.length === 0) {
    throw validationError(Parse, `lists must name at least one of ${homeLists.join(', ')}`);
  }
  const unknown = lists.filter((name) => !isHomeList(name));
  if (unknown.length > 0) {
    throw validationError(Parse, `Unknown lists: ${unknown.map((name) => JSON.stringify(name)).join(', ')}; getHomePageData answers ${homeLists.join(', ')}`);
  }
  return { lists: lists as HomeList[], form: chosenForm };
}

export function registerHome(Parse: ServerParse, shared: SharedDataCache, counters: KeptPlaceCounters): void {
  // What every visitor shares is kept for a while (shared-data-cache.ts), encoded once in both forms;
  // its places' likes and stars are kept up to date apart (kept-place-counters.ts).
  const keptFresh = async (key: string, load: () => Promise<InForms>) => counters.fresh(await shared.get(key, load));
  const kept = (key: string, load: () => Promise<InForms>) => (form: PlaceForm) => keptFresh(key, load).then((lists) => lists[form]);
  const random = async (form: PlaceForm): Promise<readonly RecordJSON[]> => {
    // While nothing is kept, a pool would be loaded for each batch: a batch of its own is cheaper.
    if (!shared.keeping) return placesInForms(await randomPlaces(Parse, randomBatchSize))[form];
    const pool = await keptFresh('randomPool', async () => placesInForms(await randomPool(Parse, randomPoolSize)));
    return drawFrom(pool[form], randomBatchSize);
  };
  const load: Record<HomeList, (form: PlaceForm) => Promise<readonly RecordJSON[]>> = {
    slides: kept('slides', async () => slidesInForms(await activeSlides(Parse))),
    categories: kept('categories', async () => sameInForms(await topLevelCategories(Parse))),
    randomPlaces: random,
    newPlaces: kept('newPlaces', async () =>
      placesInForms(await listedPlaces(Parse).descending('createdAt').limit(newPlacesSize).find({ useMasterKey: true })),
    ),
    featuredPlaces: kept('featuredPlaces', async () =>
      placesInForms(await listedPlaces(Parse).equalTo('isFeatured', true).descending('createdAt').limit(featuredPlacesSize).find({ useMasterKey: true })),
    ),
  };

  Parse.Cloud.define('getHomePageData', async (request) => {
    const { lists, form } = requested(Parse, request.params as Record<string, unknown>);
    const answers = await Promise.all(lists.map((name) => load[name](form)));
    return Object.fromEntries(lists.map((name, index) => [name, answers[index]]));
  });

  Parse.Cloud.define('getRandomPlaces', async (request) => {
    const { form } = requested(Parse, { form: (request.params as Record<string, unknown>)['form'] });
    return load.randomPlaces(form);
  });
}
