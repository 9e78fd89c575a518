// The seam between the document builders and the PDF writer: the builders describe a document,
// an engine (Node or browser) supplies the fonts and turns the description into bytes.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** The TrueType files every document is set in. */
export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export interface PdfEngine {
  /** Rejects when a font file cannot be read. */
  loadFonts(): Promise<PdfFontFiles>;
  /** Writes the document with the given fonts registered as the family "Roboto". */
  render(doc: TDocumentDefinitions, fonts: PdfFontFiles): Promise<Uint8Array>;
}

/** A failure the screen can show as it stands. */
export class PdfBuildError extends Error {
  override readonly name = 'PdfBuildError';
}

export const fontLoadFailedMessage = 'Não foi possível carregar as fontes do PDF.';
export const renderFailedMessage = 'Não foi possível gerar o PDF.';
export const signatureUnreadableMessage = 'A assinatura deste orçamento está danificada e não pôde ser lida.';
