// How a picked image is sized before it is stored: narrowed to a width limit, never enlarged.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Width and height after limiting the width, proportions kept (at least 1 pixel high), never enlarged. */
export function fitWidth(width: number, height: number, maxWidth: number): PixelSize {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
