import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, ElementRef, computed, effect, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Connection } from '../../app/connection';
import { languageTag } from '../../providers/languages';

/** How often the banner says the age of the data anew. */
const TICK_MS = 30_000;

/** How long ago `savedAt` was, as the language says it ("5 dakika önce", "2 hours ago", "yesterday"). */
export function ageOf(savedAt: number, now: number, lang: string | null | undefined): string {
  const format = new Intl.RelativeTimeFormat(languageTag(lang), { numeric: 'auto' });
  const minutes = Math.max(0, Math.round((now - savedAt) / 60_000));
  if (minutes < 60) return format.format(-minutes, 'minute');
  const hours = Math.round(minutes / 60);
  if (hours < 24) return format.format(-hours, 'hour');
  return format.format(-Math.round(hours / 24), 'day');
}

/**
 * The strip at the bottom of the app while it gets no answers from its server: "no connection"
 * when the device has no network, "the server cannot be reached" when it has one, and how old the
 * data on the screens is once kept answers stand in. The screens end above it.
 */
@Component({
  selector: 'offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="live" role="status">
      @if (connection.offline()) {
        <p class="offline-banner">{{ text() }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 10;
    }
    .offline-banner {
      margin: 0;
      padding: 10px 16px calc(10px + env(safe-area-inset-bottom, 0px));
      background: #2f3542;
      color: #ffffff;
      font-size: 14px;
      line-height: 1.4;
      text-align: center;
    }
  `,
})
export class OfflineBanner {
  protected readonly connection = inject(Connection);
  private readonly translate = inject(TranslateService);
  private readonly now = signal(Date.now());
  private readonly lang = signal(this.translate.getCurrentLang());

  protected readonly text = computed(() => {
    const since = this.connection.keptSince();
    const lang = this.lang();
    // the device's own network is gone, or the device is online and the server gives no answer
    const [plain, withAge] = this.connection.deviceOffline() ? ['OFFLINE', 'OFFLINE_DATA_AGE'] : ['SERVER_UNREACHABLE', 'SERVER_UNREACHABLE_DATA_AGE'];
    if (since === null) return this.translate.instant(plain) as string;
    return this.translate.instant(withAge, { age: ageOf(since, this.now(), lang) }) as string;
  });

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), TICK_MS);
    const languages = this.translate.onLangChange.subscribe((change) => this.lang.set(change.lang));
    // the screens end above the strip, whatever height its text takes
    const body = inject(DOCUMENT).body;
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => body.style.setProperty('--app-offline-banner-height', `${host.offsetHeight}px`));
    sizes?.observe(host);
    effect(() => {
      this.now.set(Date.now());
      body.classList.toggle('app-offline', this.connection.offline());
    });
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      languages.unsubscribe();
      sizes?.disconnect();
    });
  }
}
