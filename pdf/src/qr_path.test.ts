/*
 * Paints the rectangles from `qrRects` back onto a grid of modules and compares it with the matrix
 * the `qrcode` library gives for the same payload, level and version. The grid counts coats of
 * paint instead of marking cells, so a gap shows as 0 and an overlap as 2.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrRects } from './qr_path';

describe('qrRects', () => {
  it.each([
    [
      'a short PIX code, version 7',
      '00020126360014BR.GOV.BCB.PIX0114+55119999999995204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D',
      7,
    ],
    ['a code that needs version 9', `00020126580014BR.GOV.BCB.PIX0136${'x'.repeat(150)}`, 9],
  ])('covers exactly the dark modules, each once: %s', async (_name, payload, version) => {
    const modulePt = 2;
    const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'L', version });
    const n = modules.size;
    const painted = new Array<number>(n * n).fill(0);
    const rects = await qrRects(payload, version, modulePt);
    // Points go back to modules by dividing by `modulePt`: the top edge of the first corner
    // square, x 0 and w 14, paints columns 0 to 6.
    for (const r of rects) {
      for (let y = r.y / modulePt; y < (r.y + r.h) / modulePt; y++)
        for (let x = r.x / modulePt; x < (r.x + r.w) / modulePt; x++) painted[y * n + x]! += 1;
    }
    let dark = 0;
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++) {
        // `get` takes the row first, matching the `y * n + x` index of the grid.
        const want = modules.get(y, x) ? 1 : 0;
        dark += want;
        expect(painted[y * n + x], `module ${x},${y}`).toBe(want);
      }
    // Far fewer shapes than modules, which is the point.
    expect(rects.length).toBeLessThan(dark / 2);
  });
});
