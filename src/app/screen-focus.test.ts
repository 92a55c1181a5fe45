/*
 * Runs ScreenFocus against small hand-written pages in document.body, then reads the outcome from
 * document.activeElement and document.title. The tests go from choosing the heading, through
 * titles that change later, to the Tab key and a field marked to keep the focus. Body and title
 * belong to the whole document, so the body is emptied after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../testing/test-translations';
import { ScreenFocus } from './screen-focus';
import { eventually } from '../testing/eventually';

/**
 * Pages go from bottom to top: the service takes the last `ion-page` directly under `ion-nav` that
 * is not hidden, so each string needs one root element with that class.
 */
function showScreens(...pages: string[]): void {
  document.body.innerHTML = `<ion-nav>${pages.join('')}</ion-nav>`;
}

const focusedText = () => (document.activeElement?.textContent ?? '').trim();

describe('ScreenFocus', () => {
  let focus: ScreenFocus;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestTranslations({ tr: {} }) });
    focus = TestBed.inject(ScreenFocus);
  });

  afterEach(() => (document.body.innerHTML = ''));

  // The expected title is the heading, a dash and the guide's name. The name stands alone where
  // the heading already equals it (home) or where there is no heading (the last case).
  it.each([
    {
      what: "the top screen's title, as a heading",
      pages: ['<div class="ion-page ion-page-hidden"><ion-header><ion-title>Ana sayfa</ion-title></ion-header></div>', '<div class="ion-page"><ion-header><ion-title>Ayarlar</ion-title></ion-header><h2>Dil</h2></div>'],
      focused: 'Ayarlar',
      title: 'Ayarlar – Yeşilvadi Rehberi',
    },
    {
      what: 'the first heading of a screen without a header',
      pages: ['<div class="ion-page"><button>Geç</button><h2>Şehrini keşfet</h2></div>'],
      focused: 'Şehrini keşfet',
      title: 'Şehrini keşfet – Yeşilvadi Rehberi',
    },
    {
      what: "the home screen's title, the town's guide",
      pages: ['<div class="ion-page"><ion-header><ion-title><span><img alt="">Yeşilvadi Rehberi</span></ion-title></ion-header></div>'],
      focused: 'Yeşilvadi Rehberi',
      title: 'Yeşilvadi Rehberi',
    },
    {
      what: 'the first control when there is no heading at all',
      pages: ['<div class="ion-page"><p>Metin</p><button>Tamam</button></div>'],
      focused: 'Tamam',
      title: 'Yeşilvadi Rehberi',
    },
  ])('moves the focus to $what and names the document after it', ({ pages, focused, title }) => {
    showScreens(...pages);
    focus.onScreenChange();
    expect(focusedText()).toBe(focused);
    // With nothing focused, activeElement is the body, and on the home page its whole text is also
    // "Yeşilvadi Rehberi"; the text check alone would pass there.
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
    expect(document.title).toBe('Yeşilvadi Rehberi');

    document.querySelector('ion-title')!.textContent = 'Kategoriler';
    // A MutationObserver reports after the current code has finished, so the new title cannot be
    // expected at once.
    await eventually(() => expect(document.title).toBe('Kategoriler – Yeşilvadi Rehberi'));

    const old = document.querySelector('ion-title')!;
    old.closest('.ion-page')!.classList.add('ion-page-hidden');
    document.querySelector('ion-nav')!.insertAdjacentHTML('beforeend', '<div class="ion-page"><ion-header><ion-title>Yemek</ion-title></ion-header></div>');
    focus.onScreenChange();
    old.textContent = 'Categories';
    // An observer still on the old title would have its callback queued by the change above, ahead
    // of this continuation, so one turn is enough to show that followTitle() disconnected it.
    await Promise.resolve();
    expect(document.title).toBe('Yemek – Yeşilvadi Rehberi');
  });
});

describe('ScreenFocus, Tab from the focused heading', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestTranslations() }));
  afterEach(() => (document.body.innerHTML = ''));

  function tab(shiftKey = false): boolean {
    // Without `cancelable`, preventDefault() would do nothing and the result would always be
    // false; `bubbles` carries the key on to the document. A dispatched key moves no focus itself,
    // so any move comes from the heading's listener.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('goes on to the menu button before the title, not past it, once the key has reached the document', async () => {
    showScreens(
      '<div class="ion-page"><ion-header><ion-toolbar><ion-buttons slot="start"><button>Menü</button></ion-buttons>' +
        '<ion-title>Ana sayfa</ion-title><ion-buttons slot="end"><button>Ara</button></ion-buttons></ion-toolbar></ion-header></div>',
    );
    TestBed.inject(ScreenFocus).onScreenChange();
    // Ionic learns from the key at the document that the keyboard is in use, and rings what takes the focus after it
    let focusedWhenTheDocumentHeard = '';
    document.addEventListener('keydown', () => (focusedWhenTheDocumentHeard = focusedText()), { once: true });

    expect(tab()).toBe(true);
    // The listener moves the focus in a timer without delay; this one is set later, so it fires
    // after it.
    await new Promise((resolve) => setTimeout(resolve));
    expect([focusedWhenTheDocumentHeard, focusedText()]).toEqual(['Ana sayfa', 'Menü']);
  });

  // The first case has a start button, so only the Shift check can stop the listener; the second
  // gets past that check and finds no button. Both return before preventDefault().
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

describe('ScreenFocus, a screen opened to go on typing', () => {
  it('keeps the focus in the field the screen marks, not on its heading', () => {
    TestBed.configureTestingModule({ providers: provideTestTranslations({ tr: {} }) });
    document.body.innerHTML =
      '<ion-nav><div class="ion-page"><ion-header><ion-title>Ara</ion-title></ion-header><ion-searchbar data-screen-focus><input value="kaf"></ion-searchbar></div></ion-nav>';
    TestBed.inject(ScreenFocus).onScreenChange();
    // The mark is on the search bar, but the focus belongs to the input inside it.
    expect(document.activeElement).toBe(document.querySelector('ion-searchbar input'));
    // The title is set before the marked field is looked for, so it still follows the heading.
    expect(document.title).toBe('Ara – Yeşilvadi Rehberi');
    document.body.innerHTML = '';
  });
});
