import { describe, expect, it } from 'vitest';
import { inkBox, isTurned, relaid, turnedOf, uprightOf } from './geometry';

const phone = { width: 328, height: 480 };
const phoneOnItsSide = { width: 708, height: 150 };

describe('signature pad geometry', () => {
  it.each([
    [phone, true],
    [phoneOnItsSide, false],
    [{ width: 300, height: 300 }, false],
    // A tablet held upright has room for an upright pad.
    [{ width: 736, height: 850 }, false],
  ])('turns a pad of %o: %s', (size, turned) => {
    expect(isTurned(size)).toBe(turned);
  });

  it('reads a turned pad with its left edge as the bottom of the signature', () => {
    // Drawn top to bottom near the left edge: a stroke from left to right near the bottom.
    expect(uprightOf({ x: 10, y: 40 }, phone.width)).toEqual({ x: 40, y: 318 });
    expect(uprightOf({ x: 10, y: 440 }, phone.width)).toEqual({ x: 440, y: 318 });
    // The turned pad's top right corner is the signature's top left.
    expect(uprightOf({ x: 328, y: 0 }, phone.width)).toEqual({ x: 0, y: 0 });
    const point = { x: 12.5, y: 300, pressure: 0.5, time: 7 };
    expect(turnedOf(uprightOf(point, phone.width), phone.width)).toEqual(point);
  });

  it('keeps strokes in their place on the signature, all of them on the pad, when the phone turns', () => {
    // The turned pad's corners: its top right is the signature's top left, its bottom left the
    // signature's bottom right; the 480 × 328 signature is scaled by 150 / 328 to fit 708 × 150.
    const corners = [
      { x: 328, y: 0 },
      { x: 0, y: 480 },
      { x: 0, y: 0 },
      { x: 328, y: 480 },
    ].map((point) => relaid(point, phone, phoneOnItsSide));
    const scale = 150 / 328;
    expect(corners[0]).toEqual({ x: 0, y: 0 });
    expect(corners[1]?.x).toBeCloseTo(480 * scale);
    expect(corners[1]?.y).toBeCloseTo(150);
    expect(corners[2]?.x).toBeCloseTo(0);
    expect(corners[2]?.y).toBeCloseTo(150);
    expect(corners[3]?.x).toBeCloseTo(480 * scale);
    expect(corners[3]?.y).toBeCloseTo(0);
    // And back: the 708 × 150 signature fits the turned pad's 480 × 328 at 480 / 708.
    const back = relaid({ x: 708, y: 150, pressure: 0.5, time: 7 }, phoneOnItsSide, phone);
    expect(back).toMatchObject({ pressure: 0.5, time: 7 });
    expect(back.x).toBeCloseTo(328 - 150 * (480 / 708));
    expect(back.y).toBeCloseTo(480);
    // A pad that only grows or shrinks keeps its strokes as they are.
    const point = { x: 10, y: 40 };
    expect(relaid(point, phone, { width: 320, height: 500 })).toBe(point);
  });

  it('crops to what was drawn, with a margin kept inside the pad', () => {
    const points = [
      { x: 100, y: 50 },
      { x: 200, y: 90 },
      { x: 150, y: 70 },
    ];
    expect(inkBox(points, 10, phone)).toEqual({ left: 90, top: 40, width: 120, height: 60 });
    expect(inkBox([{ x: 2, y: 475 }], 10, phone)).toEqual({ left: 0, top: 465, width: 12, height: 15 });
    expect(inkBox([], 10, phone)).toBeNull();
  });
});
