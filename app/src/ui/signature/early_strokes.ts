// Strokes drawn on the pad before its drawing code has arrived. They are kept in the pad's own point
// format, with a plain line as ink meanwhile, and handed to the pad once it exists.
import type { PointGroup, PointGroupOptions } from 'signature_pad';

export interface EarlyStrokes {
  /** Resolves when no stroke is under way (at once when none is). */
  settled(): Promise<void>;
  /** Stops listening; the strokes drawn so far. */
  take(): PointGroup[];
}

export function recordEarlyStrokes(canvas: HTMLCanvasElement, pen: PointGroupOptions): EarlyStrokes {
  const strokes: PointGroup[] = [];
  let current: { id: number; group: PointGroup } | null = null;
  let whenSettled: (() => void) | null = null;

  const pointOf = (event: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    return {
      x: event.clientX - box.left,
      y: event.clientY - box.top,
      pressure: event.pressure,
      time: Date.now(),
    };
  };
  // The canvas keeps its first backing size until the pad lays it out: ink is scaled to it.
  const ink = (from: { x: number; y: number }, to: { x: number; y: number }) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.offsetWidth === 0 || canvas.offsetHeight === 0) return;
    const sx = canvas.width / canvas.offsetWidth;
    const sy = canvas.height / canvas.offsetHeight;
    context.strokeStyle = pen.penColor;
    context.lineWidth = pen.maxWidth * 2 * Math.max(sx, sy);
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.beginPath();
    context.moveTo(from.x * sx, from.y * sy);
    context.lineTo(to.x * sx, to.y * sy);
    context.stroke();
  };

  const down = (event: PointerEvent) => {
    if (current || (event.buttons & 1) === 0) return;
    event.preventDefault();
    const point = pointOf(event);
    current = { id: event.pointerId, group: { ...pen, points: [point] } };
    ink(point, point);
  };
  const move = (event: PointerEvent) => {
    if (!current || event.pointerId !== current.id) return;
    const { points } = current.group;
    const point = pointOf(event);
    ink(points[points.length - 1]!, point);
    points.push(point);
  };
  const up = (event: PointerEvent) => {
    if (!current || event.pointerId !== current.id) return;
    strokes.push(current.group);
    current = null;
    whenSettled?.();
    whenSettled = null;
  };
  const doc = canvas.ownerDocument;
  canvas.addEventListener('pointerdown', down, { passive: false });
  doc.addEventListener('pointermove', move);
  doc.addEventListener('pointerup', up);
  doc.addEventListener('pointercancel', up);

  return {
    settled: () =>
      current === null
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            whenSettled = resolve;
          }),
    take: () => {
      canvas.removeEventListener('pointerdown', down);
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', up);
      doc.removeEventListener('pointercancel', up);
      return strokes;
    },
  };
}
