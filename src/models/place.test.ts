/*
 * Checks the values `Place` derives from its stored fields and the queries
 * `PlaceService.buildQuery` makes, without a server. Places are built in memory from plain
 * attributes, and queries are compared in their JSON form instead of being run. The distance cases
 * turn a wanted length into a shift in latitude, so each expected text follows from the radius
 * used. The tests share no changing state, so they can run in any order.
 */
import Parse from 'parse';
import { Category } from './category';
import { Place } from './place';
import { PlaceService } from './place.service';

/**
 * Both radii are needed to the digit: Parse divides a length by one of them to get radians, so
 * another value would shift the expected distances and `$maxDistance`.
 */
const KM_RADIUS = 6371;
const MILE_RADIUS = 3958.8;
const DEG = 180 / Math.PI;

/**
 * Sets the keys directly, which also reaches those that `Place` gives no setter, such as
 * `ratingCount`.
 */
function placeWith(attributes: Record<string, unknown>): Place {
  const place = new Place();
  place.set(attributes);
  return place;
}

/**
 * The constraints alone, leaving out order, paging and includes.
 */
function whereOf(query: Parse.Query): Record<string, unknown> {
  return query.toJSON().where as Record<string, unknown>;
}

describe('Place rating', () => {
  // 11 / 3 is 3.67 and gives 4, 5 / 2 is exactly 2.5 and goes up to 3, 249 / 100 is 2.49 and goes
  // down to 2. A zero or missing count gives 0 before any division, so never NaN or Infinity.
  it.each([
    { ratingCount: 3, ratingTotal: 11, rating: 4 },
    { ratingCount: 2, ratingTotal: 5, rating: 3 },
    { ratingCount: 100, ratingTotal: 249, rating: 2 },
    { ratingCount: 0, ratingTotal: 5, rating: 0 },
    { ratingCount: undefined, ratingTotal: undefined, rating: 0 },
    { ratingCount: 2, ratingTotal: undefined, rating: 0 },
  ])('$ratingTotal over $ratingCount ratings gives $rating stars', ({ ratingCount, ratingTotal, rating }) => {
    expect(placeWith({ ratingCount, ratingTotal }).rating).toBe(rating);
  });
});

describe('Place distance', () => {
  const centre = { latitude: 38.9637, longitude: 35.2433 };
  const place = placeWith({ location: new Parse.GeoPoint(centre.latitude, centre.longitude) });
  // Along a meridian the great-circle angle equals the change in latitude, so moving by length /
  // radius radians gives exactly that length; moving in longitude would shrink it with the cosine
  // of the latitude.
  const north = (radians: number) => ({ latitude: centre.latitude + radians * DEG, longitude: centre.longitude });

  // The unit only selects kilometres when it is exactly "km"; any other text means miles and is
  // printed as given, hence "3.00 miles". 0.0051 km becomes 0.51 hundredths, which rounds to 1 and
  // prints 0.01.
  it.each([
    { what: '1.5 kilometres in "km"', point: north(1.5 / KM_RADIUS), unit: 'km', text: '1.50 km' },
    { what: 'no unit as kilometres', point: north(1.5 / KM_RADIUS), unit: undefined, text: '1.50 km' },
    { what: 'a quarter mile in "mi"', point: north(0.25 / MILE_RADIUS), unit: 'mi', text: '0.25 mi' },
    { what: 'any other unit as miles', point: north(3 / MILE_RADIUS), unit: 'miles', text: '3.00 miles' },
    { what: 'a third of a kilometre to two decimals', point: north(1 / 3 / KM_RADIUS), unit: 'km', text: '0.33 km' },
    { what: 'a half hundredth rounded up', point: north(0.0051 / KM_RADIUS), unit: 'km', text: '0.01 km' },
    { what: 'English decimals in English', point: north(0.06 / KM_RADIUS), unit: 'km', lang: 'en', text: '0.06 km' },
    { what: 'a decimal comma in Turkish', point: north(0.06 / KM_RADIUS), unit: 'km', lang: 'tr', text: '0,06 km' },
    { what: 'a decimal comma in Greek', point: north(1.5 / MILE_RADIUS), unit: 'mi', lang: 'gr', text: '1,50 mi' },
    { what: 'the rounding kept in German', point: north(0.0051 / KM_RADIUS), unit: 'km', lang: 'de', text: '0,01 km' },
  ])('writes $what', ({ point, unit, lang, text }) => {
    expect(place.distance(point, unit, lang)).toBe(text);
  });

  it('has none without a device position or without a place location', () => {
    expect(place.distance(undefined)).toBeUndefined();
    expect(place.distance(null, 'mi')).toBeUndefined();
    expect(new Place().distance(centre)).toBeUndefined();
  });
});

describe('Place keys', () => {
  it('stores a map position as a geo point', () => {
    const place = new Place();
    // The setter takes `lat` and `lng` but the key holds a `Parse.GeoPoint`, so the stored value
    // is read back under other names.
    place.location = { lat: 38.5, lng: 35.25 };
    const stored = place.get('location') as Parse.GeoPoint;
    expect([stored.latitude, stored.longitude]).toEqual([38.5, 35.25]);
  });

  it('joins the titles of its categories for list cards', () => {
    const [food, cafe] = ['Yeme içme', 'Kafe'].map((title) => {
      const category = new Category();
      category.set('title', title);
      return category;
    });
    expect(placeWith({ categories: [food, cafe] }).categoryTitles).toBe('Yeme içme, Kafe');
    expect(new Place().categoryTitles).toBe('');
  });
});

describe('Place query', () => {
  const point = { latitude: 38.9637, longitude: 35.2433 };
  const geo = { __type: 'GeoPoint', ...point };

  it('asks for approved, not deleted places, newest first, 100 a page with their categories by default', () => {
    // Exact equality also proves that no `skip` is sent for the first page.
    expect(PlaceService.buildQuery().toJSON()).toEqual({
      where: { status: 'Approved', deletedAt: { $exists: false } },
      include: 'category,categories',
      order: '-createdAt',
      limit: 100,
    });
  });

  // Pages count from 0, so page 2 of 20 skips 40. A limit of 0 counts as missing and becomes 100,
  // which page 3 then multiplies to 300.
  it.each([
    { params: { page: 2, limit: 20 }, skip: 40, limit: 20 },
    { params: { page: 0, limit: 0 }, skip: undefined, limit: 100 },
    { params: { page: 3 }, skip: 300, limit: 100 },
  ])('pages with $params', ({ params, skip, limit }) => {
    const json = PlaceService.buildQuery(params).toJSON();
    expect([json.skip, json.limit]).toEqual([skip, limit]);
  });

  // An empty string and an empty list both have length 0 and fall back to listed places; a list
  // with entries becomes `$in`.
  it.each([
    { status: undefined, where: 'Approved' },
    { status: '', where: 'Approved' },
    { status: [], where: 'Approved' },
    { status: 'Pending', where: 'Pending' },
    { status: ['Pending', 'Approved', 'Rejected'], where: { $in: ['Pending', 'Approved', 'Rejected'] } },
  ])('filters on status $status', ({ status, where }) => {
    expect(whereOf(PlaceService.buildQuery({ status }))['status']).toEqual(where);
  });

  // The server is sent an angle: 5 km is 5 / 6371 radians. A distance of 0 takes the default 25,
  // and a missing unit means miles here, unlike in `Place.distance`.
  it.each([
    { unit: undefined, distance: undefined, radians: 25 / 3958.8 },
    { unit: 'mi', distance: 0, radians: 25 / 3958.8 },
    { unit: 'km', distance: undefined, radians: 25 / 6371 },
    { unit: 'km', distance: 5, radians: 5 / 6371 },
  ])('keeps places near one point within $distance in $unit, nearest first', ({ unit, distance, radians }) => {
    const json = PlaceService.buildQuery({ location: point, unit, distance }).toJSON();
    expect(json.where['location']).toEqual({ $nearSphere: geo, $maxDistance: expect.closeTo(radians, 12) });
    // `$nearSphere` already sorts by distance; an order on `createdAt` would override it.
    expect(json.order).toBeUndefined();
  });

  it('keeps places inside the box of two corners', () => {
    const northEast = { latitude: 39, longitude: 35.3 };
    const json = PlaceService.buildQuery({ location: [point, northEast] }).toJSON();
    // The corners go south-west first, then north-east, as `$box` expects.
    expect(json.where['location']).toEqual({ $within: { $box: [geo, { __type: 'GeoPoint', ...northEast }] } });
    expect(json.order).toBeUndefined();
  });

  it('adds no constraint for a false isFeatured or an empty canonical', () => {
    expect(whereOf(PlaceService.buildQuery({ isFeatured: false, canonical: '' }))).toEqual({
      status: 'Approved',
      deletedAt: { $exists: false },
    });
  });

  it('matches category, featured, user and the start of the search name', () => {
    // Objects made from an id alone are enough, since a query sends only a pointer.
    const category = Category.createWithoutData('cat1') as Category;
    const user = Parse.User.createWithoutData('usr1') as Parse.User;
    const where = whereOf(PlaceService.buildQuery({ category, isFeatured: true, user, canonical: 'k.f' }));
    expect(where).toMatchObject({
      categories: { __type: 'Pointer', className: 'Category', objectId: 'cat1' },
      isFeatured: true,
      user: { __type: 'Pointer', className: '_User', objectId: 'usr1' },
      canonical: { $regex: '^\\Qk.f\\E' },
    });
  });
});
