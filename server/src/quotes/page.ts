/*
 * Renders the client-facing quote as one complete HTML document, plus two short message pages, all
 * as plain strings with no I/O or shared state. quotePage builds the parts in reading order
 * (header, items, acceptance, notes and the optional payment card) and hands the joined body to
 * htmlDocument, which adds the head, preview tags and inline style. The part builders return
 * finished markup that is inserted as it stands, so text values go through esc where they enter a
 * template. Titles and preview texts travel unescaped until htmlDocument and openGraph write them.
 */
import {
  brl,
  lineAmountCents,
  qtyText,
  quoteSubtotalCents,
  quoteTotalCents,
  whatsappLink,
} from '@zeloar/core';
import { brandColours } from './brand_colours';
import { dateText, esc, timeText } from './html';
import type { PublicQuote } from './links';
import { pageStyle } from './page_style';
import { pixBlock } from './pix_block';
import type { PixOffer } from './pix_offer';
import { isExpired, logoType, type Snapshot } from './snapshot';

export interface PageOptions {
  /**
   * One instant serves each expiry check of a render, so the validity line, the preview
   * description and the acceptance card cannot disagree about whether the quote has expired.
   */
  readonly now: number;
  /** Per-response nonce that lets the inline style through the Content-Security-Policy. */
  readonly nonce: string;
  /**
   * Shown just above the submit button, and only while the form is shown; an accepted or expired
   * quote ignores it.
   */
  readonly error?: string;
  /**
   * Put back into the name field, so a client whose attempt failed need not type it again.
   */
  readonly typedName?: string;
  /** The payment offered, with its QR code drawn. */
  readonly pix?: { readonly offer: PixOffer; readonly qrSvg: string } | null;
  /** Absolute addresses for link previews. */
  readonly preview?: { readonly pageUrl: string; readonly imageUrl: string | null };
}

/**
 * Number 12 with the option "Premium" gives "Orçamento n. 12 - Premium"; a null or empty option
 * adds no suffix. The result is plain text, so whoever places it in markup must escape it.
 */
function title(s: Snapshot): string {
  return `Orçamento n. ${s.number}${s.optionName ? ` - ${s.optionName}` : ''}`;
}

interface OpenGraph {
  readonly title: string;
  readonly description: string;
  readonly url?: string;
  readonly image?: string | null;
}

/**
 * Without preview data, as on the message pages, this yields an empty string and the head simply
 * carries no such tags.
 */
function openGraph(og: OpenGraph | undefined): string {
  if (!og) return '';
  const tags: [string, string][] = [
    ['og:type', 'website'],
    ['og:site_name', 'Zeloar'],
    ['og:locale', 'pt_BR'],
    ['og:title', og.title],
    ['og:description', og.description],
  ];
  // The address and image tags are left out when their value is missing, rather than written with
  // empty content.
  if (og.url) tags.push(['og:url', og.url]);
  if (og.image) tags.push(['og:image', og.image]);
  return tags
    .map(([property, content]) => `<meta property="${property}" content="${esc(content)}">`)
    .join('\n');
}

/**
 * Takes the title and preview texts as plain text and escapes them here; escaping them earlier
 * would show entities such as &amp; to the reader. The body, style and nonce go in unchanged, so
 * the body must already be finished markup.
 */
function htmlDocument(
  head: { title: string; og?: OpenGraph; nonce: string; style: string },
  body: string,
): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="robots" content="noindex,nofollow">
<title>${esc(head.title)}</title>
${openGraph(head.og)}
<style nonce="${head.nonce}">${head.style}</style>
</head>
<body>
${body}
</body>
</html>`;
}

function header(s: Snapshot): string {
  // A logo that logoType does not recognise is dropped and the header stands without an image. The
  // detected type also becomes the media type of the data address, so the picture needs no second
  // request.
  const type = s.logoPng ? logoType(s.logoPng) : null;
  const logo = type && s.logoPng ? `<img src="data:${type};base64,${s.logoPng}" alt="">` : '';
  const contacts: string[] = [];
  // The link keeps only digits and plus signs while the visible text stays as typed: "(11)
  // 4000-0000" dials 1140000000.
  if (s.phone) contacts.push(`<a href="tel:${esc(s.phone.replace(/[^0-9+]/g, ''))}">${esc(s.phone)}</a>`);
  // encodeURI fits the address to a link first, then esc fits that link to the attribute.
  if (s.email) contacts.push(`<a href="mailto:${esc(encodeURI(s.email))}">${esc(s.email)}</a>`);
  return `<header class="head">${logo}<div><h2>${esc(s.businessName ?? '')}</h2>${contacts
    .map((c) => `<p>${c}</p>`)
    .join('')}</div></header>`;
}

function items(s: Snapshot): string {
  const lines = s.items
    .map((item) => {
      const line = lineAmountCents(item);
      // Photos follow the same rule as the logo: an unrecognised type leaves the line without a
      // picture, not without its text and amount.
      const photoType = item.photo ? logoType(item.photo) : null;
      const photo =
        photoType && item.photo
          ? `<img class="photo" src="data:${photoType};base64,${item.photo}" alt="">`
          : '';
      return `<li><div><div class="desc">${esc(item.description)}</div><div class="calc">${esc(qtyText(item.qty))} ${esc(
        item.unit,
      )} × ${esc(brl(item.unitPriceCents))}</div>${photo}</div><div class="line">${esc(brl(line))}</div></li>`;
    })
    .join('');
  const subtotal = quoteSubtotalCents(s.items);
  const total = quoteTotalCents(s.items, s.discountCents);
  // The subtotal and discount rows appear only when there is a discount; otherwise the total
  // stands alone. The minus sign is part of the markup, not of the formatted amount.
  const discount =
    s.discountCents !== 0
      ? `<div><span>Subtotal</span><span>${esc(brl(subtotal))}</span></div><div><span>Desconto</span><span>− ${esc(
          brl(s.discountCents),
        )}</span></div>`
      : '';
  // The amount has to stay the last span of the total row, because the style sheet gives the
  // accent colour to that position.
  return `<ul class="items">${lines}</ul><div class="sums">${discount}<div class="total"><span>Total</span><span>${esc(
    brl(total),
  )}</span></div></div>`;
}

/**
 * Chooses one of three cards, and the order matters: acceptance is tested before expiry, so a
 * quote accepted in time keeps its confirmation after the validity date passes. The form is
 * reached only when neither case holds.
 */
function acceptance(q: PublicQuote, opts: PageOptions): string {
  const s = q.snapshot;
  if (q.acceptedAt !== null) {
    return `<section class="card accept"><p class="done">Orçamento aceito por ${esc(q.acceptedName ?? '')} em ${esc(
      dateText(q.acceptedAt),
    )} às ${esc(timeText(q.acceptedAt))}.</p></section>`;
  }
  // The null test gives dateText a real date for the message below.
  if (isExpired(s, opts.now) && s.validUntil !== null) {
    const ask = `Olá! Recebi o orçamento n. ${s.number}, que venceu. Pode me enviar um orçamento atualizado?`;
    // Without a phone there is nobody to address the message to, so the button is left out and the
    // written request to ask for a new quote remains.
    const contact = s.phone
      ? `<a class="button" href="${esc(whatsappLink(s.phone, ask))}">Pedir orçamento atualizado</a>`
      : '';
    return `<section class="card accept"><p class="expired">Este orçamento venceu em ${esc(
      dateText(s.validUntil),
    )}.</p><p>Peça a ${esc(s.businessName ?? 'quem enviou')} um orçamento atualizado.</p>${contact}</section>`;
  }
  const error = opts.error ? `<p class="error" role="alert">${esc(opts.error)}</p>` : '';
  // The hidden field sends back the version the client was looking at, so the post tells which
  // version the acceptance refers to.
  return `<section class="card accept"><h3>Aceitar este orçamento</h3>
<form method="post" action="/q/${esc(q.token)}">
<input type="hidden" name="v" value="${q.version}">
<label for="name">Seu nome</label>
<input type="text" id="name" name="name" autocomplete="name" maxlength="120" required value="${esc(opts.typedName ?? '')}">
${error}
<button type="submit">Aceitar orçamento</button>
</form>
<p class="fine">Ao aceitar, ${esc(s.businessName ?? 'o profissional')} recebe seu aceite com seu nome, a data e a hora.</p></section>`;
}

export function quotePage(q: PublicQuote, opts: PageOptions): string {
  const s = q.snapshot;
  const colours = brandColours(s.brandColor);
  // Shown only while the date still holds. After it, a quote not yet accepted gets the date from
  // the acceptance card's expiry notice instead.
  const validity =
    s.validUntil !== null && !isExpired(s, opts.now)
      ? `<p class="valid">Válido até ${esc(dateText(s.validUntil))}</p>`
      : '';
  const client = s.clientName ? `<p class="sub">Para ${esc(s.clientName)}</p>` : '';
  const notes = s.notes
    ? `<section class="card notes"><h3>Observações</h3><p>${esc(s.notes)}</p></section>`
    : '';
  // The first card must directly follow the header, since the style sheet pulls it up over the
  // header's lower edge. Later cards need to remain adjacent siblings to get their normal gap.
  const body = `<main>${header(s)}
<section class="card"><h1>${esc(title(s))}</h1>${client}${items(s)}${validity}
<a class="button secondary" href="/q/${esc(q.token)}/pdf" download="orcamento-${s.number}.pdf">Baixar PDF</a></section>
${notes}
${acceptance(q, opts)}
${opts.pix ? pixBlock(opts.pix.offer, opts.pix.qrSvg, opts.nonce) : ''}
<footer>Enviado com Zeloar</footer></main>`;
  // The preview total comes from the same calculation as the one in the items card, so both show
  // the same amount. When no preview addresses are given, openGraph omits those tags.
  return htmlDocument(
    {
      title: `${title(s)}${s.businessName ? ` · ${s.businessName}` : ''}`,
      og: {
        title: `Orçamento nº ${s.number}${s.businessName ? ` — ${s.businessName}` : ''}`,
        description: `Total ${brl(quoteTotalCents(s.items, s.discountCents))}${
          s.validUntil !== null && !isExpired(s, opts.now) ? ` · válido até ${dateText(s.validUntil)}` : ''
        }`,
        url: opts.preview?.pageUrl,
        image: opts.preview?.imageUrl,
      },
      nonce: opts.nonce,
      style: pageStyle(colours),
    },
    body,
  );
}

/**
 * No quote is at hand here, so the colours are those brandColours gives for null. Only the
 * document is returned; the response status is up to the caller.
 */
export function tooManyPdfPage(nonce: string): string {
  return htmlDocument(
    { title: 'Muitos pedidos', nonce, style: pageStyle(brandColours(null)) },
    `<main class="missing"><h1>Muitos pedidos</h1>
<p>Este PDF foi pedido muitas vezes em pouco tempo. Tente de novo em alguns minutos.</p></main>`,
  );
}

/**
 * Like the page above, it needs nothing but the nonce, so it can be rendered when no quote was
 * found for the address.
 */
export function notFoundPage(nonce: string): string {
  return htmlDocument(
    { title: 'Orçamento não encontrado', nonce, style: pageStyle(brandColours(null)) },
    `<main class="missing"><h1>Orçamento não encontrado</h1>
<p>Este link não existe ou foi digitado com algum erro. Confira o endereço ou peça um novo link a quem enviou o orçamento.</p></main>`,
  );
}
