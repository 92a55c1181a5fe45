/*
 * Runs the home page's cloud functions against a real test server and checks what they answer over
 * REST. One server and one set of records, made once before the cases, serve the whole run, so the
 * cases are not independent: the case about writes adds a place, deletes another and switches a
 * slide off, and later cases read what it left. The set of approved ids follows those writes, so
 * the shared check of listed places stays right throughout. The last group changes rows behind the
 * server's back, which tells a list that is still kept from one that was loaded again.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseURIFor } from '../seed/database-uri.js';
import { createAsAdmin, pointer, rest, runFunction, signUp } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
/**
 * Ids of the places that may be listed. A case that adds or deletes a listed place must update
 * this set, or expectListed fails in the cases after it.
 */
let approvedIds: Set<string>;
/**
 * A date as Parse encodes it in REST bodies. The queries ask only whether deletedAt is set, so the
 * moment itself does not matter.
 */
const deleted = { __type: 'Date', iso: '2026-01-01T00:00:00.000Z' };

interface PlaceJSON {
  objectId: string;
  title: string;
  status: string;
  category?: { title?: string };
  categories?: { title?: string }[];
}

beforeAll(async () => {
  server = await startTestServer();
  // The order values run against the order of creation, so Shops before Food can only come from
  // sorting. Bakeries (has a parent) and Closed (deleted) must both be absent from the answer.
  const food = await createAsAdmin(server, 'Category', { title: 'Food', order: 2 });
  await createAsAdmin(server, 'Category', { title: 'Shops', order: 1 });
  await createAsAdmin(server, 'Category', { title: 'Bakeries', order: 0, parent: pointer('Category', food) });
  await createAsAdmin(server, 'Category', { title: 'Closed', order: 3, deletedAt: deleted });
  const inFood = { categories: [pointer('Category', food)], category: pointer('Category', food) };
  approvedIds = new Set();
  // Awaited one at a time so that createdAt rises with the number; the newPlaces check relies on
  // Place 29 being the latest. Only 0, 1 and 2 are featured.
  for (let i = 0; i < 30; i++) {
    approvedIds.add(await createAsAdmin(server, 'Place', { title: `Place ${i}`, status: 'Approved', isFeatured: i < 3, ...inFood }));
  }
  // These three are created after the approved ones, and two are featured, so a missing filter on
  // status or deletion would put them at the head of newPlaces or into featuredPlaces.
  await createAsAdmin(server, 'Place', { title: 'Waiting', status: 'Pending', isFeatured: true, ...inFood });
  await createAsAdmin(server, 'Place', { title: 'Refused', status: 'Rejected', ...inFood });
  const gone = await createAsAdmin(server, 'Place', { title: 'Gone', status: 'Approved', isFeatured: true, deletedAt: deleted, ...inFood });
  // A Set keeps insertion order, so the first id is that of Place 0.
  const slidePlace = [...approvedIds][0]!;
  // Of the four slides only sorts 1 and 2 may be served: 0 is inactive and 3 leads to the deleted
  // place. Sort 1 has a link and no place, so code reading a slide's place must allow for none.
  await createAsAdmin(server, 'SliderImage', { sort: 2, isActive: true, place: pointer('Place', slidePlace) });
  await createAsAdmin(server, 'SliderImage', { sort: 1, isActive: true, url: 'https://example.com/' });
  await createAsAdmin(server, 'SliderImage', { sort: 0, isActive: false, url: 'https://example.com/off' });
  await createAsAdmin(server, 'SliderImage', { sort: 3, isActive: true, place: pointer('Place', gone) });
});
// The server is still undefined if its start failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => server?.stop());

/**
 * Holds only for places filed under Food and nothing else, as all places made here are. The title
 * goes into the message so that a failure names the wrong place.
 */
function expectListed(places: PlaceJSON[]): void {
  for (const place of places) {
    expect(approvedIds.has(place.objectId), `${place.title} is approved and not deleted`).toBe(true);
    expect(place.category?.title).toBe('Food');
    expect(place.categories?.map((category) => category.title)).toEqual(['Food']);
  }
}

describe('getHomePageData', () => {
  it('answers active slides in order with their place and its category, top-level categories in order, and listed places', async () => {
    const answer = await runFunction(server, 'getHomePageData', {});
    expect(answer.status).toBe(200);
    const { slides, categories, randomPlaces, newPlaces, featuredPlaces } = answer.body.result;

    expect(slides.map((slide: { sort: number }) => slide.sort), 'no inactive slide, none leading to a deleted place').toEqual([1, 2]);
    expect(slides[1].place.title).toBe('Place 0');
    expect(slides[1].place.category.title).toBe('Food');

    expect(categories.map((category: { title: string }) => category.title)).toEqual(['Shops', 'Food']);

    expect(randomPlaces).toHaveLength(20);
    expect(new Set(randomPlaces.map((place: PlaceJSON) => place.objectId)).size).toBe(20);
    expectListed(randomPlaces);

    // Ten titles counting down from 29 to 20, the latest created first.
    expect(newPlaces.map((place: PlaceJSON) => place.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Place ${29 - i}`),
    );
    expectListed(newPlaces);
    // Sorted before comparing because the answer comes newest first, which would be Place 2, 1, 0.
    expect(featuredPlaces.map((place: PlaceJSON) => place.title).sort()).toEqual(['Place 0', 'Place 1', 'Place 2']);
    expectListed(featuredPlaces);
  });

  it('shows each write to what it shares among visitors in the answers right after it', async () => {
    const home = async () => (await runFunction(server, 'getHomePageData', {})).body.result;
    const titles = (records: { title?: string }[]) => records.map((record) => record.title);
    // Asks again until the check passes, up to 20 times with 25 ms between, so about half a second
    // of waiting plus the requests. False means the change never showed.
    const shows = async (check: (result: Awaited<ReturnType<typeof home>>) => boolean | Promise<boolean>) => {
      // The change notification reaches this process a moment after the write's answer.
      for (let attempt = 0; attempt < 20; attempt++) {
        if (await check(await home())) return true;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return false;
    };
    // Rows of a label, the write, and a check that must be false before the write and true soon
    // after it. They run in this order on the same data.
    const writes: [string, () => Promise<unknown>, (result: Awaited<ReturnType<typeof home>>) => boolean | Promise<boolean>][] = [
      ['a new top-level category', () => createAsAdmin(server, 'Category', { title: 'Fresh', order: 9 }), (r) => titles(r.categories).includes('Fresh')],
      [
        'a new featured place',
        async () => {
          // The id of Food is local to beforeAll, so it is looked up through the answer itself.
          const food = (await home()).categories.find((category: { title: string }) => category.title === 'Food');
          const inFood = { category: pointer('Category', food.objectId), categories: [pointer('Category', food.objectId)] };
          approvedIds.add(await createAsAdmin(server, 'Place', { title: 'Newest', status: 'Approved', isFeatured: true, ...inFood }));
        },
        (r) => titles(r.newPlaces)[0] === 'Newest' && titles(r.featuredPlaces).includes('Newest'),
      ],
      [
        'a place deleted (random batches come from a pool kept with the shared lists)',
        async () => {
          // Place 5 is not featured, not on a slide and not among the ten newest, so only the
          // random batches can show that it is gone.
          const [place] = (await rest(server, 'GET', '/classes/Place?where={"title":"Place 5"}', { master: true })).body.results;
          await rest(server, 'PUT', `/classes/Place/${place.objectId}`, { master: true, body: { deletedAt: deleted } });
          approvedIds.delete(place.objectId);
        },
        // ten batches of 20 from about 30 places: each listed place is in one of them but once in 30,000 runs
        async () => {
          // With Newest added there are 31 listed places, so one batch of 20 misses a given place
          // with a chance of 11/31, and ten batches all miss it with about 1 in 31,600.
          const batches = await Promise.all(Array.from({ length: 10 }, async () => (await runFunction(server, 'getRandomPlaces', {})).body.result));
          return batches.flat().every((place: PlaceJSON) => place.title !== 'Place 5');
        },
      ],
      [
        'a slide switched off',
        async () => {
          // Switches off the slide that has only a link. The one with a place, sort 2, has to stay
          // for the later cases that look for it.
          const [slide] = (await rest(server, 'GET', '/classes/SliderImage?where={"sort":1}', { master: true })).body.results;
          await rest(server, 'PUT', `/classes/SliderImage/${slide.objectId}`, { master: true, body: { isActive: false } });
        },
        (r) => r.slides.every((slide: { sort: number }) => slide.sort !== 1),
      ],
    ];
    for (const [what, write, check] of writes) {
      // Shows that the write causes the change, and also has the lists loaded just before it, so
      // an answer kept from then would be caught.
      expect(await check(await home()), `before: ${what}`).toBe(false);
      await write();
      expect(await shows(check), what).toBe(true);
    }
  });

  it('works without a session and ignores parameters it does not know', async () => {
    // Only lists and form are read from the parameters, so neither of these reaches a query.
    const answer = await runFunction(server, 'getHomePageData', { limit: 'lots', $where: 'x' });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body.result).sort()).toEqual(['categories', 'featuredPlaces', 'newPlaces', 'randomPlaces', 'slides']);
  });

  // Vitest spreads a row into arguments, hence the extra brackets: the case receives one array of
  // names.
  it.each([
    [['slides', 'categories', 'randomPlaces']],
    [['featuredPlaces']],
    [['newPlaces', 'categories']],
  ])('answers only the lists named: %o', async (lists) => {
    const answer = await runFunction(server, 'getHomePageData', { lists });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body.result).sort()).toEqual([...lists].sort());
  });

  // An empty array and a bare string fail the same check. The object inside an array gets further,
  // is no known name, and is quoted in the message as JSON.
  it.each([
    [{ lists: ['slides', 'promotions'] }, /Unknown lists: "promotions"; getHomePageData answers slides, categories, randomPlaces, newPlaces, featuredPlaces/],
    [{ lists: [] }, /lists must name at least one of slides/],
    [{ lists: 'slides' }, /lists must name at least one of slides/],
    [{ lists: [{ $ne: 1 }] }, /Unknown lists: \{"\$ne":1\}/],
    [{ form: 'tiny' }, /form must be one of full, lean/],
  ])('refuses %o with a clear error', async (params, message) => {
    const answer = await runFunction(server, 'getHomePageData', params);
    expect(answer.status).toBe(400);
    // 142 is Parse's code for a validation error.
    expect(answer.body.code).toBe(142);
    expect(answer.body.error).toMatch(message);
  });

  it('sends places in the lean form: their own fields, their categories by name', async () => {
    const lists = ['slides', 'categories', 'randomPlaces'];
    const full = (await runFunction(server, 'getHomePageData', { lists })).body.result;
    const lean = (await runFunction(server, 'getHomePageData', { lists, form: 'lean' })).body.result;
    // a place of the town's own (an earlier case adds "Newest" to it)
    const place = lean.randomPlaces.find((candidate: { title: string }) => candidate.title.startsWith('Place '));
    expect(place).toMatchObject({ __type: 'Object', className: 'Place', status: 'Approved', title: expect.stringMatching(/^Place /) });
    expect(place.category).toEqual({ __type: 'Object', className: 'Category', objectId: expect.any(String), title: 'Food' });
    // Lean categories are cut down just as the single category is, so with Food alone in the list
    // the two are equal.
    expect(place.categories).toEqual([place.category]);
    expect([place.rand, place.canonical, place.ACL]).toEqual([undefined, undefined, undefined]);
    const slidePlace = lean.slides.find((slide: { place?: unknown }) => slide.place).place;
    expect(slidePlace).toMatchObject({ title: 'Place 0', category: { title: 'Food' } });
    // Food was stored with order 2, so its absence shows that the field was dropped and not that
    // it was never set.
    expect(slidePlace.category.order).toBeUndefined();
    expect(slidePlace.rand).toBeUndefined();
    // Categories contain no places, so both forms carry the same records.
    expect(lean.categories).toEqual(full.categories);
  });
});

describe('getRandomPlaces', () => {
  it('answers distinct listed places in the same form, in a different mix from call to call', async () => {
    const batches: PlaceJSON[][] = [];
    for (let i = 0; i < 5; i++) batches.push((await runFunction(server, 'getRandomPlaces', {})).body.result);
    for (const batch of batches) {
      expect(batch).toHaveLength(20);
      expect(new Set(batch.map((place) => place.objectId)).size).toBe(20);
      expectListed(batch);
    }
    // Ids are joined in the order served, so the same 20 places in another order count as a
    // different mix. The case fails only if all five batches are identical.
    const orders = new Set(batches.map((batch) => batch.map((place) => place.objectId).join()));
    expect(orders.size).toBeGreaterThan(1);
  });

  it('answers the lean form when asked, and refuses an unknown one', async () => {
    const lean = (await runFunction(server, 'getRandomPlaces', { form: 'lean' })).body.result;
    expect(lean).toHaveLength(20);
    expectListed(lean);
    expect(lean.every((place: PlaceJSON & { rand?: number }) => place.rand === undefined)).toBe(true);
    const refused = await runFunction(server, 'getRandomPlaces', { form: 'small' });
    expect([refused.status, refused.body.code]).toEqual([400, 142]);
  });
});

describe('the shared lists and the counters of their places', () => {
  interface CountedPlace extends PlaceJSON {
    likeCount: number;
    ratingCount: number;
    ratingTotal: number;
  }
  const lists = ['slides', 'newPlaces', 'featuredPlaces'];
  const home = async (form: 'full' | 'lean') => (await runFunction(server, 'getHomePageData', { lists, form })).body.result;
  // Slides without a place add nothing. A place that is on a slide and in a list appears more than
  // once, so callers filter by id instead of taking the first match.
  const placesOf = (result: { slides: { place?: CountedPlace }[]; newPlaces: CountedPlace[]; featuredPlaces: CountedPlace[] }) => [
    ...result.slides.flatMap((slide) => slide.place ?? []),
    ...result.newPlaces,
    ...result.featuredPlaces,
  ];

  /** Renames a place without telling anyone: a list that is still kept shows the old name. */
  async function renameQuietly(id: string, title: string): Promise<void> {
    const client = new pg.Client({ connectionString: databaseURIFor(server.dataDir) });
    await client.connect();
    try {
      // In the replica role Postgres does not fire ordinary triggers, and the setting lasts only
      // for this connection, so other writes still notify.
      await client.query('SET session_replication_role = replica');
      await client.query('UPDATE "Place" SET title = $1 WHERE "objectId" = $2', [title, id]);
    } finally {
      await client.end();
    }
  }

  it('a like and a review leave the kept lists in place and show the counts right, in both forms', async () => {
    // The lists must be loaded before the renames, otherwise they would be kept with the new names
    // and prove nothing.
    const before = await home('full');
    await home('lean');
    // The newest place is the featured one added earlier, so it is in two lists; the reviewed one
    // is on a slide and featured too. The counts must be right in each spot.
    const liked: CountedPlace = before.newPlaces[0];
    const reviewed: CountedPlace = before.slides.find((slide: { place?: unknown }) => slide.place).place;
    await renameQuietly(liked.objectId, 'Renamed quietly');
    await renameQuietly(reviewed.objectId, 'Renamed quietly too');

    const user = await signUp(server);
    expect((await runFunction(server, 'likePlace', { placeId: liked.objectId }, { session: user.session })).body.result).toEqual({ isLiked: true, likeCount: 1 });
    const review = await rest(server, 'POST', '/classes/Review', { session: user.session, body: { place: pointer('Place', reviewed.objectId), rating: 4 } });
    expect(review.status, JSON.stringify(review.body)).toBe(201);

    for (const form of ['full', 'lean'] as const) {
      // The counters' notification reaches this process a moment after the write's answer.
      let places: CountedPlace[] = [];
      // Waits up to about a second for both counters. Running out raises nothing here; the
      // expectations below then fail on the last answer read.
      for (let attempt = 0; attempt < 40; attempt++) {
        places = placesOf(await home(form));
        const counted = places.filter((place) => place.objectId === reviewed.objectId).every((place) => place.ratingCount === 1);
        if (counted && places.some((place) => place.objectId === liked.objectId && place.likeCount === 1)) break;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      for (const place of places.filter((record) => record.objectId === liked.objectId)) {
        // The old title together with the new count is the point: the list was not loaded again,
        // yet its counter was brought up to date.
        expect(place, form).toMatchObject({ title: liked.title, likeCount: 1 });
      }
      for (const place of places.filter((record) => record.objectId === reviewed.objectId)) {
        // One review of 4 stars gives a count of 1 and a total of 4, and the like given to the
        // other place must not leak into this one.
        expect(place, form).toMatchObject({ title: reviewed.title, ratingCount: 1, ratingTotal: 4, likeCount: reviewed.likeCount });
      }
    }

    // An unlike counts down; a write of anything else empties the lists, which then show the renames.
    expect((await runFunction(server, 'unlikePlace', { placeId: liked.objectId }, { session: user.session })).body.result).toEqual({ isLiked: false, likeCount: 0 });
    // Writes to a third place, neither of the renamed ones, so their new names can only appear
    // because whole lists were loaded again.
    await rest(server, 'PUT', `/classes/Place/${before.newPlaces[1].objectId}`, { master: true, body: { description: 'Written' } });
    let titles: string[] = [];
    // Array includes compares whole titles, so "Renamed quietly too" alone does not end the wait.
    for (let attempt = 0; attempt < 40 && !titles.includes('Renamed quietly'); attempt++) {
      titles = placesOf(await home('full')).map((place) => place.title);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(titles).toEqual(expect.arrayContaining(['Renamed quietly', 'Renamed quietly too']));
    expect(placesOf(await home('lean')).find((place) => place.objectId === liked.objectId)?.likeCount).toBe(0);
  });
});
