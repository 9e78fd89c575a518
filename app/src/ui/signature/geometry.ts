// Where the strokes lie on the signature. On a phone held upright the pad is turned a quarter
// clockwise (read with the phone's top to the signer's left), so the client signs along the long
// side; the stored picture is always upright and cropped to the drawing, so it prints large.

export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

export interface PadSize {
  readonly width: number;
  readonly height: number;
}

export interface PadBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

// Wider than this, an upright pad already has room for a signature (a tablet held upright).
const phoneWidth = 600;

/** A pad taller than wide on a phone is turned, so the signature runs along its long side. */
export function isTurned(size: PadSize): boolean {
  return size.height > size.width && size.width < phoneWidth;
}

/** A point of a turned pad `padWidth` wide, on the upright signature. */
export function uprightOf<P extends PadPoint>(point: P, padWidth: number): P {
  return { ...point, x: point.y, y: padWidth - point.x };
}

/** A point of the upright signature, on a turned pad `padWidth` wide. */
export function turnedOf<P extends PadPoint>(point: P, padWidth: number): P {
  return { ...point, x: padWidth - point.y, y: point.x };
}

/** The pad's size as the signature sees it. */
function uprightSize(size: PadSize): PadSize {
  return isTurned(size) ? { width: size.height, height: size.width } : size;
}

/**
 * A point drawn on a pad laid out one way, where it goes when the phone turns and the pad is laid
 * out the other way: the same place on the signature, scaled so the whole old pad fits the new one.
 */
export function relaid<P extends PadPoint>(point: P, from: PadSize, to: PadSize): P {
  const wasTurned = isTurned(from);
  const nowTurned = isTurned(to);
  if (wasTurned === nowTurned) return point;
  const before = uprightSize(from);
  const after = uprightSize(to);
  const scale = Math.min(after.width / before.width, after.height / before.height);
  const upright = wasTurned ? uprightOf(point, from.width) : point;
  const scaled = { ...upright, x: upright.x * scale, y: upright.y * scale };
  return nowTurned ? turnedOf(scaled, to.width) : scaled;
}

/** What was drawn, grown by `margin` and kept inside the pad; null when nothing was drawn. */
export function inkBox(points: Iterable<PadPoint>, margin: number, pad: PadSize): PadBox | null {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const { x, y } of points) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  if (left === Number.POSITIVE_INFINITY) return null;
  left = Math.max(0, left - margin);
  top = Math.max(0, top - margin);
  right = Math.min(pad.width, right + margin);
  bottom = Math.min(pad.height, bottom + margin);
  if (right <= left || bottom <= top) return null;
  return { left, top, width: right - left, height: bottom - top };
}
