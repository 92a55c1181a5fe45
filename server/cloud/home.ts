import type * as ParseNode from 'parse/node';
import { listedPlaces, randomPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import type { SharedDataCache } from './shared-data-cache.js';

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

export function registerHome(Parse: ServerParse, shared: SharedDataCache): void {
  Parse.Cloud.define('getHomePageData', async () => {
    // The random batch differs for each visitor; the rest is the same for all, and kept for a while.
    const [slides, categories, random, newPlaces, featuredPlaces] = await Promise.all([
      shared.get('slides', () => activeSlides(Parse)),
      shared.get('categories', () => topLevelCategories(Parse)),
      randomPlaces(Parse, randomBatchSize),
      shared.get('newPlaces', () => listedPlaces(Parse).descending('createdAt').limit(newPlacesSize).find({ useMasterKey: true })),
      shared.get('featuredPlaces', () =>
        listedPlaces(Parse).equalTo('isFeatured', true).descending('createdAt').limit(featuredPlacesSize).find({ useMasterKey: true }),
      ),
    ]);
    return { slides, categories, randomPlaces: random, newPlaces, featuredPlaces };
  });

  Parse.Cloud.define('getRandomPlaces', () => randomPlaces(Parse, randomBatchSize));
}
