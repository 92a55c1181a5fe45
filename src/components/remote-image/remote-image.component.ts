import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnChanges,
  OnDestroy,
  booleanAttribute,
  inject,
  output,
  signal,
} from '@angular/core';
import { ImageLoader, ImageRequest } from './image-loader';
import { whenNearViewport } from './viewport-watcher';

type LoadState = 'idle' | 'waiting' | 'loading' | 'loaded' | 'failed';

/**
 * A remote image (or the cover background of its box) loaded through the shared `ImageLoader`:
 * the fallback stands in while it loads and when it has no URL or fails; it fades in once loaded.
 */
@Component({
  selector: 'remote-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.background]': 'background',
    '[class.fade-in]': "state() === 'loaded'",
    '[style.background-image]': 'background ? cssUrl(shownUrl()) : null',
    '[style.background-size]': 'background ? settings.backgroundSize : null',
    '[attr.role]': "background && alt ? 'img' : null",
    '[attr.aria-label]': 'background && alt ? alt : null',
  },
  template: `
    @if (!background && shownUrl(); as url) {
      <img [src]="url" [alt]="alt" />
    }
    @if (settings.spinner && (state() === 'loading' || state() === 'waiting')) {
      <span class="spinner" aria-hidden="true"></span>
    }
  `,
  styleUrl: './remote-image.component.scss',
})
export class RemoteImage implements OnChanges, OnDestroy {
  @Input() src: string | null | undefined;
  /** Stands in while loading and on failure; the loader's setting when not given. */
  @Input() fallback: string | undefined;
  /** Draws the image as the background of this box, cropped to fill it ("cover"). */
  @Input({ transform: booleanAttribute }) background = false;
  /** Fetches only when the image comes within 100 px of the visible area. */
  @Input({ transform: booleanAttribute }) lazy = false;
  @Input() alt = '';

  /** The URL that has just been loaded and shown. */
  readonly loaded = output<string>();

  protected readonly settings = inject(ImageLoader).settings;
  protected readonly state = signal<LoadState>('idle');
  private readonly loader = inject(ImageLoader);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly loadedUrl = signal<string | null>(null);
  private request: ImageRequest | undefined;
  private stopWatching: (() => void) | undefined;

  ngOnChanges(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  protected shownUrl(): string | null {
    const state = this.state();
    if (state === 'loaded') return this.loadedUrl();
    if (state === 'loading' && !this.settings.fallbackWhileLoading) return null;
    return this.fallback || this.settings.fallback;
  }

  protected cssUrl(url: string | null): string | null {
    return url ? `url(${JSON.stringify(url)})` : null;
  }

  private start(): void {
    this.stop();
    this.loadedUrl.set(null);
    const url = this.src?.trim();
    if (!url) {
      this.state.set('failed');
      return;
    }
    if (this.lazy) {
      this.state.set('waiting');
      this.stopWatching = whenNearViewport(this.host, () => this.fetch(url));
    } else {
      this.fetch(url);
    }
  }

  private fetch(url: string): void {
    this.stopWatching = undefined;
    this.state.set('loading');
    const request = this.loader.load(url);
    this.request = request;
    request.done.then(
      () => {
        if (this.request !== request) return;
        this.request = undefined;
        this.loadedUrl.set(url);
        this.state.set('loaded');
        this.loaded.emit(url);
      },
      () => {
        if (this.request !== request) return;
        this.request = undefined;
        this.state.set('failed');
      },
    );
  }

  private stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.request?.cancel();
    this.request = undefined;
  }
}
