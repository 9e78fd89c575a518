// Texts of the models page's cards.
import type { QuoteModel } from '@zeloar/core';
import { brl } from '@zeloar/core';

/**
 * Turns a quote model into its card's two lines: prefixed title, then item count and formatted
 * total.
 */
export function modelTitle(model: QuoteModel): string {
  return `Modelo ${model.title}`;
}

export function modelSubtitle(model: QuoteModel): string {
  return `${model.items.length} itens · a partir de ${brl(model.totalCents)}`;
}
