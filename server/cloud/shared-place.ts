import type { SharedPlace } from '../http/place-page.js';
import { listedPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';

/** A listed place as its shared page shows it; undefined for an id that names none. */
export async function sharedPlace(Parse: ServerParse, id: string): Promise<SharedPlace | undefined> {
  const place = await listedPlaces(Parse).equalTo('objectId', id).select('title', 'description', 'image').first({ useMasterKey: true });
  if (!place) return undefined;
  const image = place.get('image') as { url(): string | undefined } | undefined;
  const description: unknown = place.get('description');
  return {
    title: String(place.get('title') ?? ''),
    ...(typeof description === 'string' && description ? { description } : {}),
    ...(image?.url() ? { image: image.url() } : {}),
  };
}
