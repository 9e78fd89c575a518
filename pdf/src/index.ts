// The documents shared by the app and the server: the quote, work-order and receipt PDFs.
// The Node engine (fonts read from this package's files) is imported from "@zeloar/pdf/node".
export { browserPdfEngine } from './browser_engine';
export type { PdfEngine, PdfFontFiles } from './engine';
export {
  fontLoadFailedMessage,
  PdfBuildError,
  renderFailedMessage,
  signatureUnreadableMessage,
} from './engine';
export { type QuotePdfInput, quotePdf } from './kept_quote_pdf';
export { prepareQuotePdf } from './prepare';
export { buildQuotePdf, qrLayout, quoteSubtitle, quoteTitle } from './quote_pdf';
export { type QuotePix, quotePix } from './quote_pix';
export { buildReceiptPdf, receiptParagraph, receiptTitle } from './receipt_pdf';
export { buildWorkOrderPdf, workOrderTitle } from './work_order_pdf';
