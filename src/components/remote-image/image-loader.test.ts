/*
 * Checks how ImageLoader shares a limited number of places among image fetches: the order of
 * starting, what frees a place, what cancelling does, and the configured limit. The fake fetcher
 * records each start and ends a fetch only when the test says so.
 */
import { TestBed } from '@angular/core/testing';
import { FakeImageFetcher, provideFakeImageFetcher } from '../../testing/fake-image-fetcher';
import { flushPromises } from '../../testing/fake-overlays';
import { DEFAULT_IMAGE_LOADER_SETTINGS, ImageLoader, configureImageLoader } from './image-loader';

describe('ImageLoader', () => {
  let fetcher: FakeImageFetcher;
  let loader: ImageLoader;
  // Five more than the default limit of 20, so some requests have to wait.
  const urls = Array.from({ length: 25 }, (_, index) => `https://files.test/photo-${index}.jpg`);

  beforeEach(() => {
    fetcher = new FakeImageFetcher();
    TestBed.configureTestingModule({ providers: [provideFakeImageFetcher(fetcher)] });
    loader = TestBed.inject(ImageLoader);
  });

  // The settings are shared beyond a single loader, so a limit of 2 would otherwise reach later
  // tests.
  afterEach(() => configureImageLoader(DEFAULT_IMAGE_LOADER_SETTINGS));

  it('fetches at most 20 images at once and starts the next one as a place frees up', async () => {
    const outcomes = urls.map((url) => {
      const outcome = { url, result: 'pending' };
      loader.load(url).done.then(
        () => (outcome.result = 'loaded'),
        () => (outcome.result = 'failed'),
      );
      return outcome;
    });
    expect(fetcher.started).toEqual(urls.slice(0, 20));

    fetcher.succeed(urls[0]);
    fetcher.fail(urls[1]);
    await flushPromises();
    // A failure frees a place just as a success does: two fetches ended, so two more started and
    // 20 are still running.
    expect(fetcher.started).toEqual(urls.slice(0, 22));
    expect(fetcher.inFlight).toHaveLength(20);
    expect(outcomes.slice(0, 3).map((outcome) => outcome.result)).toEqual(['loaded', 'failed', 'pending']);
  });

  it('keeps the place of a cancelled fetch until the browser is done with it, and drops cancelled waiting ones', async () => {
    const outcomes: string[] = [];
    const requests = urls.map((url) => loader.load(url));
    requests[3].done.then(() => outcomes.push('3 loaded'));
    // Number 22 is still waiting while number 3 is already being fetched, so the two cancels take
    // different paths.
    requests[22].cancel();
    requests[3].cancel();
    // the browser may go on fetching a cleared image: its place stays taken
    expect(fetcher.started).toEqual(urls.slice(0, 20));
    expect(loader.activeCount).toBe(20);

    fetcher.succeed(urls[3]);
    await flushPromises();
    // The fetch itself succeeded, yet the cancelled request does not report it; its place still
    // goes to the next in line.
    expect(outcomes).toEqual([]);
    expect(fetcher.started).toEqual(urls.slice(0, 21));
    expect(fetcher.inFlight).toHaveLength(20);

    for (const url of fetcher.inFlight) fetcher.succeed(url);
    await flushPromises();
    // Number 22 was cancelled while waiting and is passed over for good.
    expect(fetcher.started).toEqual([...urls.slice(0, 22), ...urls.slice(23)]);
  });

  it('follows the configured limit', () => {
    // The loader already exists here, so the new limit must apply to it as well: of five requests
    // two start and three wait.
    configureImageLoader({ maxConcurrent: 2 });
    for (const url of urls.slice(0, 5)) loader.load(url);
    expect(fetcher.started).toEqual(urls.slice(0, 2));
    expect(loader.queuedCount).toBe(3);
  });
});
