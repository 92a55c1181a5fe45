/*
 * Checks that TabBar follows the root screen and turns a tap into the right navigation. Each test
 * calls open(), which builds the bar around a FakeRootNav and a stubbed current user, then moves
 * the fake's root or clicks a tab. Results are read from the drawn elements, the class on the
 * document's body and the calls the fake recorded.
 */
import { TestBed } from '@angular/core/testing';
import tr from '../../assets/i18n/tr.json';
import { User } from '../../models/user';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { record } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { NavService } from '../nav.service';
import { TabBar } from './tab-bar.component';

describe('TabBar', () => {
  function open(signedIn: boolean) {
    const nav = new FakeRootNav();
    vi.spyOn(User, 'getCurrentUser').mockReturnValue(signedIn ? (record(User, { name: 'Ayşe' }) as User) : undefined);
    TestBed.configureTestingModule({ providers: [{ provide: NavService, useValue: nav }, { provide: User, useValue: new User() }, ...provideTestTranslations({ tr })] });
    const fixture = TestBed.createComponent(TabBar);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Finds a tab by its exact visible name in Turkish; a name that matches no tab gives undefined
    // despite the assertion, so the click on it throws.
    const tab = (name: string) => [...element.querySelectorAll<HTMLButtonElement>('button.tab')].find((button) => button.textContent?.trim() === name)!;
    return { nav, fixture, element, tab };
  }
  // TabBar's effect toggles the class on the shared body and nothing in the component takes it off
  // on destruction, so it would leak into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.classList.remove('app-with-tabs');
  });

  it('names the five sections in a named navigation landmark, and marks the one whose screen is the root', () => {
    const { nav, fixture, element } = open(true);
    expect(element.querySelector('nav')?.getAttribute('aria-label')).toBe('Ana bölümler');
    expect(renderedText(element, '.tab-name')).toEqual(['Keşfet', 'Harita', 'Kaydedilenler', 'Ekle', 'Profil']);
    // Changing the root alone redraws nothing; detectChanges then updates the marked tab and runs
    // the effect behind the body class.
    void nav.setRoot('MapPage');
    fixture.detectChanges();
    expect([...element.querySelectorAll('[aria-current="page"]')].map((tab) => tab.textContent?.trim())).toEqual(['Harita']);
    expect(document.body.classList.contains('app-with-tabs')).toBe(true);
  });

  it('stays away from the walkthrough, and the screens take the room back', () => {
    const { nav, fixture } = open(false);
    void nav.setRoot('WalkthroughPage');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).classList.contains('hidden')).toBe(true);
    expect(document.body.classList.contains('app-with-tabs')).toBe(false);
  });

  it.each([
    { signedIn: true, name: 'Kaydedilenler', call: 'setRoot FavoritesPage' },
    { signedIn: false, name: 'Kaydedilenler', call: 'push SignInPage' },
    { signedIn: false, name: 'Profil', call: 'push SignInPage' },
    { signedIn: false, name: 'Ekle', call: 'push SignInPage' },
    { signedIn: false, name: 'Harita', call: 'setRoot MapPage' },
  ])('makes its section the root, or asks a guest to sign in first ($name, signed in $signedIn)', ({ signedIn, name, call }) => {
    const { nav, tab } = open(signedIn);
    tab(name).click();
    // The whole list is compared, so a guest who taps "Ekle" must cause the push of SignInPage and
    // no setRoot besides it.
    expect(nav.calls).toEqual([call]);
  });
});
