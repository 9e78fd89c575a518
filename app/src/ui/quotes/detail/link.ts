// Publishing a quote as an online link and handing the link to WhatsApp (or to the server's own sending).
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { ApiException, type PublishResult } from '../../../sync/api_types';
import { buildQuoteSnapshot, publishPhone } from '../../../sync/snapshot';
import { linkWhatsappMessage } from './logic';

export const signInForLinkMessage = 'Entre na sua conta em Ajustes para gerar o link.';

export interface LinkFlowDeps {
  readonly signedIn: boolean;
  publish(quoteId: string, snapshot: Record<string, unknown>, phone: string | null): Promise<PublishResult>;
  /** Whether the screen is still shown; asked after every wait. */
  isShowing(): boolean;
  toast(message: string): void;
  /** Opens WhatsApp with the text (the screen's `_whatsapp`). */
  whatsapp(text: string): Promise<void>;
}

export interface LinkFlowInput {
  readonly quote: Quote;
  readonly items: readonly QuoteItem[];
  readonly client: Client | null;
  readonly profile: Profile | null;
  readonly totalCents: number;
}

export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.error;
  return error instanceof Error ? error.message : String(error);
}

export async function _sendLink(input: LinkFlowInput, deps: LinkFlowDeps): Promise<void> {
  if (!deps.signedIn) {
    deps.toast(signInForLinkMessage);
    return;
  }
  const { quote, items, client, profile, totalCents } = input;
  try {
    const snapshot = buildQuoteSnapshot(quote, items, client, profile);
    const result = await deps.publish(quote.id, snapshot, publishPhone(client));
    if (!deps.isShowing()) return;
    if (result.sent) {
      deps.toast(`Orçamento enviado para ${client?.name ?? 'o cliente'} pelo WhatsApp.`);
      return;
    }
    if (result.sendError) deps.toast(`Envio automático falhou: ${result.sendError}`);
    await deps.whatsapp(linkWhatsappMessage(client?.name ?? null, quote.number, totalCents, result.url));
  } catch (error) {
    if (deps.isShowing()) deps.toast(failureText(error));
  }
}
