// The pdfmake source modules the browser engine builds on (the package types only its bundles).
declare module 'pdfmake/src/base.js' {
  import type { TDocumentDefinitions, TFontFamilyTypes } from 'pdfmake/interfaces';
  export default class PdfMakeBase {
    /**
     * PdfMakeRunner calls this before every createPdf, swapping raw font bytes for parsed fonts
     * once it has them.
     */
    setFonts(fonts: Record<string, TFontFamilyTypes>): void;
    createPdf(doc: TDocumentDefinitions): { getStream(): Promise<unknown> };
    /**
     * Declared so BrowserPdfMake can mark its method `override`; the unknown result lets it narrow
     * to OutputDocument.
     */
    _transformToDocument(doc: Promise<unknown>): unknown;
  }
}

declare module 'pdfmake/src/PDFDocument.js' {
  // Left empty because tunePdfDocument needs only a prototype and checks for its methods at run
  // time.
  export default class PDFDocument {}
}

declare module 'pdfmake/src/Renderer.js' {
  export default class Renderer {}
}

declare module 'pdfmake/src/StyleContextStack.js' {
  export default class StyleContextStack {
    getProperty(property: string): unknown;
    static getStyleProperty(
      item: unknown,
      stack: StyleContextStack | null,
      property: string,
      fallback: unknown,
    ): unknown;
  }
}

declare module 'pdfmake/src/OutputDocument.js' {
  export default class OutputDocument {
    /**
     * Takes the promise itself, so _transformToDocument can wrap it without awaiting.
     */
    constructor(pdfDocument: Promise<unknown>);
    getStream(): Promise<unknown>;
  }
}
