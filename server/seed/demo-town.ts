// The demo town of Yeşilvadi, written through the server's own API with the master key.
// Every record has a stable key (title, user name, slide order...) that is looked up first, so a
// second run adds only what is missing.
import { createHmac } from 'node:crypto';
import Parse from 'parse/node';
import { MODERATORS_ROLE } from '../cloud/moderation.js';
import { withParse, type SdkTarget } from '../parse/sdk-target.js';
import { seedDutyRota } from './duty-rota.js';
import { spreadSeedDates } from './seed-dates.js';
import { avatar, categoryTile, mapMarker, placePhoto, placeThumb } from './pictures.js';
import { PictureStore, type PictureRecipe } from './picture-store.js';
import { leafCategories, townCategories, type LeafCategory, type Rgb } from './town-categories.js';
import { placeHours } from './town-hours.js';
import {
  DEMO_USERS, MODERATOR, REVIEWERS, TOWNSPEOPLE, busiestPlace, townPlaces, townPosts, townReviews, townSlides,
  type PersonSeed, type PlaceSeed, type ReviewSeed,
} from './town-places.js';

export type SeedTarget = SdkTarget;

export interface SeedOptions {
  readonly log?: (line: string) => void;
  /**
   * Also keep the pharmacies' duty rota filled for the coming weeks, dated on this time zone's
   * clock. Left out by the tests' towns, whose screens must not depend on the hour they run at.
   */
  readonly dutyRotaTimeZone?: string;
  /** The town's database: the seed's records are dated back over the past months (`seed-dates.ts`). */
  readonly databaseURI?: string;
}

type ParseObject = Parse.Object;

const master = { useMasterKey: true } as const;

/** Seeds the demo town; running it again only fills in what is missing. */
export async function seedDemoTown(target: SeedTarget, options: SeedOptions = {}): Promise<void> {
  const log = options.log ?? (() => undefined);
  await withParse(target, async () => {
    const started = Date.now();
    // a second early, for the clocks of this process and of the database
    const since = new Date(started - 1000);
    const pictures = new PictureStore(Parse);
    const places = townPlaces();
    const categories = await seedCategories(pictures);
    const users = await seedUsers(pictures, target.masterKey);
    log(`Categories and users ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const placeRecords = await seedPlaces(pictures, places, categories, users);
    log(`Places ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const created = await seedReviews(target, places, placeRecords, users);
    log(`Reviews ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await seedModeration(places, placeRecords, users);
    await seedLikes(target, places, placeRecords, users);
    await seedPosts(pictures, places, placeRecords);
    await seedSlides(pictures, places, placeRecords);
    await updatePlaceCounts(categories);
    if (options.databaseURI) await spreadSeedDates(options.databaseURI, since);
    if (options.dutyRotaTimeZone) await seedDutyRota(target, { timeZone: options.dutyRotaTimeZone });
    log(`Demo town ready (${placeRecords.size} places, ${created} new reviews) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
}

// ---------------------------------------------------------------------------------------------
// Pictures

function photo(key: string, colour: Rgb, silhouette: LeafCategory['silhouette']): PictureRecipe {
  return { key: `photo-${key}`, type: 'image/jpeg', draw: () => placePhoto(colour, silhouette, key) };
}

function thumb(key: string, colour: Rgb, silhouette: LeafCategory['silhouette']): PictureRecipe {
  return { key: `thumb-${key}`, type: 'image/jpeg', draw: () => placeThumb(colour, silhouette, key) };
}

/** Two photo variants per kind of place, shared by the places of that kind. */
function leafPhoto(leaf: LeafCategory, variant: number): PictureRecipe {
  return photo(`${leaf.key}-${variant % 2}`, leaf.colour, leaf.silhouette);
}

function leafThumb(leaf: LeafCategory, variant: number): PictureRecipe {
  return thumb(`${leaf.key}-${variant % 2}`, leaf.colour, leaf.silhouette);
}

// ---------------------------------------------------------------------------------------------
// Categories

async function findAll(className: string, field: string, values: readonly unknown[]): Promise<ParseObject[]> {
  const found: ParseObject[] = [];
  for (let i = 0; i < values.length; i += 500) {
    const query = new Parse.Query(className);
    query.containedIn(field, values.slice(i, i + 500) as unknown[]);
    query.limit(1000);
    found.push(...(await query.find(master)));
  }
  return found;
}

/**
 * Saves records a few at a time in parallel. Not `Parse.Object.saveAll`: Parse Server 9.10's batch
 * route cannot match sub-requests with router 2.3 (its Layer no longer keeps `params`).
 */
async function saveEach(records: readonly ParseObject[], options: Parse.FullOptions, parallel = 8): Promise<void> {
  await eachAtOnce(records, parallel, (record) => record.save(null, options).then(() => undefined));
}

/** Runs `work` on every item, at most `parallel` at once: hundreds at once only make the server drop some. */
async function eachAtOnce<T>(items: readonly T[], parallel: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await work(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
}

async function inBatches<T>(items: readonly T[], size: number, work: (batch: T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await work(items.slice(i, i + size));
}

/** Category records by title (titles are unique across the whole tree). */
async function seedCategories(pictures: PictureStore): Promise<Map<string, ParseObject>> {
  const titles = townCategories.flatMap((category) => [category.title, ...category.kinds.map((kind) => kind.title)]);
  const byTitle = new Map((await findAll('Category', 'title', titles)).map((record) => [record.get('title') as string, record]));

  const leaves = new Map(leafCategories().map((leaf) => [leaf.key, leaf]));
  const build = async (key: string, title: string, order: number, colour: Rgb, silhouette: LeafCategory['silhouette'], parent?: ParseObject) => {
    const record = new Parse.Object('Category');
    const [image, imageThumb, icon] = await Promise.all([
      pictures.file(leaves.has(key) ? leafPhoto(leaves.get(key)!, 0) : photo(key, colour, silhouette)),
      pictures.file({ key: `tile-${key}`, type: 'image/jpeg', draw: () => categoryTile(colour, silhouette) }),
      pictures.file({ key: `marker-${key}`, type: 'image/png', draw: () => mapMarker(colour, silhouette) }),
    ]);
    record.set({ title, nameKey: key, order, image, imageThumb, icon, placeCount: 0 });
    if (parent) record.set('parent', parent);
    return record;
  };

  // a town seeded before names had keys gets them
  const keyOf = new Map(townCategories.flatMap((category) => [[category.title, category.key], ...category.kinds.map((kind) => [kind.title, kind.key] as const)]));
  const unkeyed = [...byTitle.values()].filter((record) => keyOf.has(record.get('title')) && record.get('nameKey') !== keyOf.get(record.get('title')));
  for (const record of unkeyed) record.set('nameKey', keyOf.get(record.get('title')));
  await saveEach(unkeyed, master);

  const missingTop = townCategories.filter((category) => !byTitle.has(category.title));
  const tops = await Promise.all(missingTop.map((c) => build(c.key, c.title, c.order, c.colour, c.silhouette)));
  await saveEach(tops, master);
  for (const record of tops) byTitle.set(record.get('title'), record);

  const kinds: Promise<ParseObject>[] = [];
  for (const category of townCategories) {
    category.kinds.forEach((kind, index) => {
      if (byTitle.has(kind.title)) return;
      const leaf = leaves.get(kind.key)!;
      kinds.push(build(kind.key, kind.title, index + 1, leaf.colour, kind.silhouette, byTitle.get(category.title)));
    });
  }
  const kindRecords = await Promise.all(kinds);
  await saveEach(kindRecords, master);
  for (const record of kindRecords) byTitle.set(record.get('title'), record);
  return byTitle;
}

// ---------------------------------------------------------------------------------------------
// Users

/**
 * The reviewers other than the demo users need a password only for this seed to act as them:
 * derived from the master key, so it is stable between runs and known to nobody else.
 */
function passwordOf(person: PersonSeed, masterKey: string): string {
  return person.password ?? createHmac('sha256', masterKey).update(`seed-user:${person.username}`).digest('base64url');
}

interface SeededUser {
  readonly person: PersonSeed;
  readonly record: Parse.User;
  readonly password: string;
}

async function seedUsers(pictures: PictureStore, masterKey: string): Promise<Map<string, SeededUser>> {
  const people = [...DEMO_USERS, MODERATOR, ...REVIEWERS, ...TOWNSPEOPLE];
  const query = new Parse.Query(Parse.User);
  query.containedIn('username', people.map((person) => person.username));
  query.limit(people.length);
  const existing = new Map((await query.find(master)).map((user) => [user.getUsername() ?? '', user]));
  const result = new Map<string, SeededUser>();
  const colours: Rgb[] = [[52, 120, 200], [200, 90, 60], [60, 150, 100], [150, 80, 170], [210, 150, 40], [40, 140, 150], [180, 60, 110], [90, 100, 120]];
  await eachAtOnce(people, 8, async (person, index) => {
    const password = passwordOf(person, masterKey);
    let record = existing.get(person.username);
    if (!record) {
      record = new Parse.User();
      record.set({ username: person.username, password, email: person.email, name: person.name });
      if (!person.withoutPhoto) {
        const draw = () => avatar(colours[index % colours.length], person.username);
        record.set('photo', await pictures.file({ key: `avatar-${person.username}`, type: 'image/jpeg', draw }));
      }
      await record.save(null, master);
    }
    result.set(person.username, { person, record, password });
  });
  // In the order of `people`, whichever finished first.
  return new Map(people.map((person) => [person.username, result.get(person.username)!]));
}

/** Signs in as the person for the duration of `work`, then ends that session. */
async function asUser<T>(target: SeedTarget, user: SeededUser, work: (sessionToken: string) => Promise<T>): Promise<T> {
  const signedIn = await Parse.User.logIn(user.person.username, user.password);
  const sessionToken = signedIn.getSessionToken();
  if (!sessionToken) throw new Error(`Signing in as ${user.person.username} gave no session`);
  try {
    return await work(sessionToken);
  } finally {
    await fetch(`${target.serverURL}/logout`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': target.appId, 'X-Parse-Session-Token': sessionToken },
    }).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Places

const DAY = 24 * 60 * 60 * 1000;

async function seedPlaces(
  pictures: PictureStore,
  places: readonly PlaceSeed[],
  categories: Map<string, ParseObject>,
  users: Map<string, SeededUser>,
): Promise<Map<string, ParseObject>> {
  const byTitle = new Map((await findAll('Place', 'title', places.map((place) => place.title))).map((record) => [record.get('title') as string, record]));
  const missing = places.map((place, index) => ({ place, index })).filter(({ place }) => !byTitle.has(place.title));
  const leafSeen = new Map<string, number>();
  const variantOf = new Map<number, number>();
  places.forEach((place, index) => {
    const seen = leafSeen.get(place.leaf.key) ?? 0;
    leafSeen.set(place.leaf.key, seen + 1);
    variantOf.set(index, seen);
  });
  const leaves = leafCategories();

  await inBatches(missing, 40, async (batch) => {
    const records = await Promise.all(
      batch.map(async ({ place, index }) => {
        const variant = variantOf.get(index)!;
        const main = categories.get(place.leaf.title)!;
        const filed = place.leaf.parent ? [main, categories.get(place.leaf.parent.title)!] : [main];
        const siblings = leaves.filter((leaf) => leaf !== place.leaf && (leaf.parent ?? leaf) === (place.leaf.parent ?? place.leaf));
        const extraRecipes = [leafPhoto(place.leaf, variant + 1), ...siblings.map((leaf) => leafPhoto(leaf, variant))]
          .slice(0, place.extraPhotos);
        const [image, imageThumb, ...extra] = await Promise.all([
          pictures.file(leafPhoto(place.leaf, variant)),
          pictures.file(leafThumb(place.leaf, variant)),
          ...extraRecipes.map((recipe) => pictures.file(recipe)),
        ]);
        const record = new Parse.Object('Place');
        record.set({
          title: place.title,
          description: place.description,
          address: place.address,
          location: new Parse.GeoPoint(place.latitude, place.longitude),
          category: main,
          categories: filed,
          image,
          imageThumb,
          status: place.status,
          isFeatured: place.isFeatured,
        });
        if (place.phone) record.set('phone', place.phone);
        if (place.website) record.set('website', place.website);
        const hours = placeHours(place.leaf, index);
        if (hours) record.set('openingHours', hours);
        ['imageTwo', 'imageThree', 'imageFour'].forEach((key, i) => extra[i] && record.set(key, extra[i]));
        if (place.proposer) record.set('user', users.get(place.proposer)!.record);
        if (place.rejectionReason) record.set('rejectionReason', place.rejectionReason);
        if (place.deleted) record.set('deletedAt', new Date(Date.now() - (3 + (index % 20)) * DAY));
        return record;
      }),
    );
    await saveEach(records, master);
    for (const record of records) byTitle.set(record.get('title'), record);
  });
  return byTitle;
}

// ---------------------------------------------------------------------------------------------
// Reviews and likes

/**
 * Writes each person's missing reviews as that person, so the server's rules and rating sums apply.
 * The townspeople's one review each is filed with the master key naming its author, as an import
 * would be: a sign-in each (a password check) would take longer than all their reviews.
 */
async function seedReviews(
  target: SeedTarget,
  places: readonly PlaceSeed[],
  placeRecords: Map<string, ParseObject>,
  users: Map<string, SeededUser>,
): Promise<number> {
  const reviews = townReviews(places);
  const existingQuery = new Parse.Query('Review');
  existingQuery.containedIn('user', [...users.values()].map((user) => user.record));
  existingQuery.select('user', 'place');
  existingQuery.limit(10000);
  const existing = new Set((await existingQuery.find(master)).map((review) => `${review.get('user')?.id}|${review.get('place')?.id}`));
  const missingOf = (user: SeededUser) =>
    reviews.filter(
      (review) => review.username === user.person.username && !existing.has(`${user.record.id}|${placeRecords.get(review.placeTitle)!.id}`),
    );
  const recordOf = (review: ReviewSeed) =>
    new Parse.Object('Review').set({ rating: review.rating, comment: review.comment, place: placeRecords.get(review.placeTitle)!.toPointer() });

  // The moderators' verdicts, given as administrators do: the server takes them out of the stars.
  const moderate = (written: readonly ReviewSeed[], saved: readonly ParseObject[]) => {
    const moderated: ParseObject[] = [];
    written.forEach((review, i) => {
      if (review.moderation === 'inappropriate') moderated.push(saved[i].set('isInappropriate', true));
      if (review.moderation === 'deleted') moderated.push(saved[i].set('deletedAt', new Date()));
    });
    return saveEach(moderated, master);
  };

  const townspeople = new Set(TOWNSPEOPLE.map((person) => person.username));
  const crowd = [...users.values()].filter((user) => townspeople.has(user.person.username));
  const writers = [...users.values()].filter((user) => !townspeople.has(user.person.username));

  let created = 0;
  // A few people write at once; one person's reviews go a few at a time.
  await eachAtOnce(writers, 8, async (user) => {
    const missing = missingOf(user);
    if (missing.length === 0) return;
    const saved = await asUser(target, user, async (sessionToken) => {
      const records = missing.map(recordOf);
      await saveEach(records, { sessionToken }, 4);
      return records;
    });
    created += saved.length;
    await moderate(missing, saved);
  });

  const filed = crowd.flatMap((user) => missingOf(user).map((review) => ({ review, record: recordOf(review).set('user', user.record) })));
  await saveEach(filed.map((entry) => entry.record), master);
  created += filed.length;
  await moderate(filed.map((entry) => entry.review), filed.map((entry) => entry.record));
  return created;
}

// ---------------------------------------------------------------------------------------------
// Moderation

/**
 * The moderator in the moderators' role, and a review two neighbours reported (fewer than hold it
 * back), so that the moderation queue has one of each kind; not on the busiest place, whose review
 * counts the lists' paging is seeded for.
 */
async function seedModeration(places: readonly PlaceSeed[], placeRecords: Map<string, ParseObject>, users: Map<string, SeededUser>): Promise<void> {
  const role = (await new Parse.Query(Parse.Role).equalTo('name', MODERATORS_ROLE).first(master)) ?? new Parse.Role(MODERATORS_ROLE, new Parse.ACL());
  role.getUsers().add(users.get(MODERATOR.username)!.record);
  await role.save(null, master);

  const review = await new Parse.Query('Review')
    .equalTo('user', users.get(REVIEWERS[0]!.username)!.record)
    .notEqualTo('place', placeRecords.get(busiestPlace(places).title)!)
    .equalTo('isInappropriate', false)
    .doesNotExist('deletedAt')
    // by id, which stays, not by date: the seed dates its reviews back after it has written them
    .ascending('objectId')
    .first(master);
  if (!review) return;
  const reasons = ['offensive', 'spam'];
  for (const [i, reporter] of TOWNSPEOPLE.slice(0, reasons.length).entries()) {
    const user = users.get(reporter.username)!.record;
    const earlier = await new Parse.Query('ReviewReport').equalTo('review', review).equalTo('user', user).first(master);
    if (!earlier) await new Parse.Object('ReviewReport').set({ review, user, reason: reasons[i], settled: false }).save(null, master);
  }
}

/** The demo users' favourite places, liked through the server function as the users themselves. */
async function seedLikes(
  target: SeedTarget,
  places: readonly PlaceSeed[],
  placeRecords: Map<string, ParseObject>,
  users: Map<string, SeededUser>,
): Promise<void> {
  const visible = places.filter((place) => place.status === 'Approved' && !place.deleted);
  for (const [offset, person] of DEMO_USERS.entries()) {
    const user = users.get(person.username)!;
    const wanted = visible.filter((_, i) => (i + offset * 3) % 16 === 0).map((place) => placeRecords.get(place.title)!);
    const likedQuery = new Parse.Query('Place');
    likedQuery.equalTo('likes', user.record);
    likedQuery.select('title');
    likedQuery.limit(1000);
    const liked = new Set((await likedQuery.find(master)).map((record) => record.id));
    const missing = wanted.filter((record) => !liked.has(record.id));
    if (missing.length === 0) continue;
    await asUser(target, user, async (sessionToken) => {
      for (const record of missing) await Parse.Cloud.run('likePlace', { placeId: record.id }, { sessionToken });
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Posts, slides and counts

async function seedPosts(pictures: PictureStore, places: readonly PlaceSeed[], placeRecords: Map<string, ParseObject>): Promise<void> {
  const posts = townPosts(places);
  const existing = new Set((await findAll('Post', 'title', posts.map((post) => post.title))).map((post) => post.get('title')));
  const leafOf = new Map(places.map((place) => [place.title, place.leaf]));
  const records = await Promise.all(
    posts
      .filter((post) => !existing.has(post.title))
      .map(async (post, index) => {
        const leaf = post.placeTitle ? leafOf.get(post.placeTitle) : undefined;
        const image = await pictures.file(leaf ? leafPhoto(leaf, 1) : photo(`post-${index}`, [70, 140, 90], index % 2 ? 'tree' : 'star'));
        const record = new Parse.Object('Post');
        record.set({ title: post.title, body: post.body, image });
        if (post.placeTitle) record.set('place', placeRecords.get(post.placeTitle)!);
        return record;
      }),
  );
  // One at a time, so their dates keep the written order (newest last).
  for (const record of records) await record.save(null, master);
}

const slideColours: readonly Rgb[] = [[200, 60, 90], [40, 110, 190], [230, 150, 30]];

async function seedSlides(pictures: PictureStore, places: readonly PlaceSeed[], placeRecords: Map<string, ParseObject>): Promise<void> {
  const slides = townSlides(places);
  const existing = new Set((await findAll('SliderImage', 'sort', slides.map((slide) => slide.sort))).map((slide) => slide.get('sort')));
  const leafOf = new Map(places.map((place) => [place.title, place.leaf]));
  const records = await Promise.all(
    slides
      .filter((slide) => !existing.has(slide.sort))
      .map(async (slide) => {
        const leaf = slide.placeTitle ? leafOf.get(slide.placeTitle) : undefined;
        const image = await pictures.file(
          leaf ? leafPhoto(leaf, 0) : photo(`slide-${slide.sort}`, slideColours[slide.sort % 3], 'star'),
        );
        const record = new Parse.Object('SliderImage');
        record.set({ image, sort: slide.sort, isActive: slide.isActive });
        if (slide.url) record.set('url', slide.url);
        if (slide.placeTitle) record.set('place', placeRecords.get(slide.placeTitle)!);
        return record;
      }),
  );
  await saveEach(records, master);
}

/** Each category's number of listed places (approved, not deleted, filed under it). */
async function updatePlaceCounts(categories: Map<string, ParseObject>): Promise<void> {
  const changed: ParseObject[] = [];
  await Promise.all(
    [...categories.values()].map(async (category) => {
      const query = new Parse.Query('Place');
      query.equalTo('categories', category);
      query.equalTo('status', 'Approved');
      query.doesNotExist('deletedAt');
      const count = await query.count(master);
      if (category.get('placeCount') !== count) changed.push(category.set('placeCount', count));
    }),
  );
  await saveEach(changed, master);
}
