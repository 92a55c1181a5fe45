/*
 * Runs the kept-answers layer between the real Parse client and a fake server function, and checks
 * when a stored answer may stand in for one that did not come. A test picks the server's behaviour
 * with `answer`, sends requests through the app's services or Parse itself, then looks at the
 * result, the store and the reports heard. The usual path is an answered request, a wait until its
 * answer is stored, then the same request against a failing server. Parse's REST controller is
 * global, so it is replaced before each of these tests and put back after.
 */
import { IDBFactory } from 'fake-indexeddb';
import Parse from 'parse';
import { isConnectionFailure } from './backend-error';
import { SERVER_UNAVAILABLE, serverUnavailableMessage } from '../shared/server-unavailable';
import { KeptAnswerStore } from './kept-answer-store';
import { KeptAnswers, withoutSessionTokens, type ConnectionReports } from './kept-answers';
import { Place } from './place';
import { PlaceService } from './place.service';
import { eventually } from '../testing/eventually';

type Send = (method: string, path: string, data?: unknown) => Promise<unknown>;

/**
 * The message matters as well as the code: a rate limit below also has code 100 but counts as an
 * answer of the server.
 */
const noAnswer = () => new Parse.Error(100, 'XMLHttpRequest failed: "Unable to connect to the Parse API"');
const placeAnswer = (title: string) => ({ results: [{ objectId: 'p1', title, createdAt: '2026-01-01T00:00:00.000Z' }] });

/** The backend client with a server whose next answers the test chooses, and the reports the app hears. */
function setUp() {
  const original = Parse.CoreManager.getRESTController();
  let server: Send = async () => ({});
  const sent: string[] = [];
  // The fake has to be in place before `install`, which wraps whatever controller is current at
  // that moment. Installed the other way round, the fake would replace the kept-answers layer and
  // nothing would be stored or reported.
  Parse.CoreManager.setRESTController({
    ...original,
    request: (method: string, path: string, data?: unknown) => {
      sent.push(`${method} ${path}`);
      return server(method, path, data);
    },
  });
  // The store reads this clock through a closure, so `later` moves it for a store that already
  // exists. Answers saved before any `later` carry the time 5000.
  let now = 5000;
  const kept = new KeptAnswers(new KeptAnswerStore(new IDBFactory(), undefined, () => now));
  const heard: string[] = [];
  const reports: ConnectionReports = {
    answered: () => heard.push('answered'),
    unreachable: () => heard.push('unreachable'),
    keptAnswerShown: (savedAt) => heard.push(`kept from ${savedAt}`),
  };
  kept.install(reports);
  return {
    kept,
    heard,
    sent,
    answer: (send: Send) => (server = send),
    later: (ms: number) => (now += ms),
    restore: () => Parse.CoreManager.setRESTController(original),
  };
}

const titles = (places: Place[]) => places.map((place) => place.title);

describe('KeptAnswers', () => {
  let world: ReturnType<typeof setUp>;
  beforeEach(() => (world = setUp()));
  afterEach(() => {
    // Without this the next `setUp` would take this test's layer as its original and wrap a second
    // one around it.
    world.restore();
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'gets no answer', failure: noAnswer },
    // 503 while its database is away: the same request may succeed in a moment
    { case: 'the server cannot answer for a moment', failure: () => new Parse.Error(SERVER_UNAVAILABLE, serverUnavailableMessage) },
  ])('answers a query that $case with the answer kept from the last time, and says how old it is', async ({ failure }) => {
    world.answer(async () => placeAnswer('Deniz Restaurant'));
    expect(titles(await PlaceService.buildQuery().find())).toEqual(['Deniz Restaurant']);
    // A request returns its answer without waiting for the store to write it, so the test has to
    // wait for the key before it makes the server fail.
    await eventually(async () => expect(await world.kept.store.keys()).toHaveLength(1));

    // The clock now stands at 65000, so "kept from 5000" below proves that the report carries the
    // time of saving, not the time of reading.
    world.later(60_000);
    world.answer(async () => Promise.reject(failure()));
    expect(titles(await PlaceService.buildQuery().find())).toEqual(['Deniz Restaurant']);
    expect(world.heard).toEqual(['answered', 'unreachable', 'kept from 5000']);
  });

  it('lets no kept answer stand in for the requests of a fresh load, and still keeps its answers', async () => {
    world.answer(async () => placeAnswer('Deniz Restaurant'));
    await world.kept.fresh(() => PlaceService.buildQuery().find());
    await eventually(async () => expect(await world.kept.store.keys()).toHaveLength(1));
    world.answer(async () => Promise.reject(noAnswer()));
    await expect(world.kept.fresh(() => PlaceService.buildQuery().find())).rejects.toSatisfy(isConnectionFailure);
    // The same query outside `fresh` gets the kept answer. This shows that `fresh` still stored
    // its first answer, and that its counter is back at 0 even after a load that failed.
    expect(titles(await PlaceService.buildQuery().find())).toEqual(['Deniz Restaurant']);
  });

  it('keeps each request apart: another query, another page, another server function get no kept answer', async () => {
    world.answer(async () => placeAnswer('Deniz Restaurant'));
    await PlaceService.buildQuery({ page: 0 }).find();
    await eventually(async () => expect(await world.kept.store.keys()).toHaveLength(1));
    world.answer(async () => Promise.reject(noAnswer()));
    await expect(PlaceService.buildQuery({ page: 1 }).find()).rejects.toSatisfy(isConnectionFailure);
    // This function is one of the reading ones, so a kept answer would be allowed to stand in. It
    // fails because its path gives another key than the stored query.
    await expect(Parse.Cloud.run('getHomePageData')).rejects.toSatisfy(isConnectionFailure);
  });

  it.each([
    { case: 'a refusal of the server', failure: () => new Parse.Error(101, 'Object not found'), heard: 'answered' },
    { case: 'a rate limit, which also has code 100', failure: () => new Parse.Error(100, 'Too many requests'), heard: 'answered' },
  ])('passes $case on, never the kept answer', async ({ failure, heard }) => {
    world.answer(async () => placeAnswer('Deniz Restaurant'));
    await PlaceService.buildQuery().find();
    await eventually(async () => expect(await world.kept.store.keys()).toHaveLength(1));
    // Forgets the report of the first query. Emptying the array in place keeps it the same one
    // that the report callbacks push into.
    world.heard.length = 0;
    world.answer(async () => Promise.reject(failure()));
    await expect(PlaceService.buildQuery().find()).rejects.toMatchObject({ code: failure().code });
    expect(world.heard).toEqual([heard]);
  });

  it.each([
    { write: 'a like', send: () => Parse.Cloud.run('likePlace', { placeId: 'p1' }) },
    { write: 'a new review', send: () => new Parse.Object('Review', { comment: 'Güzel' }).save() },
  ])('keeps no answer of $write, and never answers it without the server', async ({ send }) => {
    // One answer serves both writes: a server function reads `result`, a saved record takes its
    // `objectId` and `createdAt`.
    world.answer(async () => ({ result: true, objectId: 'r1', createdAt: '2026-01-01T00:00:00.000Z' }));
    await send();
    world.answer(async () => Promise.reject(noAnswer()));
    await expect(send()).rejects.toSatisfy(isConnectionFailure);
    expect(await world.kept.store.keys()).toEqual([]);
  });

  it('gives the answers kept for one user to nobody else', async () => {
    world.answer(async () => placeAnswer('Ayşe\'s favourite'));
    const current = vi.spyOn(Parse.User, 'current').mockReturnValue(Parse.User.fromJSON({ className: '_User', objectId: 'ayse' }) as Parse.User);
    await PlaceService.buildQuery().find();
    await eventually(async () => expect(await world.kept.store.keys()).toHaveLength(1));
    // The viewer's id is part of the key, so it changes from "ayse" to "guest" here and the same
    // query finds nothing stored.
    current.mockReturnValue(null);
    world.answer(async () => Promise.reject(noAnswer()));
    await expect(PlaceService.buildQuery().find()).rejects.toSatisfy(isConnectionFailure);
  });

  it('opens a kept record by its id, as the device had it', async () => {
    const place = Place.fromJSON({ className: 'Place', objectId: 'p9', title: 'Köşe Kahvesi', ratingCount: 2 }) as Place;
    await world.kept.keepRecord(place);
    world.later(1000);
    const opened = await world.kept.record<Place>('Place', 'p9');
    expect([opened?.id, opened?.title, opened?.ratingCount, opened instanceof Place]).toEqual(['p9', 'Köşe Kahvesi', 2, true]);
    // `record` sends no request itself, so the age is the only report, with no "unreachable"
    // before it.
    expect(world.heard).toEqual(['kept from 5000']);
    expect(await world.kept.record('Place', 'other')).toBeUndefined();
  });
});

describe('withoutSessionTokens', () => {
  // The cases cover a token at the top, one nested in a list within an object, and values such as
  // null and numbers that must come through unchanged.
  it.each([
    ['a user', { objectId: 'u1', email: 'a@example.com', sessionToken: 'r:secret' }, { objectId: 'u1', email: 'a@example.com' }],
    ['a user inside a list of results', { results: [{ user: { objectId: 'u1', sessionToken: 'r:secret' } }] }, { results: [{ user: { objectId: 'u1' } }] }],
    ['an answer without one', { result: [1, 'two', null] }, { result: [1, 'two', null] }],
  ])('keeps %s without any session token', (_case, answer, kept) => {
    expect(withoutSessionTokens(answer)).toEqual(kept);
  });
});
