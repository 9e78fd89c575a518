// The quote editor's pure rules: its lines, totals, suggestions and what a loaded quote puts in the form.
import type { CatalogItem, Client, Quote, QuoteItem } from '@zeloar/core';
import {
  centsInputText,
  dateBr,
  moneyFieldText,
  parseCents,
  parseQty,
  qtyText,
  quoteSubtotalCents,
} from '@zeloar/core';

/** One line of the quote being edited; `key` tells lines apart on screen and never reaches the store. */
export interface EditorLine {
  readonly key: number;
  readonly description: string;
  readonly qty: number;
  readonly unit: string;
  readonly unitPriceCents: number;
  readonly catalogId: string | null;
  readonly photo: string | null;
}

export type LineFields = Omit<EditorLine, 'key'>;

let lastKey = 0;
export function newLine(fields: LineFields): EditorLine {
  lastKey += 1;
  return { key: lastKey, ...fields };
}

export const maxTotalCents = 2 ** 40;
const dayMs = 24 * 60 * 60 * 1000;

export function editorSubtotalCents(lines: readonly EditorLine[]): number {
  return quoteSubtotalCents(lines);
}

/** The live total: lines minus the typed discount, kept within 0..2^40 centavos. */
export function editorTotalCents(lines: readonly EditorLine[], discountText: string): number {
  const total = editorSubtotalCents(lines) - parseCents(discountText);
  return Math.min(maxTotalCents, Math.max(0, total));
}

export const validityChoices = [
  { days: 0, label: 'Sem prazo' },
  { days: 7, label: '7 dias' },
  { days: 15, label: '15 dias' },
  { days: 30, label: '30 dias' },
] as const;

export const defaultValidityDays = 15;

/** The validity a stored quote shows again: whole days from its last write to its deadline, 0..365. */
export function validityDaysOf(quote: Pick<Quote, 'updatedAt' | 'validUntil'>): number {
  if (!quote.validUntil) return 0;
  const days = Math.trunc((quote.validUntil.getTime() - quote.updatedAt.getTime()) / dayMs);
  return Math.min(365, Math.max(0, days));
}

/**
 * The validity choice that keeps a stored quote's own deadline: re-counting days from the moment of
 * the next save would move the date the client was promised every time the quote is saved.
 */
export const keptValidity = -1;

export type ValidityChoice = { readonly days: number; readonly label: string };

/** The choices of the validity selector; a stored deadline comes first, as "Até dd/mm/aaaa". */
export function validityChoicesFor(loaded: Pick<Quote, 'validUntil'> | null): readonly ValidityChoice[] {
  if (!loaded?.validUntil) return validityChoices;
  return [{ days: keptValidity, label: `Até ${dateBr(loaded.validUntil)}` }, ...validityChoices];
}

/** What the selector shows when the editor opens: the stored deadline, none, or the default. */
export function initialValidity(loaded: Pick<Quote, 'validUntil'> | null): number {
  if (!loaded) return defaultValidityDays;
  return loaded.validUntil ? keptValidity : 0;
}

export function validUntilFrom(
  validityDays: number,
  now: Date,
  loaded: Pick<Quote, 'validUntil'> | null = null,
): Date | null {
  if (validityDays === keptValidity) return loaded?.validUntil ?? null;
  return validityDays <= 0 ? null : new Date(now.getTime() + validityDays * dayMs);
}

export function discountInputText(discountCents: number): string {
  return discountCents === 0 ? '' : centsInputText(discountCents);
}

export function linesFromItems(items: readonly QuoteItem[]): EditorLine[] {
  return items.map((i) =>
    newLine({
      description: i.description,
      qty: i.qty,
      unit: i.unit,
      unitPriceCents: i.unitPriceCents,
      catalogId: i.catalogId,
      photo: i.photo,
    }),
  );
}

export interface ModelLineSource {
  readonly name: string;
  readonly unit: string;
  readonly priceCents: number;
}

export function linesFromModel(items: readonly ModelLineSource[]): EditorLine[] {
  return items.map((i) =>
    newLine({
      description: i.name,
      qty: 1,
      unit: i.unit,
      unitPriceCents: i.priceCents,
      catalogId: null,
      photo: null,
    }),
  );
}

export interface EntryInputs {
  readonly name: string;
  readonly qty: string;
  readonly unit: string;
  readonly price: string;
}

export const missingItemNameMessage = 'Digite o nome do item ou serviço antes de adicionar.';

export function isPending(entry: Pick<EntryInputs, 'name'>): boolean {
  return entry.name.trim() !== '';
}

/** The typed line, or null when the item name is blank. */
export function lineFromEntry(entry: EntryInputs): EditorLine | null {
  const fields = lineChangeFrom(entry);
  return fields ? newLine({ ...fields, catalogId: null, photo: null }) : null;
}

/** Up to four clients whose name holds the typed text, while no suggestion is selected. */
export function clientSuggestions(
  clients: readonly Client[],
  clientText: string,
  selectedId: string | null,
): Client[] {
  const query = clientText.trim().toLowerCase();
  if (query === '' || selectedId !== null) return [];
  const found: Client[] = [];
  for (const c of clients) {
    if (c.name.toLowerCase().includes(query)) {
      found.push(c);
      if (found.length === 4) break;
    }
  }
  return found;
}

export function removeLine(lines: readonly EditorLine[], key: number): EditorLine[] {
  return lines.filter((l) => l.key !== key);
}

export function replaceLine(
  lines: readonly EditorLine[],
  key: number,
  change: Partial<LineFields>,
): EditorLine[] {
  return lines.map((l) => (l.key === key ? { ...l, ...change } : l));
}

/** Catalog picks merged into the lines: a picked item adds to the first line that came from it. */
export function mergeCatalogPicks(
  lines: readonly EditorLine[],
  picks: Iterable<{ readonly item: CatalogItem; readonly count: number }>,
): EditorLine[] {
  const next = [...lines];
  for (const { item, count } of picks) {
    const at = next.findIndex((l) => l.catalogId === item.id);
    const existing = next[at];
    if (existing) {
      next[at] = { ...existing, qty: existing.qty + count };
    } else {
      next.push(
        newLine({
          description: item.name,
          qty: count,
          unit: item.unit,
          unitPriceCents: item.priceCents,
          catalogId: item.id,
          photo: null,
        }),
      );
    }
  }
  return next;
}

export function travelLine(distanceKm: number, rateCents: number): EditorLine {
  return newLine({
    description: 'Deslocamento (ida e volta)',
    qty: distanceKm,
    unit: 'km',
    unitPriceCents: rateCents,
    catalogId: null,
    photo: null,
  });
}

export function lineSubtitle(
  line: EditorLine,
  brl: (cents: number) => string,
  qtyText: (q: number) => string,
): string {
  return `${qtyText(line.qty)} ${line.unit} × ${brl(line.unitPriceCents)}`;
}

/** A data address for a stored line photo; the type is read from the image's own first bytes. */
export function photoDataUrl(base64: string): string {
  const type = base64.startsWith('iVBOR')
    ? 'image/png'
    : base64.startsWith('R0lGOD')
      ? 'image/gif'
      : base64.startsWith('UklGR')
        ? 'image/webp'
        : 'image/jpeg';
  return `data:${type};base64,${base64}`;
}

/** Puts the line `key` of `before` back into `now` at its old place (after what preceded it). */
export function restoreLine(
  now: readonly EditorLine[],
  before: readonly EditorLine[],
  key: number,
): EditorLine[] {
  const index = before.findIndex((l) => l.key === key);
  const line = before[index];
  if (!line || now.some((l) => l.key === key)) return [...now];
  const previous = before
    .slice(0, index)
    .reverse()
    .find((l) => now.some((n) => n.key === l.key));
  const at = previous ? now.findIndex((l) => l.key === previous.key) + 1 : 0;
  return [...now.slice(0, at), line, ...now.slice(at)];
}

/** What the line sheet shows for a line: the same texts the entry card takes (a comma as decimal mark). */
export function lineInputsOf(line: EditorLine): EntryInputs {
  return {
    name: line.description,
    qty: qtyText(line.qty).replace('.', ','),
    unit: line.unit,
    price: moneyFieldText(line.unitPriceCents),
  };
}

export const missingLineNameMessage = 'Digite o nome do item ou serviço.';

/**
 * The change the line sheet's "Salvar" makes, read as a new line would be; null when the name is
 * blank. The catalog link and the photo stay with the line.
 */
export function lineChangeFrom(
  inputs: EntryInputs,
): Pick<LineFields, 'description' | 'qty' | 'unit' | 'unitPriceCents'> | null {
  const description = inputs.name.trim();
  if (description === '') return null;
  return {
    description,
    qty: parseQty(inputs.qty),
    unit: inputs.unit.trim() || 'un',
    unitPriceCents: parseCents(inputs.price),
  };
}
