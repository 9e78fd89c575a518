// Where pdfmake repeats work whose result is the same in every document, or writes operators that
// change nothing, its document class is given shorter ways (Node and browser builds alike, so both
// engines draw the same page): each face's subset starts with the same glyphs, a PNG with
// transparency is decoded once per session, and redundant state operators are left out of the page.
import { isEmbeddedFont, primeSubset } from './base_glyphs';
import { ContentState } from './content_peephole';
import { isPngImage, reusePngPixels } from './png_pixels';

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
      }
      if (!state.keep(data)) return this;
    }
    return addContent.call(this, data);
  };
}
