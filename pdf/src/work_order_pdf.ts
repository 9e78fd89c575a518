// The work order: what is to be done (no prices), details, and signature lines for both parties.
import type { Client, Profile, Quote, QuoteItem, WorkOrder } from '@zeloar/core';
import { dateBr, qtyText } from '@zeloar/core';
import type { Column, Content } from 'pdfmake/interfaces';
import { browserPdfEngine } from './browser_engine';
import { clientBlock, gap, letterheadedDocument, renderDocument, signatureRule } from './document_parts';
import type { PdfEngine } from './engine';

/**
 * Width in points of both the rule and its column, so that the centred caption sits under the
 * middle of the rule.
 */
const ruleWidth = 200;

export function workOrderTitle(workOrder: WorkOrder): string {
  return `Ordem de Serviço n. ${workOrder.number}`;
}

function signatureLine(caption: string): Column {
  return { width: ruleWidth, stack: [signatureRule(ruleWidth), { text: caption, alignment: 'center' }] };
}

/** The work order as a PDF file. Rejects with a PdfBuildError when the fonts cannot be read. */
export async function buildWorkOrderPdf(
  client: Client,
  items: readonly QuoteItem[],
  workOrder: WorkOrder,
  profile: Profile | null,
  quote: Quote,
  engine: PdfEngine = browserPdfEngine,
): Promise<Uint8Array> {
  let subtitle = `Orçamento n. ${quote.number}`;
  // The line break puts the date on a second subtitle line; without a date the subtitle stays at
  // one line.
  if (workOrder.scheduledAt) subtitle += `\nAgendada: ${dateBr(workOrder.scheduledAt)}`;
  const { theme, images, letterhead } = await letterheadedDocument(
    engine,
    profile,
    workOrderTitle(workOrder),
    subtitle,
  );
  const content: Content[] = [
    letterhead,
    gap(14),
    clientBlock(client),
    gap(14),
    { text: 'Serviços a executar', bold: true },
    gap(4),
  ];
  if (items.length > 0) {
    // Gives lines such as "2 m² - Pintura". An empty list is skipped, leaving the heading alone.
    content.push({ ul: items.map((item) => `${qtyText(item.qty)} ${item.unit} - ${item.description}`) });
  }
  // Only null leaves the section out.
  if (workOrder.description !== null) {
    content.push(gap(12), { text: 'Detalhes', bold: true }, { text: workOrder.description });
  }
  // The empty star column takes the width left over and pushes the signature columns to opposite
  // margins. `unbreakable` keeps rules and captions together on one page.
  content.push(gap(40), {
    columns: [signatureLine('Responsável'), { width: '*', text: '' }, signatureLine('Cliente')],
    unbreakable: true,
  });
  return renderDocument(theme, content, images, { title: workOrderTitle(workOrder) });
}
