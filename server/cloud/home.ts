import type * as ParseNode from 'parse/node';
import { homeLists, isHomeList, placeForms, type HomeList, type PlaceForm } from '../../src/shared/home-lists.js';
import { leanPlace, type RecordJSON } from './lean-place.js';
import { listedPlaces, randomPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import type { SharedDataCache } from './shared-data-cache.js';
import { validationError } from './validation.js';

export const randomBatchSize = 20;
const newPlacesSize = 10;
const featuredPlacesSize = 10;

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

/** The records as they are sent (once per record, kept with the shared lists instead of encoded per request). */
const asJSON = (records: readonly ParseNode.Object[]): RecordJSON[] =>
  records.map((record) => (record as unknown as { _toFullJSON(): RecordJSON })._toFullJSON());

function slideInForm(slide: RecordJSON, form: PlaceForm): RecordJSON {
  const place = slide['place'] as RecordJSON | undefined;
  return form === 'lean' && place?.['__type'] === 'Object' ? { ...slide, place: leanPlace(place) } : slide;
}

/**
 * The lists a caller names (`lists`, all of them without it) in the form it asks for (`form`:
 * `full` by default, `lean` for what list cards and a place's screen read).
 */
function requested(Parse: ServerParse, params: Record<string, unknown>): { lists: readonly HomeList[]; form: PlaceForm } {
  const { lists, form } = params;
  if (form !== undefined && !placeForms.includes(form as PlaceForm)) {
    throw validationError(Parse, `form must be one of ${placeForms.join(', ')}`);
  }
  if (lists === undefined) return { lists: homeLists, form: (form as PlaceForm | undefined) ?? 'full' };
  if (!Array.isArray(lists) || lists.length === 0) {
    throw validationError(Parse, `lists must name at least one of ${homeLists.join(', ')}`);
  }
  const unknown = lists.filter((name) => !isHomeList(name));
  if (unknown.length > 0) {
    throw validationError(Parse, `Unknown lists: ${unknown.map((name) => JSON.stringify(name)).join(', ')}; getHomePageData answers ${homeLists.join(', ')}`);
  }
  return { lists: lists as HomeList[], form: (form as PlaceForm | undefined) ?? 'full' };
}

export function registerHome(Parse: ServerParse, shared: SharedDataCache): void {
  const inForm = (places: readonly RecordJSON[], form: PlaceForm) => (form === 'lean' ? places.map(leanPlace) : places);
  // The random batch differs for each visitor; the rest is the same for all, and kept for a while.
  const load: Record<HomeList, (form: PlaceForm) => Promise<readonly RecordJSON[]>> = {
    slides: async (form) => (await shared.get('slides', async () => asJSON(await activeSlides(Parse)))).map((slide) => slideInForm(slide, form)),
    categories: () => shared.get('categories', async () => asJSON(await topLevelCategories(Parse))),
    randomPlaces: async (form) => inForm(asJSON(await randomPlaces(Parse, randomBatchSize)), form),
    newPlaces: async (form) =>
      inForm(await shared.get('newPlaces', async () => asJSON(await listedPlaces(Parse).descending('createdAt').limit(newPlacesSize).find({ useMasterKey: true }))), form),
    featuredPlaces: async (form) =>
      inForm(
        await shared.get('featuredPlaces', async () =>
          asJSON(await listedPlaces(Parse).equalTo('isFeatured', true).descending('createdAt').limit(featuredPlacesSize).find({ useMasterKey: true })),
        ),
        form,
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
