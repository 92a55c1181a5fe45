import { Injectable, InjectionToken, inject } from '@angular/core';

/** How every remote image of the app is loaded and drawn. */
export interface ImageLoaderSettings {
  /** Shown when an image has no URL or fails to load. */
  fallback: string;
  /** Whether the fallback also stands in while the image is loading. */
  fallbackWhileLoading: boolean;
  /** Whether a spinner turns while an image is loading. */
  spinner: boolean;
  /** How an image drawn as the background of its box fills it. */
  backgroundSize: string;
  /** The most images fetched at the same time; the others wait their turn. */
  maxConcurrent: number;
}

export const DEFAULT_IMAGE_LOADER_SETTINGS: Readonly<ImageLoaderSettings> = {
  fallback: 'assets/img/placeholder1.png',
  fallbackWhileLoading: true,
  spinner: false,
  backgroundSize: 'cover',
  maxConcurrent: 20,
};

const settings: ImageLoaderSettings = { ...DEFAULT_IMAGE_LOADER_SETTINGS };

/** Changes the settings for the images loaded from now on (tests do; the app keeps the defaults). */
export function configureImageLoader(changes: Partial<ImageLoaderSettings>): void {
  Object.assign(settings, changes);
}

/**
 * One fetch of an image: settles when the browser is done with it. It cannot be called off: a
 * browser keeps fetching an image whose address is cleared now and then, so the loader keeps the
 * place of a fetch nobody wants any more until it settles.
 */
export interface ImageFetch {
  readonly done: Promise<void>;
}

export type ImageFetcher = (url: string) => ImageFetch;

/** Fetches through an off-screen image, so the browser's image cache serves the visible one. */
export const browserImageFetcher: ImageFetcher = (url) => {
  const image = new Image();
  const done = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`The image could not be loaded: ${url}`));
  });
  image.decoding = 'async';
  image.src = url;
  return { done };
};

/** How images are fetched; tests put a fake in its place. */
export const IMAGE_FETCHER = new InjectionToken<ImageFetcher>('IMAGE_FETCHER', {
  providedIn: 'root',
  factory: () => browserImageFetcher,
});

/** A request handed out by the loader: waits in the queue until a place is free. */
export interface ImageRequest {
  readonly done: Promise<void>;
  cancel(): void;
}

interface Job {
  readonly url: string;
  resolve(): void;
  reject(error: unknown): void;
  /** Cancelled while its fetch runs: the fetch keeps its place until it settles, its result goes nowhere. */
  abandoned?: boolean;
}

/** The one queue of image fetches of the app, at most `maxConcurrent` at a time. */
@Injectable({ providedIn: 'root' })
export class ImageLoader {
  private readonly fetcher = inject(IMAGE_FETCHER);
  private readonly waiting: Job[] = [];
  private readonly running = new Set<Job>();

  get settings(): Readonly<ImageLoaderSettings> {
    return settings;
  }

  /** Images being fetched right now, including those nobody wants any more. */
  get activeCount(): number {
    return this.running.size;
  }

  /** Images waiting for a free place. */
  get queuedCount(): number {
    return this.waiting.length;
  }

  load(url: string): ImageRequest {
    let job!: Job;
    const done = new Promise<void>((resolve, reject) => {
      job = { url, resolve, reject };
    });
    this.waiting.push(job);
    this.startWaiting();
    return { done, cancel: () => this.cancel(job) };
  }

  private startWaiting(): void {
    const limit = Math.max(1, settings.maxConcurrent);
    while (this.running.size < limit && this.waiting.length > 0) {
      const job = this.waiting.shift() as Job;
      this.running.add(job);
      let fetch: ImageFetch;
      try {
        fetch = this.fetcher(job.url);
      } catch (error) {
        this.finish(job);
        job.reject(error);
        continue;
      }
      fetch.done.then(
        () => {
          if (this.finish(job)) job.resolve();
        },
        (error: unknown) => {
          if (this.finish(job)) job.reject(error);
        },
      );
    }
  }

  /** Frees the job's place once its fetch has settled; false when nobody wants its result any more. */
  private finish(job: Job): boolean {
    this.running.delete(job);
    this.startWaiting();
    return !job.abandoned;
  }

  private cancel(job: Job): void {
    const index = this.waiting.indexOf(job);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      return;
    }
    if (this.running.has(job)) job.abandoned = true;
  }
}
