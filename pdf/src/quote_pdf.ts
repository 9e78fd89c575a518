// The quote the tradesperson sends to the client: letterhead, client, lines, total, PIX, photos, signature.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { brl, dateBr, dateTimeBr, lineAmountCents, qtyText, quoteTotalCents } from '@zeloar/core';
import type { Column, Content, CustomTableLayout, TableCell } from 'pdfmake/interfaces';
import { browserPdfEngine } from './browser_engine';
import type { BrandColor, DocumentTheme, PlacedImage } from './document_parts';
import {
  brandOf,
  clientBlock,
  colorHex,
  documentHeader,
  fitSize,
  gap,
  ImageRegistry,
  linePhoto,
  loadTheme,
  placeLogo,
  renderDocument,
  textWidth,
} from './document_parts';
import type { PdfEngine } from './engine';
import { PdfBuildError, signatureUnreadableMessage } from './engine';
import { decodeImage } from './image_bytes';
import { qrRects } from './qr_path';
import { quotePix } from './quote_pix';

const gridLayout: CustomTableLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => 'black',
  vLineColor: () => 'black',
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

const bareLayout: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

const photoBoxWidth = 160;
const photoBoxHeight = 120;
const photoSpacing = 10;
const signatureHeight = 60;

export function quoteTitle(quote: Quote): string {
  const base = `Orçamento n. ${quote.number}`;
  return quote.optionName !== null ? `${base} - ${quote.optionName}` : base;
}

export function quoteSubtitle(quote: Quote): string {
  const issued = `Emitido em ${dateBr(quote.updatedAt)}`;
  return quote.validUntil ? `${issued}\nVálido até ${dateBr(quote.validUntil)}` : issued;
}

const tableHeaders = ['Descrição', 'Qtd', 'Un', 'Unitário', 'Subtotal'] as const;

function itemTexts(item: QuoteItem): [string, string, string, string, string] {
  return [
    item.description,
    qtyText(item.qty),
    item.unit,
    brl(item.unitPriceCents),
    brl(lineAmountCents(item)),
  ];
}

/** Widths measured without kerning, which mostly tightens text: this margin covers the pairs it widens. */
const measured = (width: number) => width * 1.03 + 1;

/**
 * Which descriptions surely fit on one line of their column. Those are laid out as one run of text
 * instead of word by word, which halves the work and the size of a long table; the page looks the same.
 */
function oneLineDescriptions(rows: readonly (readonly string[])[], theme: DocumentTheme): boolean[] {
  const { regular, bold } = theme.metrics;
  if (!regular || !bold) return rows.map(() => false);
  let others = 0;
  for (let col = 1; col < tableHeaders.length; col++) {
    let widest = bold.widthOf(tableHeaders[col] ?? '', 12);
    for (const row of rows) widest = Math.max(widest, regular.widthOf(row[col] ?? '', 12));
    others += measured(widest);
  }
  const cellPadding = 5 * 2;
  const available = textWidth - others - tableHeaders.length * cellPadding - (tableHeaders.length + 1);
  return rows.map((row) => {
    const text = row[0] ?? '';
    return !/[\r\n\t]/.test(text) && measured(regular.widthOf(text, 12)) <= available;
  });
}

function itemsTable(items: readonly QuoteItem[], brand: BrandColor, theme: DocumentTheme): Content {
  const fill = { fillColor: colorHex(brand), fillOpacity: brand.alpha };
  const head = (text: string, alignment: 'center' | 'right'): TableCell => ({
    text,
    bold: true,
    color: 'white',
    alignment,
    ...(alignment === 'right' ? { verticalAlignment: 'middle' as const } : {}),
    ...fill,
  });
  // Figures never wrap, so they skip the line breaker.
  const number = (text: string): TableCell => ({
    text,
    alignment: 'right',
    verticalAlignment: 'middle',
    noWrap: true,
  });
  const body: TableCell[][] = [
    [
      head('Descrição', 'center'),
      head('Qtd', 'right'),
      head('Un', 'center'),
      head('Unitário', 'right'),
      head('Subtotal', 'right'),
    ],
  ];
  const rows = items.map(itemTexts);
  const oneLine = oneLineDescriptions(rows, theme);
  rows.forEach(([description, qty, unit, price, subtotal], i) => {
    body.push([
      oneLine[i] ? { text: description, noWrap: true } : { text: description },
      number(qty),
      { text: unit, noWrap: true },
      number(price),
      number(subtotal),
    ]);
  });
  return {
    table: { headerRows: 1, widths: ['*', 'auto', 'auto', 'auto', 'auto'], body },
    layout: gridLayout,
  };
}

/** Bytes a QR code holds at the low error-correction level, by version (1, 2, …). */
const qrCapacityLow = [17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718];

/**
 * QR modules are drawn a whole number of points wide, so the smallest version that holds a code
 * would come out anywhere from 66 to 90 points (2-point modules) or 49 to 89 (1-point modules).
 * Modules are kept at 2 points, which phone cameras read well: version 7 (45 modules) fills the
 * 90-point box exactly and holds most codes; a longer code takes the next versions, a little larger.
 */
const qrModulePt = 2;

export function qrLayout(payload: string): { version: number; size: number } {
  const bytes = new TextEncoder().encode(payload).length;
  let version = 7;
  while (version < qrCapacityLow.length && (qrCapacityLow[version - 1] ?? 0) < bytes) version++;
  return { version, size: qrModulePt * (17 + 4 * version) };
}

async function pixBlock(payload: string, key: string): Promise<Content> {
  const qr = qrLayout(payload);
  const rects = await qrRects(payload, qr.version, qrModulePt);
  return {
    table: {
      widths: [qr.size, 12, '*'],
      body: [
        [
          {
            table: {
              widths: [qr.size],
              heights: [qr.size],
              body: [
                [
                  {
                    canvas: rects,
                    alignment: 'center',
                    verticalAlignment: 'middle',
                  },
                ],
              ],
            },
            layout: bareLayout,
            verticalAlignment: 'middle',
          },
          { text: '' },
          {
            stack: [
              { text: 'Pague com PIX', bold: true },
              'Aponte a câmera do banco para o QR Code.',
              `Chave: ${key}`,
            ],
            alignment: 'left',
            verticalAlignment: 'middle',
          },
        ],
      ],
    },
    layout: bareLayout,
  };
}

function photoCard(item: QuoteItem, photo: PlacedImage): Column {
  const size = fitSize(photo.image, photoBoxWidth, photoBoxHeight);
  return {
    width: photoBoxWidth,
    stack: [
      {
        table: {
          widths: [photoBoxWidth],
          heights: [photoBoxHeight],
          body: [
            [
              {
                image: photo.key,
                ...size,
                margin: [(photoBoxWidth - size.width) / 2, (photoBoxHeight - size.height) / 2, 0, 0],
                fillColor: '#eeeeee',
              },
            ],
          ],
        },
        layout: bareLayout,
      },
      gap(2),
      { text: item.description, fontSize: 9 },
    ],
  };
}

/** Cards left to right, as many per row as the text width holds, 10 points apart both ways. */
function photoRows(cards: Column[]): Content[] {
  const perRow = Math.max(1, Math.floor((textWidth + photoSpacing) / (photoBoxWidth + photoSpacing)));
  const rows: Content[] = [];
  for (let i = 0; i < cards.length; i += perRow) {
    if (i > 0) rows.push(gap(photoSpacing));
    rows.push({ columns: cards.slice(i, i + perRow), columnGap: photoSpacing });
  }
  return rows;
}

async function signatureBlock(quote: Quote, images: ImageRegistry): Promise<Content[]> {
  if (quote.signaturePng === null) return [];
  const image = await decodeImage(quote.signaturePng);
  if (!image) throw new PdfBuildError(signatureUnreadableMessage);
  const placed = images.add('signature', image);
  const size = fitSize(image, textWidth, signatureHeight);
  let caption = quote.signedAt
    ? `Assinado digitalmente em ${dateTimeBr(quote.signedAt)}`
    : 'Assinado digitalmente';
  if (quote.signedDevice !== null) caption += ` - ${quote.signedDevice}`;
  return [
    gap(22),
    { image: placed.key, ...size, alignment: 'center' },
    { text: caption, fontSize: 9, alignment: 'center' },
  ];
}

async function quoteContent(
  theme: DocumentTheme,
  client: Client,
  items: readonly QuoteItem[],
  profile: Profile | null,
  quote: Quote,
  images: ImageRegistry,
): Promise<Content[]> {
  const brand = brandOf(profile);
  const total = quoteTotalCents(items, quote.discountCents);
  const [logo, decodedPhotos, signature] = await Promise.all([
    placeLogo(profile, images),
    Promise.all(items.map((item) => linePhoto(item))),
    signatureBlock(quote, images),
  ]);
  const content: Content[] = [
    documentHeader(profile, quoteTitle(quote), quoteSubtitle(quote), logo),
    gap(14),
    clientBlock(client),
    gap(14),
    itemsTable(items, brand, theme),
    gap(10),
  ];
  if (quote.discountCents > 0) {
    content.push({ text: `Desconto: -${brl(quote.discountCents)}`, alignment: 'right' });
  }
  content.push({
    text: `Total: ${brl(total)}`,
    alignment: 'right',
    bold: true,
    fontSize: 16,
    color: colorHex(brand),
    opacity: brand.alpha,
  });
  if (quote.notes) {
    content.push(gap(14), { text: 'Observações', bold: true }, { text: quote.notes });
  }
  const pix = quotePix(profile, quote, total);
  if (pix) content.push(gap(18), await pixBlock(pix.payload, pix.key));
  const cards: Column[] = [];
  items.forEach((item, i) => {
    const photo = decodedPhotos[i];
    if (photo) cards.push(photoCard(item, images.add('photo', photo)));
  });
  if (cards.length > 0) content.push(gap(16), { text: 'Fotos', bold: true }, gap(6), ...photoRows(cards));
  content.push(...signature);
  return content;
}

/** The quote as a PDF file. Rejects with a PdfBuildError when the fonts or the signature cannot be read. */
export async function buildQuotePdf(
  client: Client,
  items: readonly QuoteItem[],
  profile: Profile | null,
  quote: Quote,
  engine: PdfEngine = browserPdfEngine,
): Promise<Uint8Array> {
  const theme = await loadTheme(engine);
  const images = new ImageRegistry();
  const content = await quoteContent(theme, client, items, profile, quote, images);
  // Dated as issued: the same quote always gives the same file.
  return renderDocument(theme, content, images, { title: quoteTitle(quote), createdAt: quote.updatedAt });
}
