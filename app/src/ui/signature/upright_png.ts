// The drawing as it is stored: upright whichever way the pad was laid out, cropped to the strokes
// so the signature fills the space the PDF gives it.

import type SignaturePad from 'signature_pad';
import { inkBox, isTurned } from './geometry';

// White kept around the strokes, in CSS pixels, beyond the pen itself.
const inkMargin = 12;

/** A PNG data address of the signature; null when nothing was drawn or the canvas cannot export. */
export function uprightSignature(
  canvas: HTMLCanvasElement,
  pad: SignaturePad,
  penRadius: number,
): string | null {
  const size = { width: canvas.offsetWidth, height: canvas.offsetHeight };
  if (size.width === 0 || size.height === 0) return null;
  const box = inkBox(
    pad.toData().flatMap((stroke) => stroke.points),
    inkMargin + penRadius,
    size,
  );
  if (!box) return null;
  const ratio = canvas.width / size.width;
  const width = Math.max(1, Math.round(box.width * ratio));
  const height = Math.max(1, Math.round(box.height * ratio));
  const turned = isTurned(size);
  const upright = document.createElement('canvas');
  upright.width = turned ? height : width;
  upright.height = turned ? width : height;
  const context = upright.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, upright.width, upright.height);
  // A turned pad's left edge is the signature's bottom: a quarter turn back, anticlockwise.
  if (turned) {
    context.translate(0, upright.height);
    context.rotate(-Math.PI / 2);
  }
  const left = Math.round(box.left * ratio);
  const top = Math.round(box.top * ratio);
  context.drawImage(canvas, left, top, width, height, 0, 0, width, height);
  return upright.toDataURL('image/png');
}
