// The pure rules of the Clients tab and the client editor.
import { blankToNull, type Client, formatCep } from '@zeloar/core';
import type { ClientsCompanion } from '../../db/tables';

/** Name contains the search (any case), or the stored phone contains it exactly as typed. */
export function filterClients(clients: readonly Client[], query: string): readonly Client[] {
  if (query === '') return clients;
  const lower = query.toLowerCase();
  return clients.filter((c) => c.name.toLowerCase().includes(lower) || (c.phone ?? '').includes(query));
}

const letters = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/** The first character of the name as a person sees it (an accented letter is one), in capitals. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  for (const { segment } of letters.segment(trimmed)) return segment.toLocaleUpperCase('pt-BR');
  return '?';
}

/** Phone and e-mail, those present, joined with " · ". */
export function clientSubtitle(client: Pick<Client, 'phone' | 'email'>): string {
  return [client.phone, client.email].filter((v): v is string => !!v).join(' · ');
}

/** The CEP written in an address (with or without its dash), formatted; empty when there is none. */
export function cepInAddress(address: string | null): string {
  const match = /\b\d{5}-?\d{3}\b/.exec(address ?? '');
  return match ? formatCep(match[0]) : '';
}

export interface ClientForm {
  readonly name: string;
  readonly document: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

/** What "Salvar" stores; null (nothing happens) when the name is blank. The CEP field is not stored. */
export function clientChangesOf(id: string, form: ClientForm): ClientsCompanion | null {
  const name = form.name.trim();
  if (name === '') return null;
  return {
    id,
    name,
    phone: blankToNull(form.phone),
    email: blankToNull(form.email),
    address: blankToNull(form.address),
    document: blankToNull(form.document),
  };
}
