// The receipt: one page declaring that an amount was received for a quote, signed by the business.
import type { Client, Profile, Quote, Receipt } from '@zeloar/core';
import { brl, dateBr } from '@zeloar/core';
import type { Content } from 'pdfmake/interfaces';
import { browserPdfEngine } from './browser_engine';
import { gap, letterheadedDocument, renderDocument, signatureRule } from './document_parts';
import type { PdfEngine } from './engine';

export function receiptTitle(receipt: Receipt): string {
  return `Recibo n. ${receipt.number}`;
}

export function receiptParagraph(client: Client, quote: Quote, receipt: Receipt): string {
  const payer = client.document !== null ? `${client.name} (${client.document})` : client.name;
  return (
    `Recebi de ${payer} a quantia de ${brl(receipt.amountCents)}, ` +
    `referente ao orçamento n. ${quote.number}, via ${receipt.method}.`
  );
}

/** The receipt as a one-page PDF file. Rejects with a PdfBuildError when the fonts cannot be read. */
export async function buildReceiptPdf(
  client: Client,
  profile: Profile | null,
  quote: Quote,
  receipt: Receipt,
  engine: PdfEngine = browserPdfEngine,
): Promise<Uint8Array> {
  const { theme, images, letterhead } = await letterheadedDocument(
    engine,
    profile,
    receiptTitle(receipt),
    dateBr(receipt.paidAt),
  );
  const content: Content[] = [
    letterhead,
    gap(24),
    { text: receiptParagraph(client, quote, receipt), fontSize: 14 },
  ];
  if (receipt.note !== null) content.push(gap(10), { text: receipt.note });
  content.push(gap(40), signatureRule(220), { text: profile ? profile.businessName : '' });
  // A note too long for the page would push the signature off it; the receipt stays one page.
  return renderDocument(theme, content, images, { title: receiptTitle(receipt), maxPages: 1 });
}
