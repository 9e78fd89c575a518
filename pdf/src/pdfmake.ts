/// <reference path="./pdfmake_sources.d.ts" />
// pdfmake for the browser, built from its ES modules with the app instead of its prebuilt bundle:
// that bundle carries polyfills for old browsers (core-js, Buffer, events) and older compiled code,
// and takes about a third longer to start.
import { Buffer } from 'buffer';
import PdfMakeBase from 'pdfmake/src/base.js';
import OutputDocument from 'pdfmake/src/OutputDocument.js';
import PDFDocument from 'pdfmake/src/PDFDocument.js';
import Renderer from 'pdfmake/src/Renderer.js';
import StyleContextStack from 'pdfmake/src/StyleContextStack.js';
import { tunePdfDocument, tuneRenderer } from './pdfmake_tuning';
import { tuneStyleLookup } from './style_lookup';

// pdfmake hashes every embedded image with Node's Buffer; the prebuilt bundle supplies it the same way.
(globalThis as { Buffer?: unknown }).Buffer ??= Buffer;

class BrowserPdfMake extends PdfMakeBase {
  override _transformToDocument(doc: Promise<unknown>): OutputDocument {
    return new OutputDocument(doc);
  }
}

tunePdfDocument(PDFDocument);
tuneRenderer(Renderer);
tuneStyleLookup(StyleContextStack);

export const pdfMake = new BrowserPdfMake();
