// pdfmake sets the whole style of every vector of a page before painting it: line width, dash, join,
// cap, colour. A table's rules, its header's cells and the PIX code's rectangles come one after another
// with the same style, so each such run is set up once here. Straight lines of a run are stroked as one
// path; rectangles are still filled one by one, as viewers snap a lone rectangle to whole pixels (the
// code's modules stay sharp). Only opaque shapes without rounded corners or gradients are taken, and
// only neighbours in drawing order, so what is painted over what stays the same.

export interface Vector {
  readonly type: string;
  readonly x?: number;
  readonly y?: number;
  readonly w?: number;
  readonly h?: number;
  readonly x1?: number;
  readonly y1?: number;
  readonly x2?: number;
  readonly y2?: number;
  readonly [key: string]: unknown;
}

export interface PageItem {
  readonly type: string;
  readonly item: unknown;
}

/** The pdfkit document calls the painting makes (pdfmake's document adds `resolveColor`). */
export interface VectorDocument {
  lineWidth(width: number): unknown;
  undash(): unknown;
  lineJoin(join: string): unknown;
  lineCap(cap: string): unknown;
  rect(x: number, y: number, w: number, h: number): unknown;
  moveTo(x: number, y: number): unknown;
  lineTo(x: number, y: number): unknown;
  fillColor(color: unknown, opacity?: number): unknown;
  strokeColor(color: unknown, opacity?: number): unknown;
  fill(): unknown;
  stroke(): unknown;
  fillAndStroke(): unknown;
  resolveColor(color: unknown, fallback: string): unknown;
}

/** The vectors painted together with this one, after it, by its style. */
const followers = new WeakMap<Vector, Vector[]>();

const opaque = (value: unknown) => value === undefined || value === null || value === 1;
const colour = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/** The style of a vector that can share a path with its neighbours, or null when it cannot. */
function styleOf(vector: Vector): string | null {
  const shapeOk = (vector.type === 'rect' && !vector.r && !vector.linearGradient) || vector.type === 'line';
  if (!shapeOk || vector.dash || !colour(vector.color) || !colour(vector.lineColor)) return null;
  if (!opaque(vector.fillOpacity) || !opaque(vector.strokeOpacity)) return null;
  return JSON.stringify([
    vector.type,
    vector.lineWidth || 1,
    vector.lineJoin || 'miter',
    vector.lineCap || 'butt',
    vector.color ?? null,
    vector.lineColor ?? null,
  ]);
}

/**
 * The page's items with each run of like vectors as its first, the others to be painted with it.
 * The page is not changed.
 */
export function batchVectors(items: readonly PageItem[]): PageItem[] {
  const out: PageItem[] = [];
  let leader: Vector | null = null;
  let leaderStyle: string | null = null;
  for (const entry of items) {
    const vector = entry.type === 'vector' ? (entry.item as Vector) : null;
    const style = vector ? styleOf(vector) : null;
    if (vector && style !== null && leader && style === leaderStyle) {
      let group = followers.get(leader);
      if (!group) {
        group = [];
        followers.set(leader, group);
      }
      group.push(vector);
      continue;
    }
    out.push(entry);
    leader = style !== null ? vector : null;
    leaderStyle = style;
  }
  return out;
}

function addShape(doc: VectorDocument, vector: Vector): void {
  doc.rect(vector.x ?? 0, vector.y ?? 0, vector.w ?? 0, vector.h ?? 0);
}

interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Whether `next` carries straight on from where `run` ends, in the same direction. */
function carriesOn(run: Segment, next: Segment): boolean {
  if (next.x1 !== run.x2 || next.y1 !== run.y2) return false;
  const level = run.y1 === run.y2 && next.y1 === next.y2 && (run.x2 - run.x1) * (next.x2 - next.x1) > 0;
  const upright = run.x1 === run.x2 && next.x1 === next.x2 && (run.y2 - run.y1) * (next.y2 - next.y1) > 0;
  return level || upright;
}

/**
 * The lines with those that carry one another on joined: a table's rule comes cell by cell. Stroked in
 * one path, the joined line covers what its pieces did, whatever the caps.
 */
function straightRuns(lines: readonly Vector[]): Segment[] {
  const runs: Segment[] = [];
  for (const line of lines) {
    const next = { x1: line.x1 ?? 0, y1: line.y1 ?? 0, x2: line.x2 ?? 0, y2: line.y2 ?? 0 };
    const run = runs.at(-1);
    if (run && carriesOn(run, next)) {
      run.x2 = next.x2;
      run.y2 = next.y2;
    } else runs.push(next);
  }
  return runs;
}

/**
 * Paints the vector and those batched after it, as pdfmake's renderer paints each; false (nothing
 * painted) for a vector that leads no batch.
 */
export function paintBatch(doc: VectorDocument, vector: Vector): boolean {
  const group = followers.get(vector);
  if (!group) return false;
  doc.lineWidth((vector.lineWidth as number | undefined) || 1);
  doc.undash();
  doc.lineJoin((vector.lineJoin as string | undefined) || 'miter');
  doc.lineCap((vector.lineCap as string | undefined) || 'butt');
  if (vector.color) doc.fillColor(doc.resolveColor(vector.color, 'black'), 1);
  if (vector.lineColor || !vector.color) doc.strokeColor(doc.resolveColor(vector.lineColor, 'black'), 1);
  const paint = () => {
    if (vector.color && vector.lineColor) doc.fillAndStroke();
    else if (vector.color) doc.fill();
    else doc.stroke();
  };
  const shapes = [vector, ...group];
  if (vector.type === 'line') {
    for (const segment of straightRuns(shapes)) {
      doc.moveTo(segment.x1, segment.y1);
      doc.lineTo(segment.x2, segment.y2);
    }
    paint();
  } else {
    for (const shape of shapes) {
      addShape(doc, shape);
      paint();
    }
  }
  return true;
}
