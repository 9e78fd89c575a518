// pdfkit keeps the words it has laid out (glyphs, and positions scaled to its units) per document,
// and measures a text by laying it out again word by word each time pdfmake asks for its width. The
// same face lays a word out the same way in every document, so one memo per parsed face serves all
// documents of the session: words, and the widths of whole texts.

/** A word laid out by pdfkit: never changed once made (pdfkit copies positions it adjusts). */
type LaidOutRun = object;

/** pdfkit's font of one document, as far as its layout memo goes. */
export interface LayoutFont {
  readonly font: object;
  layoutCache?: Record<string, LaidOutRun>;
  layoutRun(text: string, features?: unknown): LaidOutRun;
  layout(text: string, features?: unknown, onlyWidth?: boolean): { readonly advanceWidth: number };
  widthOfString(text: string, size: number, features?: unknown): number;
}

/** Entries kept per face before the memo starts again. */
const maxEntries = 20_000;

interface FaceMemo {
  words: Record<string, LaidOutRun>;
  wordCount: number;
  widths: Map<string, number>;
}

const memos = new WeakMap<object, FaceMemo>();

function memoOf(face: object): FaceMemo {
  let memo = memos.get(face);
  if (!memo) {
    memo = { words: Object.create(null), wordCount: 0, widths: new Map() };
    memos.set(face, memo);
  }
  return memo;
}

export function isLayoutFont(font: unknown): font is LayoutFont {
  const candidate = font as Partial<LayoutFont> | null;
  return (
    typeof candidate?.font === 'object' &&
    candidate.font !== null &&
    typeof candidate.layout === 'function' &&
    typeof candidate.widthOfString === 'function' &&
    typeof candidate.layoutRun === 'function' &&
    typeof candidate.layoutCache === 'object'
  );
}

/** Points the document's font at the session's memo of its face. */
export function shareLayout(embedded: LayoutFont): void {
  const memo = memoOf(embedded.font);
  if (memo.wordCount >= maxEntries || memo.widths.size >= maxEntries) {
    memo.words = Object.create(null);
    memo.wordCount = 0;
    memo.widths.clear();
  }
  embedded.layoutCache = memo.words;
  // pdfkit lays a word out afresh only when its memo lacks it (and for texts with features).
  const layoutRun = embedded.layoutRun.bind(embedded);
  embedded.layoutRun = (text, features) => {
    memo.wordCount++;
    return layoutRun(text, features);
  };
  const layout = embedded.layout.bind(embedded);
  embedded.widthOfString = (text, size, features) => {
    if (features) return layout(text, features, true).advanceWidth * (size / 1000);
    let width = memo.widths.get(text);
    if (width === undefined) {
      width = layout(text, undefined, true).advanceWidth;
      memo.widths.set(text, width);
    }
    return width * (size / 1000);
  };
}
