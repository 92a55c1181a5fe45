import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { databaseURIFor } from './database-uri.js';
import { seedDemoTown } from './demo-town.js';
import { addGeneratedPlaces } from './large-town.js';
import { leafCategories, townCategories } from './town-categories.js';
import {
  busiestPlace, DEMO_USERS, LONG_LISTS, MODERATOR, REVIEWERS, TOWN_CENTRE, TOWNSPEOPLE, townPlaces, townPosts, townReviews, townSlides,
  type PlaceSeed,
} from './town-places.js';

let server: TestServer;
const master = { useMasterKey: true } as const;
const classes = ['Category', 'Place', 'Review', 'Post', 'SliderImage', '_User', 'ReviewReport', '_Role'] as const;

function connect(): void {
  (Parse as unknown as { initialize(appId: string, jsKey?: string, masterKey?: string): void }).initialize(server.appId, undefined, server.masterKey);
  Parse.serverURL = server.serverURL;
}

/**
 * Each class's number of records. Parse answers a count without a constraint with PostgreSQL's
 * estimate (0 until the table is analysed); one that every record meets makes it count them.
 */
async function counts(): Promise<Record<string, number>> {
  const entries = await Promise.all(classes.map(async (name) => [name, await new Parse.Query(name).exists('objectId').count(master)] as const));
  return Object.fromEntries(entries);
}

const town = townPlaces();
const isListed = (place: PlaceSeed) => place.status === 'Approved' && !place.deleted;
const seeded: Record<(typeof classes)[number], number> = {
  Category: townCategories.length + townCategories.flatMap((category) => category.kinds).length,
  Place: town.length,
  Review: townReviews(town).length,
  Post: townPosts(town).length,
  SliderImage: townSlides(town).length,
  _User: DEMO_USERS.length + 1 + REVIEWERS.length + TOWNSPEOPLE.length,
  // one review reported by two neighbours, and the moderators' role
  ReviewReport: 2,
  _Role: 1,
};

function places(): Parse.Query {
  return new Parse.Query('Place').limit(1000);
}

async function all(className: string, build: (query: Parse.Query) => void = () => undefined): Promise<Parse.Object[]> {
  const query = new Parse.Query(className).limit(10000);
  build(query);
  return query.find(master);
}

beforeAll(async () => {
  server = await startTestServer({ seed: 'demo' });
  connect();
});

afterAll(async () => {
  await server?.stop();
});

describe('demo town', () => {
  it('has its moderator in the moderators\u2019 role, who signs in with the published password', async () => {
    const role = await new Parse.Query(Parse.Role).equalTo('name', 'moderators').first(master);
    const members = await role!.getUsers().query().find(master);
    expect(members.map((member) => member.getUsername())).toEqual([MODERATOR.username]);
    const signedIn = await Parse.User.logIn('moderator', 'moderator-demo-2026');
    expect(signedIn.getSessionToken()).toBeTruthy();
  });

  it('has each seeded record once, and duplicates nothing when seeded again', async () => {
    expect(await counts()).toEqual(seeded);
    await seedDemoTown(server);
    connect();
    expect(await counts()).toEqual(seeded);
  });

  it('has the category tree of the town, in order, with pictures', async () => {
    const categories = await all('Category', (query) => query.include('parent'));
    const tops = categories.filter((category) => !category.get('parent')).sort((a, b) => a.get('order') - b.get('order'));
    expect(tops.map((category) => [category.get('order'), category.get('title')])).toEqual(
      townCategories.map((category) => [category.order, category.title]),
    );
    const kinds = categories.filter((category) => category.get('parent'));
    expect(kinds).toHaveLength(59);
    expect(kinds.map((kind) => `${kind.get('parent').get('title')} > ${kind.get('title')}`).sort()).toEqual(
      townCategories.flatMap((category) => category.kinds.map((kind) => `${category.title} > ${kind.title}`)).sort(),
    );
    for (const category of categories) {
      expect(category.get('icon')?.name()).toMatch(/\.png$/);
      expect(category.get('imageThumb')?.name()).toMatch(/\.jpg$/);
      expect(category.get('image')?.name()).toMatch(/\.jpg$/);
    }
    const icon = await fetch(categories[0].get('icon').url());
    expect(icon.headers.get('content-type')).toBe('image/png');
    // each name carries its language-file key, so the app can show it in the user's language
    const keys = Object.fromEntries(categories.map((category) => [category.get('title'), category.get('nameKey')]));
    expect([keys['Yeme İçme'], keys['Kafe'], keys['Eğlence'], keys['Cep Telefonu Mağazası']]).toEqual(['CAT1', 'TRA2', 'CAT17', 'TRA59']);
    expect(Object.values(keys).every((key) => /^(CAT|TRA)\d+$/.test(String(key)))).toBe(true);
  });

  it('lists its approved places around the centre, filed under a kind and its category', async () => {
    const listed = await places().equalTo('status', 'Approved').doesNotExist('deletedAt').include('categories', 'category').find();
    expect(listed.length).toBe(town.filter(isListed).length);
    const centre = new Parse.GeoPoint(TOWN_CENTRE.latitude, TOWN_CENTRE.longitude);
    for (const place of listed) {
      expect(place.get('location').kilometersTo(centre)).toBeLessThan(6);
      const [main, ...rest] = place.get('categories') as Parse.Object[];
      expect(place.get('category').id).toBe(main.id);
      expect(rest.map((category) => category.id)).toEqual(main.get('parent') ? [main.get('parent').id] : []);
      expect(place.get('image')).toBeDefined();
      expect(place.get('imageThumb')).toBeDefined();
      expect(place.get('canonical')).toBe((place.get('title') as string).toLowerCase());
    }
    expect(listed.some((place) => place.get('imageFour'))).toBe(true);
    expect(new Set(listed.map((place) => place.get('title'))).size).toBe(listed.length);
  });

  it('agrees with itself: a place lies in the neighbourhood its description names, and a rejection says why', async () => {
    const all = await places().find(master);
    for (const place of all) {
      const named = /, Yeşilvadi'nin (\S+) Mahallesi'nde/.exec(place.get('description') as string)?.[1];
      expect(place.get('address') as string, place.get('title')).toContain(`, ${named} Mahallesi,`);
    }
    const rejected = all.filter((place) => place.get('status') === 'Rejected');
    expect(rejected.length).toBeGreaterThan(0);
    for (const place of rejected) expect((place.get('rejectionReason') as string | undefined)?.length).toBeGreaterThan(10);
  });

  it('reads as a town with a past: places over two years, each review after its place, posts over months, proposals recent', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const age = (record: Parse.Object) => (Date.now() - record.createdAt!.getTime()) / DAY;
    const all = await places().find(master);
    const listed = all.filter((place) => place.get('status') === 'Approved');
    expect(Math.min(...listed.map(age))).toBeGreaterThan(25);
    expect(Math.max(...listed.map(age))).toBeGreaterThan(365);
    for (const place of all.filter((candidate) => candidate.get('status') === 'Pending')) expect(age(place)).toBeLessThan(22);
    const reviews = await new Parse.Query('Review').include('place').limit(1000).find(master);
    expect(new Set(reviews.map((review) => Math.floor(age(review)))).size).toBeGreaterThan(60);
    for (const review of reviews) expect(review.createdAt!.getTime()).toBeGreaterThanOrEqual((review.get('place') as Parse.Object).createdAt!.getTime());
    const posts = await new Parse.Query('Post').limit(100).find(master);
    expect(Math.max(...posts.map(age))).toBeGreaterThan(30);
    expect(Math.max(...posts.map(age))).toBeLessThan(121);
  });

  it.each([
    ['pending', () => places().equalTo('status', 'Pending'), (place: PlaceSeed) => place.status === 'Pending'],
    ['rejected', () => places().equalTo('status', 'Rejected'), (place: PlaceSeed) => place.status === 'Rejected'],
    ['featured', () => places().equalTo('status', 'Approved').equalTo('isFeatured', true).doesNotExist('deletedAt'), (place: PlaceSeed) => isListed(place) && place.isFeatured],
    ['deleted', () => places().exists('deletedAt'), (place: PlaceSeed) => place.deleted],
  ])('has its %s places', async (_name, query, seededAs) => {
    const expected = town.filter(seededAs).length;
    expect(expected).toBeGreaterThan(0);
    expect(await query().count(master)).toBe(expected);
  });

  it('keeps each place\'s stars equal to its visible reviews, with hidden ones left out', async () => {
    const reviews = await all('Review');
    const hidden = reviews.filter((review) => review.get('isInappropriate') || review.get('deletedAt'));
    expect(reviews.some((review) => review.get('isInappropriate'))).toBe(true);
    expect(reviews.some((review) => review.get('deletedAt'))).toBe(true);
    const expected = new Map<string, { count: number; total: number }>();
    for (const review of reviews) {
      if (hidden.includes(review)) continue;
      const sum = expected.get(review.get('place').id) ?? { count: 0, total: 0 };
      expected.set(review.get('place').id, { count: sum.count + 1, total: sum.total + review.get('rating') });
    }
    for (const place of await all('Place')) {
      const sum = expected.get(place.id!) ?? { count: 0, total: 0 };
      expect([place.get('title'), place.get('ratingCount'), place.get('ratingTotal')]).toEqual([place.get('title'), sum.count, sum.total]);
    }
  });

  it('has 4 or 5 active slides (web addresses and places) and one inactive slide', async () => {
    const slides = await all('SliderImage');
    const active = slides.filter((slide) => slide.get('isActive'));
    expect(active.length).toBeGreaterThanOrEqual(4);
    expect(active.length).toBeLessThanOrEqual(5);
    expect(slides.length - active.length).toBe(1);
    expect(active.some((slide) => slide.get('url'))).toBe(true);
    expect(active.some((slide) => slide.get('place'))).toBe(true);
    expect(slides.every((slide) => slide.get('image'))).toBe(true);
  });

  it('has lists longer than their pages: a kind and a category without kinds, the posts, one place\'s reviews', async () => {
    const listedIn = async (title: string) => {
      const category = await new Parse.Query('Category').equalTo('title', title).first(master);
      return places().equalTo('categories', category).equalTo('status', 'Approved').doesNotExist('deletedAt').count(master);
    };
    const [kind, category] = leafCategories().filter((leaf) => leaf.key === LONG_LISTS.kindKey || leaf.key === LONG_LISTS.categoryKey);
    expect(kind.parent?.key).toBe('CAT1');
    expect(category.parent).toBeUndefined();
    expect(await listedIn(kind.title)).toBeGreaterThanOrEqual(45);
    expect(await listedIn(category.title)).toBeGreaterThanOrEqual(45);
    expect(await new Parse.Query('Post').exists('title').count(master)).toBeGreaterThan(20);

    const busiest = await places().equalTo('title', busiestPlace(town).title).first(master);
    expect([busiest?.get('status'), busiest?.get('isFeatured')]).toEqual(['Approved', true]);
    const visibleReviews = await new Parse.Query('Review').equalTo('place', busiest).equalTo('isInappropriate', false).doesNotExist('deletedAt').count(master);
    expect(visibleReviews).toBeGreaterThan(100);
    expect(busiest?.get('ratingCount')).toBe(visibleReviews);
  });

  it('has posts with and without a place', async () => {
    const posts = await all('Post');
    expect(posts.some((post) => post.get('place'))).toBe(true);
    expect(posts.some((post) => !post.get('place'))).toBe(true);
  });

  it.each([
    ['ayse', 'ayse-demo-2026', 'Ayşe Yılmaz', 'ayse@example.com'],
    ['mehmet', 'mehmet-demo-2026', 'Mehmet Demir', 'mehmet@example.com'],
  ])('lets %s sign in, with a name, photo and liked places', async (username, password, name, email) => {
    const user = await Parse.User.logIn(username, password);
    expect([user.get('name'), user.getEmail()]).toEqual([name, email]);
    expect(user.get('photo')?.url()).toBeTruthy();
    const liked = await new Parse.Query('Place').equalTo('likes', user).count({ sessionToken: user.getSessionToken()! });
    expect(liked).toBeGreaterThan(0);
  });
});

describe('large-town generator', () => {
  it('adds places that Parse serves like any other: listed, near, found by name and by category', async () => {
    const before = await places().equalTo('status', 'Approved').doesNotExist('deletedAt').count(master);
    await addGeneratedPlaces({ databaseURI: databaseURIFor(server.dataDir), count: 600, seed: 'test' });
    const after = await places().equalTo('status', 'Approved').doesNotExist('deletedAt').count(master);
    expect(after - before).toBeGreaterThan(450);

    const near = await places()
      .equalTo('status', 'Approved')
      .doesNotExist('deletedAt')
      .withinKilometers('location', new Parse.GeoPoint(TOWN_CENTRE.latitude, TOWN_CENTRE.longitude), 25)
      .include('category', 'categories')
      .limit(1000)
      .find();
    const generated = near.filter((place) => / \d+$/.test(place.get('title')));
    expect(generated.length).toBeGreaterThan(400);
    const sample = generated[0];
    expect(sample.get('categories')[0].get('title')).toBe(sample.get('category').get('title'));
    expect(sample.get('image')?.url()).toBeTruthy();
    expect(sample.createdAt).toBeInstanceOf(Date);

    const prefix = (sample.get('title') as string).toLowerCase().slice(0, 4);
    const found = await places().equalTo('status', 'Approved').startsWith('canonical', prefix).find();
    expect(found.map((place) => place.id)).toContain(sample.id);

    const inCategory = await places().equalTo('status', 'Approved').equalTo('categories', sample.get('category')).find();
    expect(inCategory.map((place) => place.id)).toContain(sample.id);

    const home = await Parse.Cloud.run('getHomePageData');
    expect(home.randomPlaces.length).toBeGreaterThan(0);
  });
});
