/*
 * Checks the pure size arithmetic behind scaled pictures against one square box, with no canvas or
 * file involved.
 */
import { fittedSize } from './camera';

describe('fittedSize', () => {
  const box = { width: 1000, height: 1000 };
  // The tighter ratio decides: 4000 x 3000 scales by 0.25, not 0.33.
  it.each([
    ['a landscape photo', 4000, 3000, { width: 1000, height: 750 }],
    ['a portrait photo', 3024, 4032, { width: 750, height: 1000 }],
    ['a square one', 2000, 2000, { width: 1000, height: 1000 }],
    ['one that fits already (never enlarged)', 640, 480, { width: 640, height: 480 }],
    ['a very thin panorama (at least one pixel)', 20000, 10, { width: 1000, height: 1 }],
  ])('%s of %ix%i becomes %o', (_case, width, height, expected) => {
    expect(fittedSize(width, height, box)).toEqual(expected);
  });
});
