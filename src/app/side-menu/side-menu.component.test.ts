/*
 * Checks what SideMenu does once, after its first render: it applies the swipe setting held by
 * MenuSwipe and opens the menu if openOnArrival is set. A FakeMenuController stands in for Ionic's
 * controller through SIDE_MENU_CONTROL, so each test reads the effect from the fake.
 */
import { TestBed } from '@angular/core/testing';
import { UserService } from '../../models/user.service';
import { FakeMenuController } from '../../testing/fake-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { MenuSwipe } from '../menu-swipe';
import { SIDE_MENU_CONTROL } from '../side-menu-control';
import { SideMenu } from './side-menu.component';

describe('SideMenu', () => {
  it('drawn after the first screen, takes the swipe setting that screen asked for before the menu was there', async () => {
    const menu = new FakeMenuController();
    TestBed.configureTestingModule({ providers: [{ provide: SIDE_MENU_CONTROL, useValue: menu }, { provide: UserService, useValue: new UserService() }, ...provideTestTranslations({ tr: {} })] });
    // the walkthrough, opened first, turns the swipe off
    TestBed.inject(MenuSwipe).set(false);

    const fixture = TestBed.createComponent(SideMenu);
    fixture.detectChanges();
    await fixture.whenStable();

    // The first false comes from set(false) above, the second from the apply() that SideMenu runs
    // after rendering; a single entry would mean the late menu never received the setting.
    expect(menu.swipeSettings).toEqual([false, false]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')).not.toBeNull();
  });

  it.each([
    { touched: true, opens: 1 },
    { touched: false, opens: 0 },
  ])('opens as it arrives only when its button was touched before ($touched)', async ({ touched, opens }) => {
    const menu = new FakeMenuController();
    const open = vi.spyOn(menu, 'open');
    TestBed.configureTestingModule({ providers: [{ provide: SIDE_MENU_CONTROL, useValue: menu }, { provide: UserService, useValue: new UserService() }, ...provideTestTranslations({ tr: {} })] });
    const fixture = TestBed.createComponent(SideMenu);
    // The input must be set before detectChanges, because the after-render callback reads
    // openOnArrival once and a later change would open nothing.
    fixture.componentRef.setInput('openOnArrival', touched);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(open).toHaveBeenCalledTimes(opens);
  });
});
