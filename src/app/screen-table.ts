import { InjectionToken, Type } from '@angular/core';

/**
 * The compiler rejects a misspelt name in a row, but it does not check that each name here has a
 * row, nor that a name is used once. Add a name and its row in `SCREENS` together.
 */
export type ScreenName =
  | 'AddPlacePage'
  | 'AddReviewPage'
  | 'CategoriesPage'
  | 'ChangePasswordPage'
  | 'DeleteAccountPage'
  | 'EditProfilePage'
  | 'FavoritesPage'
  | 'ForgotPasswordPage'
  | 'HomePage'
  | 'MapPage'
  | 'ModerationPage'
  | 'PlaceDetailPage'
  | 'PlacesPage'
  | 'PostListPage'
  | 'ProfilePage'
  | 'ReviewsPage'
  | 'SearchPage'
  | 'SettingsPage'
  | 'SignInPage'
  | 'SignUpPage'
  | 'SubCategoryListPage'
  | 'WalkthroughPage';

export interface ScreenRow {
  readonly name: ScreenName;
  /** The screen's address in a link: `#/<segment>`. */
  readonly segment: string;
  /** A link to this segment may open the app on it: a root screen that needs no parameters. */
  readonly linkable?: boolean;
  /**
   * A link `#/<segment>/<value>` opens the app on this screen with the parameter record
   * `{ [linkParam]: value }` (a place by its id); without a value the link opens nothing special.
   */
  readonly linkParam?: string;
  /** The value the address shows after the segment while the screen is on top, from its parameter record (a place's id). */
  readonly linkValue?: (params: Readonly<Record<string, unknown>>) => string | undefined;
  /** Loads the screen's code on first use, so the first screen does not pay for the others. */
  readonly load: () => Promise<Type<unknown>>;
}

/** The id of the place a place screen shows: the id of its link, or of the record it was opened with. */
export function placeIdOf(params: Readonly<Record<string, unknown>>): string | undefined {
  const id = params['placeId'] ?? (params['place'] as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export const SCREENS: readonly ScreenRow[] = [
  {
    name: 'AddPlacePage',
    segment: 'add-place-page',
    // The path is a literal so that the bundler can split the screen into its own chunk. `then`
    // picks the class out of the module, and a failed download rejects the promise for the caller
    // to handle.
    load: () => import('../pages/add-place-page/add-place-page.page').then((m) => m.AddPlacePage),
  },
  {
    name: 'AddReviewPage',
    segment: 'add-review-page',
    load: () => import('../pages/add-review-page/add-review-page.page').then((m) => m.AddReviewPage),
  },
  {
    name: 'CategoriesPage',
    segment: 'categories',
    linkable: true,
    load: () => import('../pages/categories/categories.page').then((m) => m.CategoriesPage),
  },
  {
    name: 'ChangePasswordPage',
    segment: 'change-password',
    load: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  {
    name: 'DeleteAccountPage',
    segment: 'delete-account',
    load: () => import('../pages/delete-account/delete-account.page').then((m) => m.DeleteAccountPage),
  },
  {
    name: 'EditProfilePage',
    segment: 'edit-profile-page',
    load: () => import('../pages/edit-profile-page/edit-profile-page.page').then((m) => m.EditProfilePage),
  },
  {
    name: 'FavoritesPage',
    segment: 'favorites-page',
    load: () => import('../pages/favorites-page/favorites-page.page').then((m) => m.FavoritesPage),
  },
  {
    name: 'ForgotPasswordPage',
    segment: 'forgot-password',
    load: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    name: 'HomePage',
    segment: 'home-page',
    linkable: true,
    // Start-up falls back to this screen when no link names another root, and signing out returns
    // here. Both ask for it by name, not by segment.
    load: () => import('../pages/home-page/home-page.page').then((m) => m.HomePage),
  },
  {
    name: 'MapPage',
    segment: 'map-page',
    linkable: true,
    load: () => import('../pages/map-page/map-page.page').then((m) => m.MapPage),
  },
  {
    name: 'PlaceDetailPage',
    segment: 'place-detail-page',
    linkParam: 'placeId',
    linkValue: placeIdOf,
    // `#/place-detail-page/abc` gives the parameters `{ placeId: 'abc' }`. The screen delegate
    // copies parameters onto the component instance by key, so `linkParam` has to match the
    // property the screen reads.
    load: () => import('../pages/place-detail-page/place-detail-page.page').then((m) => m.PlaceDetailPage),
  },
  {
    name: 'PlacesPage',
    segment: 'places',
    load: () => import('../pages/places/places.page').then((m) => m.PlacesPage),
  },
  {
    name: 'PostListPage',
    segment: 'post-list-page',
    linkable: true,
    load: () => import('../pages/post-list-page/post-list-page.page').then((m) => m.PostListPage),
  },
  {
    name: 'ModerationPage',
    segment: 'moderation-page',
    load: () => import('../pages/moderation-page/moderation-page.page').then((m) => m.ModerationPage),
  },
  {
    name: 'ProfilePage',
    segment: 'profile-page',
    load: () => import('../pages/profile-page/profile-page.page').then((m) => m.ProfilePage),
  },
  {
    name: 'ReviewsPage',
    segment: 'reviews-page',
    load: () => import('../pages/reviews-page/reviews-page.page').then((m) => m.ReviewsPage),
  },
  {
    name: 'SearchPage',
    segment: 'search',
    load: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  },
  {
    name: 'SettingsPage',
    segment: 'settings-page',
    linkable: true,
    load: () => import('../pages/settings-page/settings-page.page').then((m) => m.SettingsPage),
  },
  {
    name: 'SignInPage',
    segment: 'sign-in-page',
    load: () => import('../pages/sign-in-page/sign-in-page.page').then((m) => m.SignInPage),
  },
  {
    name: 'SignUpPage',
    segment: 'sign-up-page',
    load: () => import('../pages/sign-up-page/sign-up-page.page').then((m) => m.SignUpPage),
  },
  {
    name: 'SubCategoryListPage',
    segment: 'sub-category-list',
    load: () => import('../pages/sub-category-list/sub-category-list.page').then((m) => m.SubCategoryListPage),
  },
  {
    name: 'WalkthroughPage',
    segment: 'walkthrough-page',
    // Start-up makes this the root when the stored `skipIntroPage` setting is empty, so the row
    // needs no link flag.
    load: () => import('../pages/walkthrough-page/walkthrough-page.page').then((m) => m.WalkthroughPage),
  },
];

/** The table navigation reads (tests give their own). */
export const SCREEN_TABLE = new InjectionToken<readonly ScreenRow[]>('screen table', {
  providedIn: 'root',
  // Hands out the array itself, not a copy; `readonly` guards it at compile time only.
  factory: () => SCREENS,
});

/**
 * The table with one screen's code at hand: the first screen, which the first bundle holds already
 * (`main.ts`). Its lazy import would fetch one more file, a stub that hands on what the bundle has,
 * after the bundle has come.
 */
export function withScreenAtHand(table: readonly ScreenRow[], name: ScreenName, component: Type<unknown>): ScreenRow[] {
  return table.map((row) => (row.name === name ? { ...row, load: () => Promise.resolve(component) } : row));
}
