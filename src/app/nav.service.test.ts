/*
 * Runs NavService against an in-memory navigation stack and fake modals, so that what it asks of
 * Ionic can be read back as plain data. Each test calls `setup`, which puts the starting hash in
 * place, creates the service and attaches the fake stack. A change to that stack calls its
 * listeners, and through them the service rewrites the address bar. Some of that work goes on
 * after the awaited call has returned, so those tests let it finish with `settle` before they
 * look. The browser history and the document are shared by all the tests.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavParamsRecord, NavService, NavStack } from './nav.service';
import { SCREEN_TABLE, ScreenName, ScreenRow, placeIdOf } from './screen-table';
import { eventually } from '../testing/eventually';

class HomeScreen {}
class PlacesScreen {}
class SignInScreen {}
class SignUpScreen {}
class EditProfileScreen {}
class MapScreen {}

/**
 * Does nothing until a slow `HomePage` load has begun; that load puts its own resolver here, and
 * its promise stays pending until this is called.
 */
let releaseSlowHome: () => void = () => undefined;
let slowHome = false;

const TABLE: ScreenRow[] = [
  {
    name: 'HomePage',
    segment: 'home-page',
    linkable: true,
    load: () => (slowHome ? new Promise((resolve) => (releaseSlowHome = () => resolve(HomeScreen))) : Promise.resolve(HomeScreen)),
  },
  { name: 'PlacesPage', segment: 'places', load: async () => PlacesScreen },
  { name: 'SignInPage', segment: 'sign-in-page', load: async () => SignInScreen },
  { name: 'SignUpPage', segment: 'sign-up-page', load: async () => SignUpScreen },
  { name: 'EditProfilePage', segment: 'edit-profile-page', load: async () => EditProfileScreen },
  { name: 'MapPage', segment: 'map-page', linkable: true, load: async () => MapScreen },
  {
    name: 'PlaceDetailPage',
    segment: 'place-detail-page',
    linkParam: 'placeId',
    linkValue: placeIdOf,
    // Shares its class with `PlacesPage`. The service looks a screen's name up by its class and
    // the latest load wins, so a test that opens both would see one name for the two.
    load: async () => PlacesScreen,
  },
];

/** `ion-nav` in memory: the stack of views with the props each was created with (`params`, as Ionic's views keep them). */
class FakeStack implements NavStack {
  /**
   * The bottom of the stack comes first; the last entry is the screen on top.
   */
  views: { component: unknown; params: NavParamsRecord | null | undefined }[] = [];
  private listeners: (() => void)[] = [];

  async setRoot(component: Type<unknown>, props?: NavParamsRecord | null) {
    this.views = [{ component, params: props }];
    return this.changed();
  }
  async push(component: Type<unknown>, props?: NavParamsRecord | null) {
    this.views.push({ component, params: props });
    return this.changed();
  }
  async pop() {
    this.views.pop();
    return this.changed();
  }
  async removeIndex(startIndex: number, removeCount = 1) {
    this.views.splice(startIndex, removeCount);
    return this.changed();
  }
  async getLength() {
    return this.views.length;
  }
  async getByIndex(index: number) {
    return this.views[index];
  }
  addEventListener(_type: 'ionNavDidChange', listener: () => void) {
    this.listeners.push(listener);
  }
  components() {
    return this.views.map((view) => (view.component as { name: string }).name);
  }
  /**
   * Listeners run after `views` has changed and before the caller's promise resolves, so an
   * address update started here already reads the new stack.
   */
  private changed() {
    for (const listener of this.listeners) listener();
    return true;
  }
}

class FakeModals {
  /**
   * Filled by `present`, not by `create`. Entries stay after closing, so that `dismissedWith` can
   * still be checked.
   */
  readonly presented: { component: unknown; props: NavParamsRecord; attributes?: Record<string, string>; dismissedWith?: unknown }[] = [];
  async create(options: { component: unknown; componentProps: NavParamsRecord; htmlAttributes?: Record<string, string> }) {
    const entry: { component: unknown; props: NavParamsRecord; attributes?: Record<string, string>; dismissedWith?: unknown } = {
      component: options.component,
      props: options.componentProps,
      attributes: options.htmlAttributes,
    };
    let dismissed: (value: { data?: unknown }) => void = () => undefined;
    // The promise runs its callback at once, so `dismissed` is the real resolver before `create`
    // hands the modal out.
    const didDismiss = new Promise<{ data?: unknown }>((resolve) => (dismissed = resolve));
    return {
      present: async () => void this.presented.push(entry),
      dismiss: async (data?: unknown) => {
        // Null means closed without data, which keeps it apart from undefined, the value of a
        // modal still open.
        entry.dismissedWith = data ?? null;
        dismissed({ data });
        return true;
      },
      // Both events share one promise. The service subscribes to this one first, so its check for
      // the last open modal runs while the closing modal is still in its list, as that check
      // expects.
      onWillDismiss: () => didDismiss,
      onDidDismiss: () => didDismiss,
      // `wrapFocusIn` adds a keydown listener to every modal the service creates; the fake accepts
      // it and drops it.
      addEventListener: () => undefined,
    };
  }
}

/**
 * A timer fires after the promise callbacks already waiting, and those they queue in turn, so a
 * chain that needs nothing else has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(hash = '') {
  // Must come before the service is injected: it reads the link from the hash once, while it is
  // being constructed.
  history.replaceState(null, '', `/${hash}`);
  const stack = new FakeStack();
  const modals = new FakeModals();
  // With ModalController provided, the service finds the fake in its injector and does not build a
  // controller of its own.
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREEN_TABLE, useValue: TABLE },
      { provide: ModalController, useValue: modals },
    ],
  });
  const nav = TestBed.inject(NavService);
  nav.attach(stack);
  return { nav, stack, modals };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The flag belongs to the whole module, so a slow load would otherwise carry over into the next
  // test.
  slowHome = false;
});

describe('NavService', () => {
  it('pushes with the parameter record and shows the top screen in the address bar', async () => {
    const { nav, stack } = setup();
    const place = { id: 'p1' };

    await nav.setRoot('HomePage');
    await nav.push('PlacesPage', { category: place });

    expect(stack.components()).toEqual(['HomeScreen', 'PlacesScreen']);
    // Parameters travel under the `navParams` key, and a screen opened without any still gets an
    // empty record.
    expect(stack.views.map((view) => view.params)).toEqual([{ navParams: {} }, { navParams: { category: place } }]);
    expect(location.hash).toBe('#/places');
  });

  it.each([
    {
      what: 'ignores a second push of the same screen while the first is in flight (a double tap)',
      // Both calls are made before anything lands, so the second gets the first one's promise and
      // its `tap: 2` is dropped.
      asks: (nav: NavService) => [nav.push('PlacesPage', { tap: 1 }), nav.push('PlacesPage', { tap: 2 })],
      screens: ['HomeScreen', 'PlacesScreen'],
    },
    {
      what: 'pushes the same screen again once the first push has landed',
      // Awaiting the first push lets the service forget it, so the second counts as a new request.
      asks: async (nav: NavService) => [await nav.push('PlacesPage', { tap: 1 }), await nav.push('PlacesPage', { tap: 2 })],
      screens: ['HomeScreen', 'PlacesScreen', 'PlacesScreen'],
    },
    {
      what: 'pushes the same screen again from the screen pushed in between',
      // The push in between replaces the remembered one, so the last request no longer matches by
      // name.
      asks: (nav: NavService) => [nav.push('PlacesPage', { tap: 1 }), nav.push('SignInPage'), nav.push('PlacesPage', { tap: 2 })],
      screens: ['HomeScreen', 'PlacesScreen', 'SignInScreen', 'PlacesScreen'],
    },
  ])('$what', async ({ asks, screens }) => {
    const { nav, stack } = setup();
    await nav.setRoot('HomePage');

    // `asks` returns either an array of promises or a promise of an array; the inner await accepts
    // both.
    await Promise.all(await asks(nav));

    expect(stack.components()).toEqual(screens);
    // Index 1 holds the first push in all three cases. Finding `tap: 1` there shows that the
    // double tap kept the first request, not the second.
    expect(stack.views[1].params).toEqual({ navParams: { tap: 1 } });
  });

  it('makes a screen the root by replacing the whole stack', async () => {
    const { nav, stack } = setup();
    await nav.setRoot('HomePage');
    await nav.push('PlacesPage');

    await nav.setRoot('MapPage');

    expect(stack.components()).toEqual(['MapScreen']);
    expect(location.hash).toBe('#/map-page');
  });

  it('goes back one step, and never past the root', async () => {
    const { nav, stack } = setup();
    await nav.setRoot('HomePage');
    await nav.push('PlacesPage');

    await nav.pop();
    expect(stack.components()).toEqual(['HomeScreen']);
    // With a stack length of 1 the queued step does nothing, and the promise still resolves.
    await nav.pop();
    expect(stack.components()).toEqual(['HomeScreen']);
    expect(location.hash).toBe('#/home-page');
  });

  it('carries out navigation in the order it was asked for, however long a screen takes to load', async () => {
    const { nav, stack } = setup();
    slowHome = true;

    const home = nav.setRoot('HomePage');
    const walk = nav.setRoot('MapPage');
    // The first step starts in a later promise callback. Without this wait, `releaseSlowHome`
    // would still be the empty function, the home screen would never load and the test would hang.
    await settle();
    releaseSlowHome();
    await Promise.all([home, walk]);

    // Had the two run side by side, the quick map would have landed first and the late home screen
    // would have replaced it.
    expect(stack.components()).toEqual(['MapScreen']);
  });

  it('removes a named screen from under the top one', async () => {
    const { nav, stack } = setup();
    await nav.setRoot('HomePage');
    await nav.push('SignInPage');
    await nav.push('SignUpPage');

    // The sign-in screen lies at index 1 of 3. The service walks from the top down, so a removal
    // does not shift the indexes it has yet to visit.
    await nav.removePage('SignInPage');

    expect(stack.components()).toEqual(['HomeScreen', 'SignUpScreen']);
    expect(location.hash).toBe('#/sign-up-page');
  });

  // These are compile-time checks: the methods are not called, and a looser parameter type would
  // fail the type check rather than the run.
  it('takes only the names of the screen table, so a misspelt name does not compile', () => {
    const { nav } = setup();
    expectTypeOf(nav.setRoot).parameter(0).toEqualTypeOf<ScreenName>();
    expectTypeOf(nav.push).parameter(0).toEqualTypeOf<ScreenName>();
    expectTypeOf(nav.presentModal).parameter(0).toEqualTypeOf<ScreenName>();
    expectTypeOf(nav.removePage).parameter(0).toEqualTypeOf<ScreenName>();
  });

  it.each([
    { name: 'SettingsPage' as ScreenName, why: 'a screen table without its row' },
    { name: 'NoSuchPage' as string as ScreenName, why: 'a name that got past the types' },
  ])('changes nothing for $name ($why), and says so in the console', async ({ name }) => {
    // Keeps the expected errors out of the test output; `afterEach` puts the real console back.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { nav, stack } = setup();
    await nav.setRoot('HomePage');

    // An unknown name resolves without queueing anything, so none of the three awaits rejects.
    await nav.push(name);
    await nav.setRoot(name);
    await nav.presentModal(name);

    expect(error).toHaveBeenCalled();
    expect(stack.components()).toEqual(['HomeScreen']);
  });

  it('presents a modal with its parameters; the back control closes it before it pops the stack', async () => {
    const { nav, stack, modals } = setup();
    await nav.setRoot('HomePage');
    await nav.push('PlacesPage');

    await nav.presentModal('EditProfilePage', { user: 'u1' });
    expect(modals.presented.map((modal) => modal.props)).toEqual([{ navParams: { user: 'u1' } }]);
    expect(location.hash).toBe('#/edit-profile-page');

    await nav.pop();
    // The address is rewritten once the modal reports that it has gone, which `pop` does not wait
    // for.
    await settle();
    expect(modals.presented[0].dismissedWith).toBeNull();
    expect(stack.components()).toEqual(['HomeScreen', 'PlacesScreen']);
    expect(location.hash).toBe('#/places');
  });

  it.each([
    ['the place record it was opened with', { place: { id: 'AbC123xyz0' } }],
    ['the id of the link that opened it', { placeId: 'AbC123xyz0' }],
  ])("keeps the place's id in the address of a place opened with %s, so that a reload or a shared address opens it again", async (_, params) => {
    const { nav } = setup();
    await nav.setRoot('HomePage');
    await nav.push('PlaceDetailPage', params);
    expect(location.hash).toBe('#/place-detail-page/AbC123xyz0');
    await nav.pop();
    await settle();
    expect(location.hash).toBe('#/home-page');
  });

  it('takes the screens and the menu behind an open modal out of reach, and gives them back once the last one closes', async () => {
    // The service covers these elements only as direct children of `ion-app`, so the nesting
    // matters here.
    document.body.insertAdjacentHTML('beforeend', '<ion-app><ion-menu></ion-menu><ion-nav></ion-nav></ion-app>');
    const behind = () => [...document.querySelectorAll<HTMLElement>('ion-app > ion-menu, ion-app > ion-nav')].map((element) => element.inert);
    const { nav } = setup();
    await nav.setRoot('HomePage');

    await nav.presentModal('EditProfilePage');
    await nav.presentModal('SignInPage');
    expect(behind()).toEqual([true, true]);

    await nav.dismissModal();
    await settle();
    // Closing the upper modal leaves one in the list, so the screens stay covered until that one
    // goes too.
    expect(behind()).toEqual([true, true]);
    await nav.dismissModal();
    await settle();
    expect(behind()).toEqual([false, false]);
    document.querySelector('ion-app')?.remove();
  });

  it('names a modal dialog by the label given, and leaves it to Ionic without one', async () => {
    const { nav, modals } = setup();
    await nav.setRoot('HomePage');
    await nav.presentModal('EditProfilePage', {}, 'Profili düzenle');
    await nav.presentModal('EditProfilePage');
    // Without a label the service leaves out `htmlAttributes` altogether, hence undefined rather
    // than an empty record.
    expect(modals.presented.map((modal) => modal.attributes)).toEqual([{ 'aria-label': 'Profili düzenle' }, undefined]);
  });

  it('hands the data of dismissModal to whoever opened the modal, once it has gone', async () => {
    const { nav, modals } = setup();
    await nav.setRoot('HomePage');
    const closed: unknown[] = [];
    await nav.presentModal('EditProfilePage', {}, undefined, (data) => closed.push(data));
    expect(closed).toEqual([]);

    await nav.dismissModal({ saved: true });
    // `onClosed` runs from the modal's own closing promise, not as part of `dismissModal`, so it
    // may come after that call returns.
    await settle();

    expect(modals.presented[0].dismissedWith).toEqual({ saved: true });
    expect(closed).toEqual([{ saved: true }]);
  });

  it("pops a pushed screen on the browser's Back button, and stays in the app", async () => {
    const { nav, stack } = setup();
    await nav.setRoot('HomePage');
    await nav.push('PlacesPage');
    // Taken after the push, so it includes the guard entry the service adds once there is
    // something to go back to.
    const entries = history.length;

    history.back();
    // `history.back()` returns before the browser has moved; the pop follows from the later
    // popstate event, so the check is repeated until it holds.
    await eventually(() => expect(stack.components()).toEqual(['HomeScreen']));
    await settle();

    expect(location.hash).toBe('#/home-page');
    expect(history.length).toBe(entries);
  });

  // A row opens by link if it is `linkable`, or if it has a `linkParam` and the hash carries a
  // value. For `#/place-detail-page/a%20b?utm=1` the query is cut off, the rest splits into
  // segment and value, and the value decodes to `a b`. `#/place-detail-page` lacks the value, and
  // `places` has neither setting, so both give undefined.
  it.each([
    { hash: '#/map-page', root: 'MapPage' },
    { hash: '#/home-page', root: 'HomePage' },
    { hash: '#/places', root: undefined },
    { hash: '#/settings-page', root: undefined },
    { hash: '#/nowhere', root: undefined },
    { hash: '', root: undefined },
    { hash: '#/place-detail-page/Xy12ab', root: 'PlaceDetailPage', params: { placeId: 'Xy12ab' } },
    { hash: '#/place-detail-page/a%20b?utm=1', root: 'PlaceDetailPage', params: { placeId: 'a b' } },
    { hash: '#/place-detail-page', root: undefined },
    { hash: '#/places/Xy12ab', root: undefined },
  ])('a link to "$hash" opens the app on $root (a root screen without parameters, or one named by its link)', ({ hash, root, params }) => {
    const { nav } = setup(hash);

    expect(nav.linkedRoot()).toBe(root);
    // A refused or absent link still yields an empty record, so callers need no check for
    // undefined.
    expect(nav.linkedParams()).toEqual(params ?? {});
  });
});
