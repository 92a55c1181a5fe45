import Parse from 'parse';
import { Category } from '../models/category';
import { CategoryQuery } from '../models/category.service';
import type { OpeningHoursNow } from '../models/opening-hours';
import { Coordinates, Place } from '../models/place';
import { HomePageData, PagedQuery, PlaceQuery, SearchChoice, SearchResults } from '../models/place.service';
import { Post } from '../models/post';
import { Review } from '../models/review';
import { ReviewData, ReviewQuery } from '../models/review.service';
import { SliderImage } from '../models/slider-image';
import { FacebookAuthData, User } from '../models/user';
import { deferred, Deferred } from './fake-overlays';

let nextId = 1;

/** A record of that class with these keys and a fresh id, as a query would bring it. */
export function record<T extends Parse.Object>(type: new () => T, attributes: Record<string, unknown> = {}): T {
  const instance = new type();
  instance.id = `r${nextId++}`;
  instance.set(attributes);
  return instance;
}

export const category = (title: string, attributes: Record<string, unknown> = {}) =>
  record(Category, { title, ...attributes });
export const place = (title: string, attributes: Record<string, unknown> = {}) => record(Place, { title, ...attributes });
export const review = (attributes: Record<string, unknown> = {}) => record(Review, attributes);
export const post = (title: string, attributes: Record<string, unknown> = {}) => record(Post, { title, ...attributes });
export const slide = (attributes: Record<string, unknown> = {}) => record(SliderImage, attributes);

/** A backend failure as the client reports it. */
export const backendError = (code: number, message = 'failed') => new Parse.Error(code, message);
/** A request that got no answer, as the backend client in a browser reports it (no code of the server). */
export const noAnswer = () => new Parse.Error(undefined as unknown as number, 'Failed to fetch');

/** Each call waits for the test to settle it, in call order. */
export class Calls<A, R> {
  readonly args: A[] = [];
  readonly pending: Deferred<R>[] = [];
  call(arg: A): Promise<R> {
    this.args.push(arg);
    const answer = deferred<R>();
    this.pending.push(answer);
    return answer.promise;
  }
  /** Settles the oldest unsettled call. */
  resolve(value: R): void {
    this.next().resolve(value);
  }
  reject(error: unknown): void {
    this.next().reject(error);
  }
  private next(): Deferred<R> {
    const answer = this.pending.shift();
    if (!answer) throw new Error('No call is waiting');
    return answer;
  }
}

/** The `PlaceService` with every backend call held until the test answers it. */
export class FakePlaceService {
  readonly loads = new Calls<PlaceQuery, Place[]>();
  readonly homePageData = new Calls<void, HomePageData>();
  readonly randomPlaces = new Calls<void, Place[]>();
  readonly favorites = new Calls<PagedQuery, Place[]>();
  readonly likes = new Calls<Place, unknown>();
  readonly unlikes = new Calls<Place, unknown>();
  readonly likeChecks = new Calls<Place, boolean>();
  readonly openingHours = new Calls<Place, OpeningHoursNow | null>();
  readonly ratingBreakdowns = new Calls<Place, number[]>();
  readonly reloads = new Calls<Place, Place>();
  readonly byId = new Calls<string, Place>();
  readonly creates = new Calls<Place, Place>();
  readonly searches = new Calls<{ text: string; paging: PagedQuery; near?: Coordinates; choice?: SearchChoice; language?: string }, SearchResults>();
  /** The places kept to open without a network, in order. */
  readonly kept: Place[] = [];

  load(params: PlaceQuery = {}): Promise<Place[]> {
    return this.loads.call(params);
  }
  create(place: Place): Promise<Place> {
    return this.creates.call(place);
  }
  getHomePageData(): Promise<HomePageData> {
    return this.homePageData.call(undefined);
  }
  getRandomPlaces(): Promise<Place[]> {
    return this.randomPlaces.call(undefined);
  }
  loadFavorites(params: PagedQuery = {}): Promise<Place[]> {
    return this.favorites.call(params);
  }
  like(place: Place): Promise<unknown> {
    return this.likes.call(place);
  }
  unlike(place: Place): Promise<unknown> {
    return this.unlikes.call(place);
  }
  isLiked(place: Place): Promise<boolean> {
    return this.likeChecks.call(place);
  }
  getOpeningHours(place: Place): Promise<OpeningHoursNow | null> {
    return this.openingHours.call(place);
  }
  getRatingBreakdown(place: Place): Promise<number[]> {
    return this.ratingBreakdowns.call(place);
  }
  reload(place: Place): Promise<Place> {
    return this.reloads.call(place);
  }
  loadById(id: string): Promise<Place> {
    return this.byId.call(id);
  }
  search(text: string, paging: PagedQuery = {}, near?: Coordinates, choice: SearchChoice = {}, language?: string): Promise<SearchResults> {
    return this.searches.call({ text, paging, ...(near ? { near } : {}), ...(Object.keys(choice).length ? { choice } : {}), ...(language ? { language } : {}) });
  }
  async keepOpened(place: Place): Promise<void> {
    this.kept.push(place);
  }
}

/** The `ReviewService` with every backend call held until the test answers it. */
export class FakeReviewService {
  readonly loads = new Calls<ReviewQuery, Review[]>();
  readonly creates = new Calls<ReviewData, Review>();
  load(params: ReviewQuery = {}): Promise<Review[]> {
    return this.loads.call(params);
  }
  create(data: ReviewData): Promise<Review> {
    return this.creates.call(data);
  }
}

/** The `CategoryService` with each load held until the test answers it. */
export class FakeCategoryService {
  readonly loads = new Calls<CategoryQuery, Category[]>();
  load(params: CategoryQuery = {}): Promise<Category[]> {
    return this.loads.call(params);
  }
}

/** The `PostService` with each page held until the test answers it. */
export class FakePostService {
  readonly loads = new Calls<PagedQuery, Post[]>();
  load(params: PagedQuery = {}): Promise<Post[]> {
    return this.loads.call(params);
  }
}

/** The `UserService`: records sign-outs; sign-in, sign-up and the reset request wait for the test. */
export class FakeUserService {
  logouts = 0;
  logoutFailure: unknown = undefined;
  readonly signIns = new Calls<{ username?: string; password?: string }, User>();
  readonly facebookLogins = new Calls<{ authData: FacebookAuthData }, User>();
  readonly creations = new Calls<Record<string, unknown>, User>();
  readonly recoveries = new Calls<string, void>();
  /** The password each deletion was proved by (undefined: a Facebook sign-in). */
  readonly deletions = new Calls<string | undefined, void>();
  /** The language each deletion asked its confirmation mail in. */
  readonly deletionLanguages: (string | undefined)[] = [];
  readonly exports = new Calls<void, Record<string, unknown>>();

  deleteAccount(password?: string, language?: string): Promise<void> {
    this.deletionLanguages.push(language);
    return this.deletions.call(password);
  }
  exportData(): Promise<Record<string, unknown>> {
    return this.exports.call(undefined);
  }

  async logout(): Promise<void> {
    this.logouts++;
    if (this.logoutFailure !== undefined) throw this.logoutFailure;
  }
  signIn(data: { username?: string; password?: string } = {}): Promise<User> {
    return this.signIns.call(data);
  }
  loginWithFacebook(data: { authData: FacebookAuthData }): Promise<User> {
    return this.facebookLogins.call(data);
  }
  create(data: Record<string, unknown> = {}): Promise<User> {
    return this.creations.call(data);
  }
  /** The language each reset was asked in. */
  readonly recoveryLanguages: (string | undefined)[] = [];
  recoverPassword(email: string, language?: string): Promise<void> {
    this.recoveryLanguages.push(language);
    return this.recoveries.call(email);
  }
}

/** A user record as the backend answers it (no session): its keys are the server's, none changed yet. */
export function user(attributes: Record<string, unknown> = {}): User {
  const instance = new User();
  (instance as unknown as { _finishFetch(data: Record<string, unknown>): void })._finishFetch({ objectId: `r${nextId++}`, ...attributes });
  return instance;
}
