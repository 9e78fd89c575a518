// What "the screen shows the right numbers" means, as checks on the DOM of the app's screens. The
// checks are kept free of inner functions, so their source text can be sent into a page as it stands.
import type { Quote, QuoteItem } from '@zeloar/core';
import { brl, quoteTotalCents } from '@zeloar/core';
import { quoteNumberText } from '../../app/src/ui/quotes/list/logic';

/** What a quote's card shows when it is right: its number, client name and total. */
export interface CardTexts {
  readonly number: string;
  readonly client: string;
  readonly total: string;
}

/** The texts of `quote`'s card, from its client's name (undefined: none) and all the lines there are. */
export function cardTextsOf(
  quote: Quote,
  clientName: string | undefined,
  items: readonly QuoteItem[],
): CardTexts {
  return {
    number: quoteNumberText(quote.number),
    client: clientName ?? '-',
    total: brl(
      quoteTotalCents(
        items.filter((i) => i.quoteId === quote.id),
        quote.discountCents,
      ),
    ),
  };
}

/** What the dashboard shows when its figures are right: the counter and the line under it. */
export interface DashboardTexts {
  readonly counter: string;
  readonly figures: string;
}

/**
 * The card of `card.number` shows its client's name and its total. With `onScreen`, only a card on a
 * page Ionic shows counts: the document also holds the cards of a tab page kept behind another, of a
 * page not yet revealed, and of a page drawn ahead of its first showing (outside any page).
 */
export function cardShows(root: ParentNode, card: CardTexts, onScreen = false): boolean {
  for (const el of root.querySelectorAll('[data-testid="quote-card"]')) {
    const heading = el.querySelector('.zq-card-heading')?.textContent ?? '';
    if (!heading.startsWith(card.number)) continue;
    if (onScreen && (!el.closest('.ion-page') || el.closest('.ion-page-hidden, .ion-page-invisible')))
      continue;
    return (
      el.querySelector('.zq-card-client')?.textContent === card.client &&
      el.querySelector('.zq-card-total')?.textContent === card.total
    );
  }
  return false;
}

/**
 * The dashboard's counter and the line under it show these texts: the app's dashboard, or the copy
 * of its last figures the page paints before the app has loaded, while that covers the screen.
 */
export function dashboardShows(root: ParentNode, texts: DashboardTexts): boolean {
  const early = root.querySelector('#first-paint:not([hidden])');
  const figures = early
    ? early.querySelector('.fp-figures')
    : root.querySelector('[data-testid="dashboard-figures"]');
  const counter = early ? early.querySelector('.fp-counter') : root.querySelector('.zh-counter');
  return figures?.textContent === texts.figures && counter?.textContent === texts.counter;
}
