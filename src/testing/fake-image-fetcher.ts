/*
 * Stands in for image loading so that a test decides when each fetch ends and how. The injected
 * function logs an entry with an open gate, and succeed or fail later settles that gate by URL.
 */
import { Provider } from '@angular/core';
import { IMAGE_FETCHER, ImageFetch } from '../components/remote-image/image-loader';
import { Deferred, deferred } from './fake-overlays';

interface FakeFetch {
  readonly url: string;
  readonly gate: Deferred<void>;
  settled: boolean;
}

/** Image fetches that complete when the test says so. */
export class FakeImageFetcher {
  readonly fetches: FakeFetch[] = [];

  /**
   * An arrow property keeps `this` bound when the provider hands over the bare function.
   */
  readonly fetch = (url: string): ImageFetch => {
    const entry: FakeFetch = { url, gate: deferred<void>(), settled: false };
    this.fetches.push(entry);
    return { done: entry.gate.promise };
  };

  /** URLs whose fetch has started, in order. */
  get started(): string[] {
    return this.fetches.map((entry) => entry.url);
  }

  /** Fetches under way: started, not settled. */
  get inFlight(): string[] {
    return this.fetches.filter((entry) => !entry.settled).map((entry) => entry.url);
  }

  succeed(url: string): void {
    this.pending(url).gate.resolve();
  }

  fail(url: string): void {
    this.pending(url).gate.reject(new Error(`404 ${url}`));
  }

  /**
   * Takes the oldest unsettled fetch of the URL and marks it at once, so with two fetches of one
   * URL, a second call settles the second.
   */
  private pending(url: string): FakeFetch {
    const entry = this.fetches.find((candidate) => candidate.url === url && !candidate.settled);
    if (!entry) throw new Error(`No fetch of ${url} is under way`);
    entry.settled = true;
    return entry;
  }
}

export function provideFakeImageFetcher(fake: FakeImageFetcher): Provider {
  return { provide: IMAGE_FETCHER, useValue: fake.fetch };
}
