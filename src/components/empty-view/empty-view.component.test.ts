/*
 * Draws the view inside small host components, as a screen would, and reads the result from the
 * DOM. One host covers the defaults and a given icon and text, the other the retry button and the
 * event it sends back.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons/components';
import { heart } from 'ionicons/icons';
import { provideTestTranslations } from '../../testing/test-translations';
import { EmptyView } from './empty-view.component';

// a second icon the screens would register themselves
addIcons({ heart });

@Component({
  imports: [EmptyView],
  template: `<empty-view />
    <empty-view icon="heart" text="Henüz favori yok" />`,
})
class Host {}

describe('EmptyView', () => {
  it('shows the icon above the text in one paragraph, "alert" and no text by default', () => {
    // No translations are provided: the translate pipe stands only in the retry button's block,
    // which neither of these views draws.
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const views = [...(fixture.nativeElement as HTMLElement).querySelectorAll('empty-view')].map((view) => {
      const paragraphs = view.querySelectorAll('p');
      const paragraph = paragraphs[0];
      const icon = paragraph.querySelector('ion-icon');
      // The icon's name is bound as a property, so it may be missing as an attribute; either one
      // counts.
      return {
        paragraphs: paragraphs.length,
        icon: icon?.getAttribute('name') ?? (icon as { name?: string } | null)?.name,
        iconFirst: paragraph.firstElementChild === icon,
        text: paragraph.textContent?.trim(),
      };
    });
    expect(views).toEqual([
      { paragraphs: 1, icon: 'alert', iconFirst: true, text: '' },
      { paragraphs: 1, icon: 'heart', iconFirst: true, text: 'Henüz favori yok' },
    ]);
  });

  it('offers TRY_AGAIN under an error that can be tried again, and tells the screen when it is pressed', () => {
    TestBed.configureTestingModule({ providers: provideTestTranslations() });
    const fixture = TestBed.createComponent(RetryHost);
    fixture.detectChanges();
    const views = [...(fixture.nativeElement as HTMLElement).querySelectorAll('empty-view')];
    // The first view has no button, so the optional chain yields undefined for it.
    expect(views.map((view) => view.querySelector('ion-button.retry')?.textContent?.trim())).toEqual([undefined, 'Tekrar dene']);
    (views[1]!.querySelector('ion-button.retry') as HTMLElement).click();
    expect(fixture.componentInstance.retries).toBe(1);
  });
});

/**
 * The bare `retryable` attribute arrives as an empty string, which `booleanAttribute` turns into
 * true. Declared below the tests that use it, which works because they run only after the whole
 * module has been evaluated.
 */
@Component({
  imports: [EmptyView],
  template: `<empty-view text="Henüz yorum yok" />
    <empty-view text="Bağlantı hatası" retryable (retry)="retries = retries + 1" />`,
})
class RetryHost {
  retries = 0;
}
