// Where pdfmake repeats work whose result is the same in every document, or writes operators that
// change nothing, its document class is given shorter ways (Node and browser builds alike, so both
// engines draw the same page): each face's subset starts with the same glyphs, its laid-out words and
// measured texts are kept for the session, a PNG with transparency is decoded once per session,
// redundant state operators are left out of the page and the rest handed over in one piece.
import { isEmbeddedFont, primeSubset } from './base_glyphs';
import { ContentState } from './content_peephole';
import { closeText, drawPlainLine, type LaidOutLine, type TextDocument } from './line_runs';
import { bufferPage, isWritablePage } from './page_buffer';
import { isPngImage, reusePngPixels } from './png_pixels';
import { isLayoutFont, shareLayout } from './shared_layout';
import { batchVectors, type PageItem, paintBatch, type Vector, type VectorDocument } from './vector_batches';

/** The methods of pdfmake's PDFDocument (over pdfkit's) that are wrapped here. */
interface PdfDocumentMethods {
  provideFont(family: string, bold: boolean, italics: boolean): unknown;
  openImage(src: unknown): unknown;
  addContent(data: unknown): unknown;
}

type PdfDocumentInstance = PdfDocumentMethods & { readonly page?: object };

const tuned = new WeakSet<object>();
const primed = new WeakSet<object>();
const pageStates = new WeakMap<object, ContentState>();

export function tunePdfDocument(documentClass: { prototype: object }): void {
  const proto = documentClass.prototype as PdfDocumentMethods;
  if (tuned.has(proto)) return;
  if (
    typeof proto.provideFont !== 'function' ||
    typeof proto.openImage !== 'function' ||
    typeof proto.addContent !== 'function'
  ) {
    throw new Error('pdfmake document class without provideFont/openImage/addContent');
  }
  tuned.add(proto);
  const { provideFont, openImage, addContent } = proto;

  proto.provideFont = function (this: PdfDocumentInstance, family, bold, italics) {
    const font = provideFont.call(this, family, bold, italics);
    if (isEmbeddedFont(font) && !primed.has(font)) {
      primed.add(font);
      primeSubset(font);
      if (isLayoutFont(font)) shareLayout(font);
    }
    return font;
  };

  proto.openImage = function (this: PdfDocumentInstance, src) {
    const image = openImage.call(this, src);
    if (src instanceof Uint8Array && isPngImage(image)) reusePngPixels(image, src);
    return image;
  };

  proto.addContent = function (this: PdfDocumentInstance, data) {
    const page = this.page;
    if (page && typeof data === 'string') {
      let state = pageStates.get(page);
      if (!state) {
        state = new ContentState();
        pageStates.set(page, state);
        if (isWritablePage(page)) bufferPage(page);
      }
      if (!state.keep(data)) return this;
    }
    return addContent.call(this, data);
  };
}

/** The methods of pdfmake's Renderer that are wrapped here. */
interface RendererMethods {
  renderPages(pages: RenderedPage[]): unknown;
  renderLine(line: LaidOutLine, x: number, y: number): unknown;
  renderVector(vector: Vector): unknown;
}

interface RenderedPage {
  readonly items: readonly PageItem[];
  readonly [key: string]: unknown;
}

type RendererDocument = TextDocument & VectorDocument & { addPage(...args: unknown[]): unknown };
type RendererInstance = RendererMethods & {
  readonly pdfDocument: RendererDocument;
  getVerticalAlignmentOffset?(item: unknown): number | null;
};

/** The renderer's other ways of drawing an item of a page: each must first end an open text object. */
const otherDrawings = [
  'renderImage',
  'renderSVG',
  'renderAttachment',
  'beginClip',
  'endClip',
  'renderWatermark',
] as const;

/**
 * Lines of like words are drawn as one run, in one text object while they follow one another, and runs
 * of like vectors are set up once (see line_runs and vector_batches); everything else as pdfmake draws it.
 */
export function tuneRenderer(rendererClass: { prototype: object }): void {
  const proto = rendererClass.prototype as RendererMethods & Record<string, unknown>;
  if (tuned.has(proto)) return;
  if (
    typeof proto.renderPages !== 'function' ||
    typeof proto.renderLine !== 'function' ||
    typeof proto.renderVector !== 'function'
  ) {
    throw new Error('pdfmake renderer without renderPages/renderLine/renderVector');
  }
  tuned.add(proto);
  const { renderPages, renderLine, renderVector } = proto;

  proto.renderPages = function (this: RendererInstance, pages) {
    const doc = this.pdfDocument;
    const addPage = doc.addPage;
    doc.addPage = function (this: RendererDocument, ...args) {
      closeText(this);
      return addPage.apply(this, args);
    };
    try {
      return renderPages.call(
        this,
        pages.map((page) => ({ ...page, items: batchVectors(page.items) })),
      );
    } finally {
      closeText(doc);
      Reflect.deleteProperty(doc, 'addPage');
    }
  };

  proto.renderLine = function (this: RendererInstance, line, x, y) {
    if (drawPlainLine(this.pdfDocument, line, x || 0, y || 0)) return;
    closeText(this.pdfDocument);
    return renderLine.call(this, line, x, y);
  };

  proto.renderVector = function (this: RendererInstance, vector) {
    closeText(this.pdfDocument);
    if (paintBatch(this.pdfDocument, vector)) return;
    return renderVector.call(this, vector);
  };

  // A cell aligned to the middle or the bottom of a row it already fills moves by nothing: its save and
  // restore are left out (every drawing sets the state it needs), so its lines join the text object of
  // the cells beside it.
  for (const name of ['beginVerticalAlignment', 'endVerticalAlignment'] as const) {
    const step = proto[name];
    if (typeof step !== 'function') continue;
    proto[name] = function (this: RendererInstance, item: unknown) {
      if (this.getVerticalAlignmentOffset?.(item) === 0) return;
      closeText(this.pdfDocument);
      return step.call(this, item);
    };
  }

  for (const name of otherDrawings) {
    const draw = proto[name];
    if (typeof draw !== 'function') continue;
    proto[name] = function (this: RendererInstance, ...args: unknown[]) {
      closeText(this.pdfDocument);
      return draw.apply(this, args);
    };
  }
}
