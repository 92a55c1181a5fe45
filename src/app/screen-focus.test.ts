import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../testing/test-translations';
import { ScreenFocus } from './screen-focus';
import { eventually } from '../testing/eventually';

function showScreens(...pages: string[]): void {
  document.body.innerHTML = `<ion-nav>${pages.join('')}</ion-nav>`;
}

const focusedText = () => (document.activeElement?.textContent ?? '').trim();

describe('ScreenFocus', () => {
  let focus: ScreenFocus;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestTranslations({ tr: { APP_TITLE: 'Şehir Rehberi' } }) });
    focus = TestBed.inject(ScreenFocus);
  });

  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    {
      what: "the top screen's title, as a heading",
      pages: ['<div class="ion-page ion-page-hidden"><ion-header><ion-title>Ana sayfa</ion-title></ion-header></div>', '<div class="ion-page"><ion-header><ion-title>Ayarlar</ion-title></ion-header><h2>Dil</h2></div>'],
      focused: 'Ayarlar',
      title: 'Ayarlar – Şehir Rehberi',
    },
    {
      what: 'the first heading of a screen without a header',
      pages: ['<div class="ion-page"><button>Geç</button><h2>Şehrini keşfet</h2></div>'],
      focused: 'Şehrini keşfet',
      title: 'Şehrini keşfet – Şehir Rehberi',
    },
    {
      what: 'the logo of the home screen, named by the app',
      pages: ['<div class="ion-page"><ion-header><ion-title><img alt="Şehir Rehberi"></ion-title></ion-header></div>'],
      focused: '',
      title: 'Şehir Rehberi',
    },
    {
      what: 'the first control when there is no heading at all',
      pages: ['<div class="ion-page"><p>Metin</p><button>Tamam</button></div>'],
      focused: 'Tamam',
      title: 'Şehir Rehberi',
    },
  ])('moves the focus to $what and names the document after it', ({ pages, focused, title }) => {
    showScreens(...pages);
    focus.onScreenChange();
    expect(focusedText()).toBe(focused);
    expect(document.activeElement).not.toBe(document.body);
    expect(document.title).toBe(title);
  });

  it('gives the title the heading role and lets programmatic focus reach it', () => {
    showScreens('<div class="ion-page"><ion-header><ion-title>Ayarlar</ion-title></ion-header></div>');
    focus.onScreenChange();
    const title = document.querySelector('ion-title');
    expect([title?.getAttribute('role'), title?.getAttribute('aria-level'), title?.getAttribute('tabindex')]).toEqual(['heading', '1', '-1']);
  });

  it('follows a title whose text arrives later, and only the screen on top', async () => {
    showScreens('<div class="ion-page"><ion-header><ion-title></ion-title></ion-header></div>');
    focus.onScreenChange();
    expect(document.title).toBe('Şehir Rehberi');

    document.querySelector('ion-title')!.textContent = 'Kategoriler';
    await eventually(() => expect(document.title).toBe('Kategoriler – Şehir Rehberi'));

    const old = document.querySelector('ion-title')!;
    old.closest('.ion-page')!.classList.add('ion-page-hidden');
    document.querySelector('ion-nav')!.insertAdjacentHTML('beforeend', '<div class="ion-page"><ion-header><ion-title>Yemek</ion-title></ion-header></div>');
    focus.onScreenChange();
    old.textContent = 'Categories';
    await Promise.resolve();
    expect(document.title).toBe('Yemek – Şehir Rehberi');
  });
});

describe('ScreenFocus, Tab from the focused heading', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestTranslations() }));
  afterEach(() => (document.body.innerHTML = ''));

  function tab(shiftKey = false): boolean {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('goes on to the menu button before the title, not past it', () => {
    showScreens(
      '<div class="ion-page"><ion-header><ion-toolbar><ion-buttons slot="start"><button>Menü</button></ion-buttons>' +
        '<ion-title>Ana sayfa</ion-title><ion-buttons slot="end"><button>Ara</button></ion-buttons></ion-toolbar></ion-header></div>',
    );
    TestBed.inject(ScreenFocus).onScreenChange();

    expect(tab()).toBe(true);
    expect(focusedText()).toBe('Menü');
  });

  it.each([
    { what: 'Shift+Tab', shift: true, start: '<ion-buttons slot="start"><button>Geri</button></ion-buttons>' },
    { what: 'a header without start buttons', shift: false, start: '' },
  ])('leaves $what to the browser', ({ shift, start }) => {
    showScreens(`<div class="ion-page"><ion-header><ion-toolbar>${start}<ion-title>Ayarlar</ion-title></ion-toolbar></ion-header></div>`);
    TestBed.inject(ScreenFocus).onScreenChange();

    expect(tab(shift)).toBe(false);
    expect(focusedText()).toBe('Ayarlar');
  });
});
