// The PIX QR code as few rectangles: runs of dark modules along a row, merged with the same run on
// the rows below. Drawn module by module, a code of version 7 took about a thousand rectangles, each
// with its own fill; merged it takes under half as many, and the file is smaller.
import type { CanvasRect } from 'pdfmake/interfaces';

/**
 * The code of `payload` (error correction L, the given version), `modulePt` points per module. The
 * encoder is loaded on first use, as the app loads it for the quote screen's QR.
 */
export async function qrRects(payload: string, version: number, modulePt: number): Promise<CanvasRect[]> {
  const QRCode = await import('qrcode');
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'L', version });
  const n = modules.size;
  const rects: CanvasRect[] = [];
  // Runs still growing downwards, by "start:end" on the previous row.
  let open = new Map<string, { x: number; y: number; w: number; h: number }>();
  const close = (r: { x: number; y: number; w: number; h: number }) =>
    rects.push({
      type: 'rect',
      x: r.x * modulePt,
      y: r.y * modulePt,
      w: r.w * modulePt,
      h: r.h * modulePt,
      lineWidth: 0,
      color: 'black',
    });
  for (let y = 0; y < n; y++) {
    const next = new Map<string, { x: number; y: number; w: number; h: number }>();
    let x = 0;
    while (x < n) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < n && modules.get(y, x)) x++;
      const key = `${start}:${x}`;
      const above = open.get(key);
      if (above) {
        above.h++;
        open.delete(key);
        next.set(key, above);
      } else next.set(key, { x: start, y, w: x - start, h: 1 });
    }
    for (const r of open.values()) close(r);
    open = next;
  }
  for (const r of open.values()) close(r);
  return rects;
}
