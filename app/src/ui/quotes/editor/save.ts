// The editor's "Salvar": checks in a fixed order, finds or creates the client, then one quote save.
import type { Client, Quote } from '@zeloar/core';
import { blankToNull, parseCents } from '@zeloar/core';
import { type EditorLine, type EntryInputs, lineFromEntry, validUntilFrom } from './logic';

export interface QuoteChanges {
  id: string;
  number: number;
  clientId: string;
  discountCents: number;
  notes: string | null;
  validUntil: Date | null;
  optionName?: string | null;
}

export interface LineChanges {
  id: string;
  quoteId: string;
  description: string;
  qty: number;
  unit: string;
  unitPriceCents: number;
  catalogId: string | null;
  photo: string | null;
}

/** A client the save creates, written in the quote's own transaction. */
export interface NewClient {
  id: string;
  name: string;
}

/** The store operations the save needs (a subset of AppDatabase). */
export interface EditorStore {
  getClient(id: string): Promise<Client | null | undefined>;
  nextQuoteNumber(): Promise<number>;
  saveQuote(quote: QuoteChanges, items: LineChanges[], newClient?: NewClient | null): Promise<unknown>;
  /** The save of a changed quote the client accepted or signed: both come off it first. */
  saveRevisedQuote(quote: QuoteChanges, items: LineChanges[], newClient?: NewClient | null): Promise<unknown>;
}

export interface EditorForm {
  readonly quoteId: string | null;
  readonly loaded: Quote | null;
  readonly clientText: string;
  readonly selectedClientId: string | null;
  readonly entry: EntryInputs;
  readonly lines: readonly EditorLine[];
  readonly discountText: string;
  readonly notesText: string;
  readonly optionNameText: string;
  readonly validityDays: number;
  /** Whether anything differs from what the editor opened with; unknown counts as changed. */
  readonly changed?: boolean;
}

/** What the editor holds, as one comparable text: equal texts mean nothing was changed. */
export function editorFingerprint(
  form: Pick<
    EditorForm,
    'clientText' | 'lines' | 'discountText' | 'notesText' | 'optionNameText' | 'validityDays'
  > & { readonly entryName?: string },
): string {
  return JSON.stringify([
    form.clientText.trim(),
    form.lines.map((l) => [l.description, l.qty, l.unit, l.unitPriceCents, l.catalogId, l.photo]),
    parseCents(form.discountText),
    form.notesText.trim(),
    form.optionNameText.trim(),
    form.validityDays,
    (form.entryName ?? '').trim(),
  ]);
}

/** Whether saving `form` must take the client's signature and acceptance off the quote. */
export function withdrawsAcceptance(form: Pick<EditorForm, 'loaded' | 'changed'>): boolean {
  const loaded = form.loaded;
  if (!loaded || form.changed === false) return false;
  return loaded.status === 'accepted' || loaded.signaturePng !== null;
}

export interface SaveContext {
  readonly store: EditorStore;
  /** The live, non-deleted clients ordered by name. */
  readonly clients: readonly Client[];
  readonly newId: () => string;
  readonly now: () => Date;
}

export type SaveCheck =
  | { kind: 'refused'; message: string }
  /** `addedPending` tells the screen to clear its entry card: the typed line is now among `lines`. */
  | { kind: 'ready'; clientName: string; lines: EditorLine[]; addedPending: boolean };

export const missingClientMessage = 'Informe o cliente.';
export const noLinesMessage = 'Adicione pelo menos um item.';

/**
 * The client the quote goes to: the selection while its name is untouched, else by name, else a new
 * one (`created`, which the quote's save writes).
 */
export async function resolveClient(
  clientName: string,
  selectedId: string | null,
  ctx: SaveContext,
): Promise<{ id: string; created: NewClient | null }> {
  const selected = selectedId ? await ctx.store.getClient(selectedId) : null;
  if (selected && selected.name === clientName) return { id: selected.id, created: null };
  const lower = clientName.toLowerCase();
  const byName = ctx.clients.find((c) => c.name.toLowerCase() === lower);
  if (byName) return { id: byName.id, created: null };
  const id = ctx.newId();
  return { id, created: { id, name: clientName } };
}

/** Steps 1 to 3 of the save: nothing is written yet. */
export function checkBeforeSave(form: Pick<EditorForm, 'clientText' | 'entry' | 'lines'>): SaveCheck {
  const clientName = form.clientText.trim();
  if (clientName === '') return { kind: 'refused', message: missingClientMessage };
  const typed = lineFromEntry(form.entry);
  const lines = typed ? [...form.lines, typed] : [...form.lines];
  if (lines.length === 0) return { kind: 'refused', message: noLinesMessage };
  return { kind: 'ready', clientName, lines, addedPending: typed !== null };
}

/** The writes of the save; every line gets a new id, so the previous rows become tombstones. */
export async function writeEditorQuote(
  form: EditorForm,
  ready: { clientName: string; lines: readonly EditorLine[] },
  ctx: SaveContext,
): Promise<string> {
  const { id: clientId, created } = await resolveClient(ready.clientName, form.selectedClientId, ctx);
  const quoteId = form.quoteId ?? ctx.newId();
  const number = form.loaded ? form.loaded.number : await ctx.store.nextQuoteNumber();
  const quote: QuoteChanges = {
    id: quoteId,
    number,
    clientId,
    discountCents: parseCents(form.discountText),
    notes: blankToNull(form.notesText),
    validUntil: validUntilFrom(form.validityDays, ctx.now(), form.loaded),
  };
  if (form.loaded?.groupId) quote.optionName = blankToNull(form.optionNameText);
  const items = ready.lines.map<LineChanges>((l) => ({
    id: ctx.newId(),
    quoteId,
    description: l.description,
    qty: l.qty,
    unit: l.unit,
    unitPriceCents: l.unitPriceCents,
    catalogId: l.catalogId,
    photo: l.photo,
  }));
  // One transaction for the client, the quote and its lines: one commit, and one change for the
  // screens and for the push that follows.
  if (withdrawsAcceptance(form)) await ctx.store.saveRevisedQuote(quote, items, created);
  else await ctx.store.saveQuote(quote, items, created);
  return quoteId;
}
