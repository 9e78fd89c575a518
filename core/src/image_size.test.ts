/*
 * Checks that pictures wider than the limit shrink in proportion and others keep their size.
 */
import { describe, expect, it } from 'vitest';
import { fitWidth } from './image_size';

describe('fitWidth', () => {
  // 3000×1 scales to 0.3, held at 1; 501×301 gives 300.4, rounded to 300.
  it.each([
    { w: 4000, h: 3000, max: 900, out: { width: 900, height: 675 } },
    { w: 900, h: 1600, max: 900, out: { width: 900, height: 1600 } },
    { w: 640, h: 480, max: 900, out: { width: 640, height: 480 } },
    { w: 3000, h: 1, max: 900, out: { width: 900, height: 1 } },
    { w: 501, h: 301, max: 500, out: { width: 500, height: 300 } },
  ])('$w×$h within $max', ({ w, h, max, out }) => {
    expect(fitWidth(w, h, max)).toEqual(out);
  });
});
