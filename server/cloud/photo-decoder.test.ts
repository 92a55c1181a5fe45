/*
 * Checks `PhotoDecoder` from the header check, which needs no thread, to real decodes in a worker.
 * One decoder is shared by the tests that expect a normal answer; tests that need unusual bounds
 * make their own, so that a thread ended there does not disturb the others.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { jpegPhoto, jpegWithStatedSize, noisyJpegPhoto, pngPhoto, pngWithStatedSize } from '../testing/photos.js';
import { PhotoDecoder } from './photo-decoder.js';

/**
 * The limit is generous so that a slow machine does not turn a good photo into `tooCostly`.
 */
const decoder = new PhotoDecoder({ threads: 1, timeLimitMs: 60_000, heapLimitMb: 96 });
afterAll(() => decoder.close());

describe('a photo whose header states an impossible size', () => {
  // Each bound needs its own case: 0 x 4,294,967,295 has a product of 0, 100,000 x 1 is only 0.1
  // megapixels but too long, and 3000 x 3000 has allowed sides but 9 megapixels against 4.
  it.each([
    ['a PNG of width 0 and height 4,294,967,295', pngWithStatedSize(0, 4_294_967_295), 'notAPicture'],
    ['a PNG of width 4,294,967,295 and height 0', pngWithStatedSize(4_294_967_295, 0), 'notAPicture'],
    ['a PNG of 0 x 0', pngWithStatedSize(0, 0), 'notAPicture'],
    ['a PNG 100,000 pixels wide and 1 high', pngWithStatedSize(100_000, 1), 'tooLong'],
    ['a PNG of 3000 x 3000', pngWithStatedSize(3000, 3000), 'tooLarge'],
    ['a JPEG of width 0', jpegWithStatedSize(0, 16), 'notAPicture'],
    ['a JPEG of height 0', jpegWithStatedSize(16, 0), 'notAPicture'],
    ['a JPEG 9000 pixels wide', jpegWithStatedSize(9000, 16), 'tooLong'],
    ['bytes that are no picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'notAPicture'],
  ])('refuses %s without decoding it', async (_case, bytes, refusal) => {
    // A photo that passed the header check would wait in the queue for good, and the test would
    // time out.
    const refusing = new PhotoDecoder({ threads: 0, timeLimitMs: 1, heapLimitMb: 1 });
    // with no thread at all, only the header check can answer
    expect(await refusing.decode(bytes)).toEqual({ refusal });
  });
});

describe('decoding off the event loop', () => {
  it('answers the size of a JPEG and a PNG, and the thumbnail asked for', async () => {
    expect(await decoder.decode(jpegPhoto(40, 30))).toEqual({ width: 40, height: 30 });
    expect(await decoder.decode(pngPhoto(20, 20))).toEqual({ width: 20, height: 20 });
    // The middle 200 x 200 of the photo is scaled down to 100 x 100; decoding the result again
    // proves it is a real picture.
    const answer = await decoder.decode(jpegPhoto(300, 200), 100);
    expect(await decoder.decode(Buffer.from((answer as { thumbnail: Uint8Array }).thumbnail))).toEqual({ width: 100, height: 100 });
  });

  it('keeps the event loop turning while a large photo decodes', async () => {
    const photo = noisyJpegPhoto(1500, 1500);
    await decoder.decode(jpegPhoto(8, 8)); // the thread is started
    let turns = 0;
    let decoding = true;
    const decoded = decoder.decode(photo).finally(() => (decoding = false));
    while (decoding) {
      // `setImmediate` gives the loop a full turn, in which the worker's message can arrive;
      // awaiting a settled promise would never let it in.
      await new Promise((resolve) => setImmediate(resolve));
      turns++;
    }
    expect(await decoded).toEqual({ width: 1500, height: 1500 });
    // decoded on this thread, the photo would have held the loop for the whole decode: not one turn
    expect(turns).toBeGreaterThan(10);
  });

  it('ends a decode over its time limit and refuses the photo as too costly', async () => {
    // The time limit runs from handing over the photo, so it includes starting the thread.
    const hasty = new PhotoDecoder({ threads: 1, timeLimitMs: 1, heapLimitMb: 96 });
    try {
      expect(await hasty.decode(noisyJpegPhoto(1500, 1500))).toEqual({ refusal: 'tooCostly' });
    } finally {
      await hasty.close();
    }
  });

  it('answers a truncated photo as no picture', async () => {
    // A decoder error on cut-off data becomes `notAPicture`, not `tooCostly`.
    expect(await decoder.decode(jpegPhoto(200, 200).subarray(0, 300))).toEqual({ refusal: 'notAPicture' });
  });
});
