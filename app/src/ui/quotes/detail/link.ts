// Publishing a quote as an online link and handing the link to WhatsApp (or to the server's own sending).
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import type { QuoteDocument } from '../../../app/actions';
import type { PublishResult } from '../../../sync/api_types';
import type { ToastAction } from '../../shared/common';
import { linkWhatsappMessage } from './logic';

export const signInForLinkMessage = 'Entre na sua conta em Ajustes para gerar o link.';

export interface LinkFlowDeps {
  readonly signedIn: boolean;
  /** Publishes the quote's page (the `publishQuote` use case). */
  publish(document: QuoteDocument): Promise<PublishResult>;
  /** Whether the screen is still shown; asked after every wait. */
  isShowing(): boolean;
  toast(message: string, action?: ToastAction): void;
  /** The toast's way to where the user signs in. */
  readonly openSettings: ToastAction;
  /** Opens WhatsApp with the text (the screen's `openWhatsapp`). */
  whatsapp(text: string): Promise<void>;
}

export interface LinkFlowInput {
  readonly quote: Quote;
  readonly items: readonly QuoteItem[];
  readonly client: Client | null;
  readonly profile: Profile | null;
  readonly totalCents: number;
}

export async function sendLink(input: LinkFlowInput, deps: LinkFlowDeps): Promise<void> {
  if (!deps.signedIn) {
    deps.toast(signInForLinkMessage, deps.openSettings);
    return;
  }
  const { quote, items, client, profile, totalCents } = input;
  try {
    const result = await deps.publish({ quote, items, client, profile });
    if (!deps.isShowing()) return;
    if (result.sent) {
      deps.toast(`Orçamento enviado para ${client?.name ?? 'o cliente'} pelo WhatsApp.`);
      return;
    }
    if (result.sendError) deps.toast(`Envio automático falhou: ${result.sendError}`);
    await deps.whatsapp(linkWhatsappMessage(client?.name ?? null, quote.number, totalCents, result.url));
  } catch (error) {
    if (deps.isShowing()) deps.toast(errorMessage(error));
  }
}
