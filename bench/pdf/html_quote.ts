// The same quote as an HTML page, for Chromium's print-to-PDF: the way server-side invoicing tools
// make their PDFs. Same blocks, sizes, colours, images and fonts as the pdfmake document.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { brl, qtyText, quoteTotalCents, roundHalfAway } from '@zeloar/core';
import { quotePix, quoteSubtitle, quoteTitle } from '@zeloar/pdf';
import QRCode from 'qrcode';

/**
 * One pass over the text, so the & of an entity just written is not escaped again. Single quotes
 * stay as they are, so an attribute holding the result needs double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/**
 * Only the base64 prefix is checked: whatever does not start like a JPEG is labelled PNG.
 */
function imageUrl(base64: string): string {
  return `data:${base64.startsWith('/9j/') ? 'image/jpeg' : 'image/png'};base64,${base64}`;
}

/**
 * Works out the total and the PIX data, builds the repeated fragments as strings, then puts them
 * into one page. The fonts are fetched from `fontBase`, so the page must finish loading before it
 * is printed.
 */
export async function quoteHtml(
  client: Client,
  items: readonly QuoteItem[],
  profile: Profile,
  quote: Quote,
  fontBase: string,
): Promise<string> {
  // The mask drops the alpha byte, and with it the sign that 32-bit operations would give:
  // 0xff1d4ed8 becomes #1d4ed8. Padding keeps leading zeros, so 0x0000ff gives #0000ff and not
  // #ff.
  const brand = `#${(profile.brandColor & 0xffffff).toString(16).padStart(6, '0')}`;
  // Computed once, so the printed total and the PIX charge come from the same figure.
  const total = quoteTotalCents(items, quote.discountCents);
  const pix = quotePix(profile, quote, total);
  // Without PIX data no code is drawn, and the page leaves out the whole section. The SVG has no
  // margin of its own; the stylesheet sets its size and spacing.
  const qr = pix
    ? await QRCode.toString(pix.payload, { type: 'svg', errorCorrectionLevel: 'L', margin: 0 })
    : '';
  // Null fields leave no line at all, while an empty string would still add an empty div.
  const lines = (values: (string | null)[]) =>
    values
      .filter((v): v is string => v !== null)
      .map((v) => `<div>${escapeHtml(v)}</div>`)
      .join('');
  // Each subtotal is rounded to whole cents on its own line, since fractional quantities can give
  // part of a cent.
  const rows = items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(item.description)}</td><td class="n">${qtyText(item.qty)}</td><td>${escapeHtml(item.unit)}</td>` +
        `<td class="n">${brl(item.unitPriceCents)}</td><td class="n">${brl(roundHalfAway(item.qty * item.unitPriceCents))}</td></tr>`,
    )
    .join('');
  // Null and empty photos are both skipped. The filter does not narrow the type, hence the
  // fallback in the image address, which is never reached. With no photos the string is empty and
  // the heading goes too.
  const photos = items
    .filter((item) => item.photo)
    .map(
      (item) =>
        `<div class="card"><div class="box"><img src="${imageUrl(item.photo ?? '')}"></div><div class="cap">${escapeHtml(item.description)}</div></div>`,
    )
    .join('');
  // The subtitle is escaped before its first newline becomes a <br>, otherwise the tag would show
  // as text. The header group repeats the column titles on each printed page, rows are kept from
  // splitting across pages, and exact colour adjustment keeps the brand backgrounds in print.
  // `rows`, `photos`, `qr` and the output of `lines` are already markup, so they go in without
  // escaping.
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>
@font-face { font-family: Roboto; font-weight: 400; src: url(${fontBase}/Roboto-Regular.ttf); }
@font-face { font-family: Roboto; font-weight: 700; src: url(${fontBase}/Roboto-Bold.ttf); }
@page { size: A4; margin: 36pt; }
body { margin: 0; font: 12pt/1.17 Roboto; color: #000; }
.head { display: flex; justify-content: space-between; gap: 12pt; padding-bottom: 10pt; border-bottom: 2pt solid ${brand}; }
.left { display: flex; gap: 10pt; } .left img { height: 44pt; }
.name { font-weight: 700; font-size: 18pt; color: ${brand}; }
.title { text-align: right; } .title b { font-size: 16pt; }
.client { margin-top: 14pt; } table { margin-top: 14pt; width: 100%; border-collapse: collapse; }
th, td { border: 1pt solid #000; padding: 5pt; vertical-align: top; } td.n, th.n { text-align: right; vertical-align: middle; }
th { background: ${brand}; color: #fff; text-align: center; } thead { display: table-header-group; } tr { break-inside: avoid; }
th:first-child { width: 100%; } td.n, th.n, td:nth-child(3) { white-space: nowrap; }
.right { text-align: right; } .total { font-weight: 700; font-size: 16pt; color: ${brand}; text-align: right; }
.pix { margin-top: 18pt; display: flex; align-items: center; gap: 12pt; } .pix svg { width: 90pt; height: 90pt; }
.photos { display: flex; flex-wrap: wrap; gap: 10pt; margin-top: 6pt; } .card { width: 160pt; }
.box { width: 160pt; height: 120pt; background: #eee; display: flex; align-items: center; justify-content: center; }
.box img { max-width: 100%; max-height: 100%; object-fit: contain; } .cap { margin-top: 2pt; font-size: 9pt; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
</style></head><body>
<div class="head"><div class="left">${profile.logoPng ? `<img src="${imageUrl(profile.logoPng)}">` : ''}<div>
<div class="name">${escapeHtml(profile.businessName)}</div>${lines([profile.document, profile.phone, profile.email, profile.address])}</div></div>
<div class="title"><b>${escapeHtml(quoteTitle(quote))}</b><div>${escapeHtml(quoteSubtitle(quote)).replace('\n', '<br>')}</div></div></div>
<div class="client"><b>Cliente</b>${lines([client.name, client.document, client.phone, client.email, client.address])}</div>
<table><thead><tr><th>Descrição</th><th class="n">Qtd</th><th>Un</th><th class="n">Unitário</th><th class="n">Subtotal</th></tr></thead>
<tbody>${rows}</tbody></table>
<div style="height:10pt"></div>
${quote.discountCents > 0 ? `<div class="right">Desconto: -${brl(quote.discountCents)}</div>` : ''}
<div class="total">Total: ${brl(total)}</div>
${quote.notes ? `<div style="margin-top:14pt"><b>Observações</b><div>${escapeHtml(quote.notes)}</div></div>` : ''}
${pix ? `<div class="pix">${qr}<div><b>Pague com PIX</b><div>Aponte a câmera do banco para o QR Code.</div><div>Chave: ${escapeHtml(pix.key)}</div></div></div>` : ''}
${photos ? `<div style="margin-top:16pt"><b>Fotos</b></div><div class="photos">${photos}</div>` : ''}
</body></html>`;
}
