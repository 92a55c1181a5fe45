/*
 * Checks that MenuSwipe sends each wish to the side menu when it is set and repeats the last one
 * when asked. Two empty components state opposite wishes in their constructors, and the fake menu
 * records in order what reaches it.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuSwipe } from './menu-swipe';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../testing/fake-overlays';

@Component({ selector: 'swipe-on-page', template: '' })
class SwipeOnPage {
  constructor() {
    inject(MenuSwipe).set(true);
  }
}

@Component({ selector: 'swipe-off-page', template: '' })
class SwipeOffPage {
  constructor() {
    inject(MenuSwipe).set(false);
  }
}

describe('MenuSwipe', () => {
  let fakes: FakeOverlays;

  beforeEach(() => {
    fakes = createFakeOverlays();
    TestBed.configureTestingModule({ providers: provideFakeOverlays(fakes) });
  });

  it('takes the wish of each screen as it is created, and keeps the last one on coming back', async () => {
    const home = TestBed.createComponent(SwipeOnPage);
    const places = TestBed.createComponent(SwipeOffPage);
    await flushPromises();
    expect(fakes.menu.swipeSettings).toEqual([true, false]);

    // Destroying the upper screen and redrawing the lower one runs no constructor, so no third
    // wish is sent and the menu stays on false.
    places.destroy();
    home.detectChanges();
    await flushPromises();
    expect(fakes.menu.swipeEnabled).toBe(false);
    expect(fakes.menu.swipeSettings).toHaveLength(2);
  });

  it('hands the last wish to the menu again once the menu is drawn', async () => {
    const swipe = TestBed.inject(MenuSwipe);
    swipe.set(false);
    // `set` has already applied the wish once, so this call accounts for the second false.
    swipe.apply();
    await flushPromises();
    expect(fakes.menu.swipeSettings).toEqual([false, false]);
  });
});
