// The texts and rules of the quote detail screen, apart from the components so they can be tested.
import type { Profile, Quote, Receipt, WorkOrder, WorkOrderStatus } from '@zeloar/core';
import {
  brl,
  dateBr,
  dateTimeBr,
  errorMessage,
  pixPayload,
  quoteBalanceCents,
  stockHoldingStatuses,
  whatsappLink,
} from '@zeloar/core';
import type { LinkInfo } from '../../../sync/api_types';

/** "OR.0012"; numbers of five or more digits are shown whole. */
export function quoteBarTitle(number: number): string {
  return `OR.${String(number).padStart(4, '0')}`;
}

export const quotePdfName = (number: number) => `orcamento-${number}.pdf`;
export const receiptPdfName = (number: number) => `recibo-${number}.pdf`;
export const workOrderPdfName = (number: number) => `os-${number}.pdf`;

/** An open quote whose validity date has passed. */
export function isExpired(quote: Quote, now: Date): boolean {
  return quote.status === 'open' && quote.validUntil !== null && quote.validUntil.getTime() < now.getTime();
}

export function validityLine(quote: Quote, now: Date): { text: string; expired: boolean } | null {
  if (!quote.validUntil) return null;
  const expired = isExpired(quote, now);
  return { text: `${expired ? 'Venceu em' : 'Válido até'} ${dateBr(quote.validUntil)}`, expired };
}

export interface OptionChip {
  readonly id: string;
  readonly label: string;
  readonly selected: boolean;
}

/** One chip per quote of the group, or nothing for a group of fewer than two. */
export function optionChips(group: readonly Quote[], currentId: string): OptionChip[] {
  if (group.length < 2) return [];
  return group.map((q) => ({
    id: q.id,
    label: `${q.optionName ?? 'Opção'} (#${q.number})`,
    selected: q.id === currentId,
  }));
}

/**
 * The link's state. An acceptance the quote no longer carries (it was changed afterwards and went back
 * to revision, or was reopened) is told as belonging to the earlier version.
 */
export function linkLine(
  info: LinkInfo,
  quote?: Pick<Quote, 'status' | 'updatedAt'>,
): { text: string; accepted: boolean } {
  if (info.acceptedAt) {
    const by = info.acceptedName ? ` por ${info.acceptedName}` : '';
    const text = `Aceito${by} em ${dateTimeBr(info.acceptedAt)}`;
    const withdrawn =
      quote !== undefined &&
      !stockHoldingStatuses.includes(quote.status) &&
      quote.updatedAt.getTime() > info.acceptedAt.getTime();
    if (withdrawn) return { text: `${text}, na versão anterior do orçamento`, accepted: false };
    return { text, accepted: true };
  }
  if (info.viewedAt) return { text: `Cliente abriu o link em ${dateTimeBr(info.viewedAt)}`, accepted: false };
  return { text: 'Link enviado. O cliente ainda não abriu.', accepted: false };
}

export function signedLine(quote: Quote): string | null {
  if (!quote.signaturePng || !quote.signedAt) return null;
  const device = quote.signedDevice ? ` · ${quote.signedDevice}` : '';
  return `Assinado em ${dateTimeBr(quote.signedAt)}${device}`;
}

function greeting(clientName: string | null, number: number, totalCents: number): string {
  return `Olá ${clientName ?? ''}! Segue o orçamento nº ${number} no valor de ${brl(totalCents)}.`;
}

export function plainWhatsappMessage(clientName: string | null, number: number, totalCents: number): string {
  return `${greeting(clientName, number, totalCents)} Qualquer dúvida estou à disposição.`;
}

export function linkWhatsappMessage(
  clientName: string | null,
  number: number,
  totalCents: number,
  url: string,
): string {
  return `${greeting(clientName, number, totalCents)} Veja os detalhes e aceite por aqui: ${url}`;
}

/** The click-to-chat address; without a phone WhatsApp opens without a chosen contact. */
export function whatsappUrl(phone: string | null, text: string): string {
  return whatsappLink(phone, text);
}

export const noPixKeyMessage = 'Cadastre sua chave PIX em Ajustes.';
export const acceptedEditTitle = 'Alterar orçamento aceito?';
export const acceptedEditMessage =
  'Se você salvar alguma mudança, a assinatura e o aceite do cliente saem deste orçamento. O link já enviado continua mostrando o que o cliente aceitou.';
export const nothingOwedMessage = 'Nada a receber: o valor total já foi recebido.';

/** What came in and what is still owed, once any receipt was issued; null before the first. */
export function paidOf(
  totalCents: number,
  receipts: readonly Receipt[],
): { receivedCents: number; owedCents: number } | null {
  const live = receipts.filter((r) => !r.deleted);
  if (live.length === 0) return null;
  const owedCents = quoteBalanceCents(totalCents, live);
  return { receivedCents: live.reduce((sum, r) => sum + r.amountCents, 0), owedCents };
}

/** The PIX code for the quote, or the message to show instead (no key, or a key/amount the code cannot hold). */
export function quotePixPayload(
  profile: Profile | null,
  quote: Quote,
  totalCents: number,
): { payload: string } | { error: string } {
  const key = profile?.pixKey ?? null;
  if (!profile || key === null || key.trim() === '') return { error: noPixKeyMessage };
  try {
    return {
      payload: pixPayload(totalCents, profile.pixCity, key, profile.businessName, `ORC${quote.number}`),
    };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

export const receiptMethods = ['PIX', 'Dinheiro', 'Cartão', 'Transferência'] as const;

export function receiptTitle(receipt: Receipt): string {
  return `Recibo #${receipt.number} · ${brl(receipt.amountCents)}`;
}

export function receiptSubtitle(receipt: Receipt): string {
  return `${receipt.method} · ${dateBr(receipt.paidAt)}`;
}

export const workOrderStatusLabels: Record<WorkOrderStatus, string> = {
  pending: 'Pendente',
  inProgress: 'Em andamento',
  done: 'Concluída',
};

export function workOrderTitle(workOrder: WorkOrder): string {
  return `OS #${workOrder.number} · ${workOrderStatusLabels[workOrder.status]}`;
}

export function workOrderSubtitle(workOrder: WorkOrder): string {
  const parts: string[] = [];
  if (workOrder.scheduledAt) parts.push(dateBr(workOrder.scheduledAt));
  if (workOrder.description) parts.push(workOrder.description);
  return parts.join(' · ');
}

const daySeconds = 86_400;

/** The dates a work order may be scheduled on: from one day before now to 730 days after. */
/** From today (a work order is not scheduled in the past) to two years ahead. */
export function workOrderDateLimits(now: Date): { min: Date; max: Date } {
  return {
    min: now,
    max: new Date(now.getTime() + 730 * daySeconds * 1000),
  };
}

/** "YYYY-MM-DD" of a local date, the form the date picker reads and writes. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a picked "YYYY-MM-DD" (the picker may append a time), or null if unreadable. */
export function dayFromIso(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}
