/*
 * Runs the app's record services against a real test server and checks which records come back, in
 * what order and as which classes. One server and one set of fixtures, saved with the master key,
 * serve the whole file, while the services ask as a guest or as the signed-in proposer. Tests also
 * write likes, reviews, stars and slides that stay for those after them, so their order counts:
 * the last favorites test expects the like made by the first, and the home page needs the slides
 * saved for the slide test. A new fixture can change the expected lists of many tests.
 */
import Parse from 'parse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test-server';
import { Category } from './category';
import { CategoryService } from './category.service';
import { Place } from './place';
import { type PlaceQuery, PlaceService } from './place.service';
import { Post } from './post';
import { Review } from './review';
import { ReviewService } from './review.service';
import { SliderImage } from './slider-image';
import { FileUploader } from './file-uploader';
import { installMemoryStorage } from '../testing/memory-storage';
import { PostService } from './post.service';
import { SliderImageService } from './slider-image.service';

const CENTRE = { latitude: 38.9637, longitude: 35.2433 };
/**
 * The length of one degree of latitude, about 111.19 km. `north(10)` therefore adds about 0.09
 * degrees, and distances between fixtures are simply the differences of their `km` values.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/** A point `km` kilometres north of the town centre. */
const north = (km: number) => ({ latitude: CENTRE.latitude + km / KM_PER_DEGREE, longitude: CENTRE.longitude });

/**
 * The master key passes over access rights, so fixtures can set fields such as `status` for any
 * user and tests can reach records that the services do not list.
 */
const master = { useMasterKey: true };
let server: TestServer;
let fixtures: Awaited<ReturnType<typeof createFixtures>>;

/**
 * Attributes are set first because `save` gets null in their place, which leaves its second
 * argument free for the options. The same record is returned, now with its id.
 */
async function saved<T extends Parse.Object>(record: T, attributes: Record<string, unknown>): Promise<T> {
  record.set(attributes);
  return record.save(null, master);
}

const titles = (records: { get(key: string): unknown }[]) => records.map((record) => record.get('title'));

/** Small town: created one by one, so createdAt gives a fixed newest-first order. */
async function createFixtures() {
  const proposer = await saved(new Parse.User(), { username: 'proposer', password: 'proposer-pass-1', name: 'Öner' });
  const food = await saved(new Category(), { title: 'Yeme içme', order: 2 });
  const shops = await saved(new Category(), { title: 'Alışveriş', order: 1 });
  // TRA2: "Café" in the English language file
  const cafes = await saved(new Category(), { title: 'Kafeler', nameKey: 'TRA2', order: 1, parent: food });
  // Its order 0 puts it before "Kafeler" with 1, although it is saved later, so the list of
  // children proves the sorting by `order`.
  const bakeries = await saved(new Category(), { title: 'Fırınlar', order: 0, parent: food });
  // One deleted category at the top level and one under "Yeme içme", so that both kinds of
  // category list have something to leave out. Four of the six categories remain.
  await saved(new Category(), { title: 'Silinmiş', order: 0, deletedAt: new Date() });
  await saved(new Category(), { title: 'Silinmiş alt', order: 3, parent: food, deletedAt: new Date() });

  // `location` is taken out of the attributes because it has to be stored as a GeoPoint; a place
  // without one gets no such field. `extra` is spread last, so it can override the approved status
  // and the empty categories.
  const place = (title: string, { location, ...extra }: Record<string, unknown>) => {
    const point = location as typeof CENTRE | undefined;
    const geo = point ? { location: new Parse.GeoPoint(point.latitude, point.longitude) } : {};
    return saved(new Place(), { title, status: 'Approved', categories: [], ...geo, ...extra });
  };
  const ataKafe = await place('Ata Kafe', { category: cafes, categories: [food, cafes], isFeatured: true, location: north(0) });
  const kitapEvi = await place('Kitap Evi', { category: shops, categories: [shops], location: north(10) });
  // At 30 km it lies between 25 km and 25 miles (about 40.2 km), which is what tells the two units
  // apart in the distance tests.
  const uzakHan = await place('Uzak Han', { categories: [food], location: north(30) });
  const cokUzak = await place('Çok Uzak', { categories: [food], location: north(60) });
  const bekleyen = await place('Bekleyen', { status: 'Pending', user: proposer, location: north(1) });
  const reddedilen = await place('Reddedilen', { status: 'Rejected', user: proposer });
  // Approved and close to the centre, so its `deletedAt` alone keeps it out of the lists. It is
  // not among the returned fixtures; the test that needs it looks it up by title.
  await place('Silinen', { categories: [food], location: north(0.5), deletedAt: new Date() });
  // Saved last, so it leads the newest-first lists. It has no location, which keeps it out of
  // searches near a point, and no main `category`, just an entry in `categories`.
  const kafeArka = await place('Kafe Arka', { categories: [cafes], user: proposer });
  return { proposer, food, shops, cafes, bakeries, ataKafe, kitapEvi, uzakHan, cokUzak, bekleyen, reddedilen, kafeArka };
}

// The client needs the server's address and keys before the fixtures can be saved. Starting the
// server and saving records one by one may take long, so the hook is given 120 seconds.
beforeAll(async () => {
  // the app's own session handling, as in the browser
  installMemoryStorage();
  // Outside a browser the Parse SDK does not keep a current user unless this is called, and the
  // tests rely on `logIn` signing the requests that follow.
  Parse.User.enableUnsafeCurrentUser();
  server = await startTestServer();
  Parse.initialize(server.appId);
  Parse.serverURL = server.serverURL;
  Parse.masterKey = server.masterKey;
  fixtures = await createFixtures();
}, 120_000);

afterAll(async () => {
  // A failed sign-out is ignored so that the server is still stopped. The server may itself be
  // undefined when its start failed.
  await Parse.User.logOut().catch(() => undefined);
  await server?.stop();
});

describe('Place load', () => {
  const placeService = new PlaceService();

  it('lists approved, not deleted places, newest first, by default', async () => {
    const places = await placeService.load();
    expect(titles(places)).toEqual(['Kafe Arka', 'Çok Uzak', 'Uzak Han', 'Kitap Evi', 'Ata Kafe']);
    expect(places.every((place) => place instanceof Place)).toBe(true);
  });

  // Page 1 with limit 2 skips two of the five places and gives the third and fourth; page 2 skips
  // four and gives the last. A limit of 0 does not mean an empty page: all five come back.
  it.each([
    { params: { page: 1, limit: 2 }, expected: ['Uzak Han', 'Kitap Evi'] },
    { params: { page: 2, limit: 2 }, expected: ['Ata Kafe'] },
    { params: { page: 0, limit: 0 }, expected: ['Kafe Arka', 'Çok Uzak', 'Uzak Han', 'Kitap Evi', 'Ata Kafe'] },
    { params: { page: 5, limit: 2 }, expected: [] },
  ])('skips page × limit with $params', async ({ params, expected }) => {
    expect(titles(await placeService.load(params))).toEqual(expected);
  });

  // The server shows a user's pending and rejected proposals to that user alone (the profile's tab).
  it.each([
    { status: ['Pending', 'Approved', 'Rejected'], signedIn: true, expected: ['Kafe Arka', 'Reddedilen', 'Bekleyen'] },
    { status: 'Pending', signedIn: true, expected: ['Bekleyen'] },
    { status: '', signedIn: true, expected: ['Kafe Arka'] },
    { status: undefined, signedIn: true, expected: ['Kafe Arka'] },
    { status: ['Pending', 'Approved', 'Rejected'], signedIn: false, expected: ['Kafe Arka'] },
  ])('filters on status $status and the proposing user (signed in as that user: $signedIn)', async ({ status, signedIn, expected }) => {
    if (signedIn) await Parse.User.logIn('proposer', 'proposer-pass-1');
    try {
      // An empty or missing status falls back to approved places. A guest who asks for all three
      // statuses gets no error, just the approved place.
      expect(titles(await placeService.load({ status, user: fixtures.proposer }))).toEqual(expected);
    } finally {
      // Signs out even when the expectation fails, otherwise the guest cases after it would run as
      // the proposer.
      if (signedIn) await Parse.User.logOut();
    }
  });

  it('keeps places filed under a category, with their category records included', async () => {
    // "Kafe Arka" has this category in its `categories` list alone, so finding it shows that the
    // filter looks there and not at the main `category`.
    const places = await placeService.load({ category: fixtures.cafes });
    expect(titles(places)).toEqual(['Kafe Arka', 'Ata Kafe']);
    const ataKafe = places[1];
    expect(ataKafe.category).toBeInstanceOf(Category);
    expect(ataKafe.category?.title).toBe('Kafeler');
    expect(ataKafe.categoryTitles).toBe('Yeme içme, Kafeler');
    expect(ataKafe.categories.every((category) => category instanceof Category)).toBe(true);
  });

  it('keeps only featured places for a true isFeatured and everything for a false one', async () => {
    expect(titles(await placeService.load({ isFeatured: true }))).toEqual(['Ata Kafe']);
    // False means no filter rather than "not featured": "Ata Kafe" is still among the five.
    expect(await placeService.load({ isFeatured: false })).toHaveLength(5);
  });

  it('matches the start of the search name exactly as given', async () => {
    // Just the start counts, so "Ata Kafe" is not found by "kafe". The search name is in lower
    // case and the given text is not converted, which is why "Kafe" finds nothing below.
    expect(titles(await placeService.load({ canonical: 'kafe' }))).toEqual(['Kafe Arka']);
    expect(titles(await placeService.load({ canonical: 'Kafe' }))).toEqual([]);
    expect(titles(await placeService.load({ canonical: 'ata k' }))).toEqual(['Ata Kafe']);
    expect(await placeService.load({ canonical: '' })).toHaveLength(5);
  });

  it("searches the kinds by their names in the app's language it sends", async () => {
    // No fixture has "café" in its title. The match comes from the English name behind the
    // category's `nameKey`, and brings both the category and the places filed under it.
    const found = await placeService.search('café', {}, undefined, {}, 'en');
    expect(titles(found.places)).toEqual(['Ata Kafe', 'Kafe Arka']);
    expect(titles(found.categories)).toEqual(['Kafeler']);
  });

  it.each([
    { what: '25 miles without a unit', params: {}, expected: ['Ata Kafe', 'Kitap Evi', 'Uzak Han'] },
    { what: '25 miles in "mi"', params: { unit: 'mi' }, expected: ['Ata Kafe', 'Kitap Evi', 'Uzak Han'] },
    { what: '25 km in "km"', params: { unit: 'km' }, expected: ['Ata Kafe', 'Kitap Evi'] },
    { what: 'a zero distance as 25 km', params: { unit: 'km', distance: 0 }, expected: ['Ata Kafe', 'Kitap Evi'] },
    { what: '5 km', params: { unit: 'km', distance: 5 }, expected: ['Ata Kafe'] },
    { what: 'ten nearest', params: { limit: 10, distance: 100 }, expected: ['Ata Kafe', 'Kitap Evi', 'Uzak Han', 'Çok Uzak'] },
  ])('keeps places near a point within $what, nearest first', async ({ params, expected }) => {
    // Seen from 0.2 km north, the places lie 0.2, 9.8, 29.8 and 59.8 km away. 25 km thus reaches
    // two of them and 25 miles three. The pending place at 1 km and the deleted one at 0.5 km are
    // nearer than most but must stay out.
    expect(titles(await placeService.load({ location: north(0.2), ...params }))).toEqual(expected);
  });

  it('finds a listed place by its id with its categories, and no other', async () => {
    const found = await placeService.loadById(fixtures.ataKafe.id!);
    expect(found).toBeInstanceOf(Place);
    expect([found.title, found.categoryTitles]).toEqual(['Ata Kafe', 'Yeme içme, Kafeler']);
    const deleted = (await new Parse.Query(Place).equalTo('title', 'Silinen').first(master))!;
    // A pending, a rejected and a deleted place give the same error as an id that does not exist,
    // so the caller cannot tell them apart.
    for (const unlisted of [fixtures.bekleyen, fixtures.reddedilen, deleted]) {
      await expect(placeService.loadById(unlisted.id!)).rejects.toMatchObject({ code: Parse.Error.OBJECT_NOT_FOUND });
    }
    await expect(placeService.loadById('nosuchplace')).rejects.toMatchObject({ code: Parse.Error.OBJECT_NOT_FOUND });
  });

  it('keeps places inside a box of two corners', async () => {
    // The corners are south-west, then north-east. The box runs from 5 to 40 km north, so it holds
    // the places at 10 and 30 km and leaves out those at 0 and 60.
    const box: [typeof CENTRE, typeof CENTRE] = [
      { latitude: north(5).latitude, longitude: CENTRE.longitude - 0.1 },
      { latitude: north(40).latitude, longitude: CENTRE.longitude + 0.1 },
    ];
    // Sorted here because the test is about which places lie in the box, not about their order.
    expect(titles(await placeService.load({ location: box })).sort()).toEqual(['Kitap Evi', 'Uzak Han']);
  });
});

describe('Place load in an order or with a filter of the user', () => {
  const placeService = new PlaceService();

  // `params` is a function because this table is built while the tests are being collected, before
  // `beforeAll` has filled `fixtures`. For "nearest" from 40 km north the distances are 10, 20, 30
  // and 40 km, and "Kafe Arka", which has no location, comes last.
  it.each<{ what: string; params: () => PlaceQuery; expected: string[] }>([
    { what: 'a nearby list of 25 miles, newest first', params: () => ({ location: north(0.2), sort: 'newest' }), expected: ['Uzak Han', 'Kitap Evi', 'Ata Kafe'] },
    { what: 'a nearby list of 25 km, newest first', params: () => ({ location: north(0.2), unit: 'km', sort: 'newest' }), expected: ['Kitap Evi', 'Ata Kafe'] },
    { what: 'the newest list nearest first from the device', params: () => ({ sort: 'nearest', near: north(40) }), expected: ['Uzak Han', 'Çok Uzak', 'Kitap Evi', 'Ata Kafe', 'Kafe Arka'] },
    { what: 'a category by name', params: () => ({ category: fixtures.cafes, sort: 'name' }), expected: ['Ata Kafe', 'Kafe Arka'] },
    { what: 'the featured places by name', params: () => ({ isFeatured: true, sort: 'name' }), expected: ['Ata Kafe'] },
    { what: 'places open now, where none has hours', params: () => ({ openNow: true }), expected: [] },
  ])('keeps the constraints of $what, as the server sorts', async ({ params, expected }) => {
    const places = await placeService.load(params());
    expect(titles(places)).toEqual(expected);
    expect(places.every((place) => place instanceof Place && place.categories.every((category) => category instanceof Category))).toBe(true);
  });

  it('pages the sorted list as the place query pages', async () => {
    const pages = await Promise.all([0, 1, 2].map((page) => placeService.load({ sort: 'name', page, limit: 2 })));
    // "Çok Uzak" stands between "Ata Kafe" and "Kafe Arka" as in the Turkish alphabet; a plain
    // comparison of character codes would put it last. Five names in pages of two leave one for
    // the third page.
    expect(pages.map(titles)).toEqual([['Ata Kafe', 'Çok Uzak'], ['Kafe Arka', 'Kitap Evi'], ['Uzak Han']]);
  });
});

describe('Place likes and favorites', () => {
  const placeService = new PlaceService();

  it('likes a place for the signed-in user and lists it among the favorites', async () => {
    // The session stays open after this test, so the next one also runs as the proposer.
    await Parse.User.logIn('proposer', 'proposer-pass-1');
    expect(await placeService.isLiked(fixtures.kitapEvi)).toBe(false);
    await placeService.like(fixtures.kitapEvi);
    expect(await placeService.isLiked(fixtures.kitapEvi)).toBe(true);
    // Checks just that the answer is a boolean; which one it is does not matter to this test.
    expect(typeof (await placeService.isStarred(fixtures.kitapEvi))).toBe('boolean');

    const favorites = await placeService.loadFavorites({ page: 0, limit: 0 });
    expect(titles(favorites)).toEqual(['Kitap Evi']);
    expect(favorites[0].categories[0]).toBeInstanceOf(Category);
    expect(favorites[0].categories[0].title).toBe('Alışveriş');
    // With one favorite, page 1 at limit 1 skips it and comes back empty.
    expect(await placeService.loadFavorites({ page: 1, limit: 1 })).toEqual([]);
  });

  it('reads a place again with its new stars and keeps its categories', async () => {
    const shown = (await placeService.load({ category: fixtures.shops }))[0];
    const counted = await saved((await new Parse.Query(Place).get(shown.id!, master)), { ratingCount: 2, ratingTotal: 9 });
    // 9 stars from 2 ratings make 4.5, which `rating` gives as 5.
    expect(counted.rating).toBe(5);
    // `reload` updates the record already on show instead of returning another. The categories
    // were included by the first load and must still have their titles afterwards.
    await placeService.reload(shown);
    expect([shown.rating, shown.categoryTitles]).toEqual([5, 'Alışveriş']);
  });

  it('lists only approved places that are not deleted, whatever else the user liked', async () => {
    await Parse.User.logIn('proposer', 'proposer-pass-1');
    // Only approved places can be liked: these are moderated after the likes.
    const moderated = [{ status: 'Pending' }, { status: 'Rejected' }, { deletedAt: new Date() }];
    for (const [i, change] of moderated.entries()) {
      const place = await saved(new Place(), { title: `Beğenilen ${i}`, status: 'Approved', categories: [] });
      await placeService.like(place);
      // The change comes after the like, so the like itself exists and it is the favorites list
      // that has to leave the place out.
      await saved(place, change);
    }
    // "Kitap Evi" was liked in the first test of this group, so this expectation does not hold
    // when the test is run alone.
    expect(titles(await placeService.loadFavorites())).toEqual(['Kitap Evi']);
  });
});

describe('Category load', () => {
  const categoryService = new CategoryService();

  it('lists top-level categories in display order, deleted ones left out', async () => {
    // The saved order is "Yeme içme" first, but its `order` of 2 puts it after "Alışveriş" with 1.
    const categories = await categoryService.load({ topLevel: true });
    expect(titles(categories)).toEqual(['Alışveriş', 'Yeme içme']);
    expect(categories.every((category) => category instanceof Category)).toBe(true);
  });

  it('lists the children of a category with their parent included', async () => {
    const children = await categoryService.load({ parent: fixtures.food });
    expect(titles(children)).toEqual(['Fırınlar', 'Kafeler']);
    expect(children[0].parent).toBeInstanceOf(Category);
    expect(children[0].parent?.title).toBe('Yeme içme');
  });

  it('lists every category without parameters', async () => {
    expect(await categoryService.load()).toHaveLength(4);
  });
});

describe('Review create and load', () => {
  const reviewService = new ReviewService();

  beforeAll(async () => {
    // one review per author and place, as the server allows
    const reviewer = (name: string) => saved(new Parse.User(), { username: name, password: `${name}-pass-1`, name });
    // Defaults to a listed review of "Ata Kafe"; `extra` comes last, so each call can change the
    // place, the mark or the deletion.
    const review = (comment: string, extra: Record<string, unknown>) =>
      saved(new Review(), { rating: 4, comment, place: fixtures.ataKafe, isInappropriate: false, ...extra });
    await review('eski', { user: fixtures.proposer });
    await review('uygunsuz', { user: await reviewer('ikinci'), isInappropriate: true });
    await review('silinmiş', { user: await reviewer('ucuncu'), deletedAt: new Date() });
    await review('başka yer', { user: fixtures.proposer, place: fixtures.kitapEvi });
    const unmarked = await review('işaretsiz', { user: await reviewer('dorduncu') });
    // `unset` takes effect on the server with the save that follows. The review then has no
    // `isInappropriate` at all, and the first test expects it to be left out: a missing mark does
    // not count as false.
    unmarked.unset('isInappropriate');
    await unmarked.save(null, master);
  });

  it('lists the listed reviews of a place newest first, with author and place included', async () => {
    const reviews = await reviewService.load({ place: fixtures.ataKafe });
    expect(reviews.map((review) => review.comment)).toEqual(['eski']);
    expect(reviews[0]).toBeInstanceOf(Review);
    expect(reviews[0].user?.get('name')).toBe('Öner');
    expect(reviews[0].place).toBeInstanceOf(Place);
    expect(reviews[0].place?.title).toBe('Ata Kafe');
  });

  it('lists a user’s reviews and pages them', async () => {
    // The proposer has two reviews at this point. The test that creates a third one comes later in
    // this group and would change this list if moved before it.
    const mine = await reviewService.load({ user: fixtures.proposer, page: 0, limit: 0 });
    expect(mine.map((review) => review.comment)).toEqual(['başka yer', 'eski']);
    const second = await reviewService.load({ user: fixtures.proposer, page: 1, limit: 1 });
    expect(second.map((review) => review.comment)).toEqual(['eski']);
  });

  it('orders a place’s reviews by their stars either way, the newest first among equals, and narrows them to one number of stars', async () => {
    // A new author for each review, because a user may review a place once.
    const author = (name: string) => saved(new Parse.User(), { username: name, password: `${name}-pass-1`, name });
    for (const [rating, comment, name] of [[3, 'orta', 'puan1'], [5, 'çok iyi', 'puan2'], [1, 'kötü', 'puan3'], [5, 'süper', 'puan4']] as const) {
      await saved(new Review(), { rating, comment, place: fixtures.cokUzak, isInappropriate: false, user: await author(name) });
    }
    const comments = async (params: Parameters<ReviewService['load']>[0]) => (await reviewService.load({ place: fixtures.cokUzak, ...params })).map((review) => review.comment);
    expect(await comments({ order: 'highest' })).toEqual(['süper', 'çok iyi', 'orta', 'kötü']);
    // This is not the "highest" list turned round: the two reviews with 5 stars keep the newer
    // "süper" first in both directions.
    expect(await comments({ order: 'lowest' })).toEqual(['kötü', 'orta', 'süper', 'çok iyi']);
    expect(await comments({ rating: 5 })).toEqual(['süper', 'çok iyi']);
    expect(await comments({ order: 'highest', rating: 2 })).toEqual([]);
  });

  it('creates a review of the signed-in user for a place', async () => {
    await Parse.User.logIn('proposer', 'proposer-pass-1');
    // No user is passed, yet the listed review must carry the proposer's id, so the author comes
    // from the session. "Uzak Han" has no review before this, which is why exactly one is
    // expected.
    const created = await reviewService.create({ rating: 5, comment: 'harika', place: fixtures.uzakHan });
    expect(created).toBeInstanceOf(Review);
    const listed = await reviewService.load({ place: fixtures.uzakHan });
    expect(listed.map((review) => [review.rating, review.comment, review.user?.id])).toEqual([
      [5, 'harika', fixtures.proposer.id],
    ]);
  });
});

describe('Post and slide load', () => {
  beforeAll(async () => {
    await saved(new Post(), { title: 'Açılış', body: 'Yeni yer', place: fixtures.ataKafe });
    await saved(new Post(), { title: 'Kampanya', body: 'İndirim', place: fixtures.kitapEvi });
    await saved(new SliderImage(), { sort: 2, url: 'https://example.org/', isActive: true });
    await saved(new SliderImage(), { sort: 1, place: fixtures.ataKafe, isActive: true });
    // Its sort of 0 would put it first if inactive slides were not left out.
    await saved(new SliderImage(), { sort: 0, place: fixtures.kitapEvi, isActive: false });
  });

  it('lists posts newest first with their place included, paged', async () => {
    const posts = await new PostService().load({ page: 0, limit: 0 });
    expect(titles(posts)).toEqual(['Kampanya', 'Açılış']);
    expect(posts[0].place).toBeInstanceOf(Place);
    expect(posts[0].place?.title).toBe('Kitap Evi');
    expect(titles(await new PostService().load({ page: 1, limit: 1 }))).toEqual(['Açılış']);
  });

  it('lists active slides in sort order with the place and its category included', async () => {
    const slides = await new SliderImageService().load();
    expect(slides.map((slide) => slide.sort)).toEqual([1, 2]);
    expect(slides[0].place).toBeInstanceOf(Place);
    // The slide's place arrives with its own category, two steps from the slide, as a full record
    // whose title can be read.
    expect(slides[0].place?.category).toBeInstanceOf(Category);
    expect(slides[0].place?.category?.title).toBe('Kafeler');
  });
});

describe('Records inside server-function answers', () => {
  it('decodes the home page data and random places as record class instances', async () => {
    const home = await new PlaceService().getHomePageData();
    const random = await new PlaceService().getRandomPlaces();
    // Typed as unknown so that the class check below is a real test of the decoded values and not
    // something the types already promise.
    const places: unknown[] = [...home.randomPlaces, ...random];
    // `every` is true for an empty list, so each list is first shown to hold something. The slides
    // come from the group before this one.
    expect(places.length).toBeGreaterThan(0);
    expect(places.every((place) => place instanceof Place)).toBe(true);
    const categories = (places as Place[]).flatMap((place) => place.categories);
    expect(categories.every((category) => category instanceof Category && typeof category.title === 'string')).toBe(true);
    expect(home.categories.length).toBeGreaterThan(0);
    expect(home.categories.every((category) => category instanceof Category)).toBe(true);
    expect(home.slides.length).toBeGreaterThan(0);
    expect(home.slides.every((slide) => slide instanceof SliderImage)).toBe(true);
  });
});

describe('FileUploader', () => {
  it('stores base64 data as "image.jpg" with a working address', async () => {
    await Parse.User.logIn('proposer', 'proposer-pass-1');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    const file = await FileUploader.upload(bytes.toString('base64'));
    // Just the end of the name is compared, as Parse Server puts a unique prefix before the given
    // file name.
    expect(file.name()).toMatch(/image\.jpg$/);
    const response = await fetch(file.url() as string);
    expect(response.status).toBe(200);
    // Comparing the downloaded bytes with the original ones shows that the base64 text was decoded
    // on the way and not stored as text.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });
});
