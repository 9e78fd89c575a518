// The quote PDF last written, kept for as long as its records stay the same. The quote detail has it
// written while the user reads the quote, so "share" hands over a file that is already there, and
// sharing the same quote again (another app, another client) writes nothing twice.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { browserPdfEngine } from './browser_engine';
import type { PdfEngine } from './engine';
import { buildQuotePdf } from './quote_pdf';

/** What a quote PDF is written from: the caller's records, as `buildQuotePdf` takes them. */
export interface QuotePdfInput {
  readonly client: Client;
  readonly items: readonly QuoteItem[];
  readonly profile: Profile | null;
  readonly quote: Quote;
}

/** Two records with the same fields (dates by their time); records hold only values and dates. */
function sameRecord(a: object | null, b: object | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const fieldsA = Object.entries(a);
  if (fieldsA.length !== Object.keys(b).length) return false;
  const valuesB = b as Record<string, unknown>;
  return fieldsA.every(([key, value]) => {
    const other = valuesB[key];
    if (value instanceof Date) return other instanceof Date && value.getTime() === other.getTime();
    return key in b && Object.is(value, other);
  });
}

/** Whether both would give the same file: the same client, lines, profile and quote, field by field. */
export function sameQuotePdfInput(a: QuotePdfInput, b: QuotePdfInput): boolean {
  return (
    sameRecord(a.quote, b.quote) &&
    sameRecord(a.client, b.client) &&
    sameRecord(a.profile, b.profile) &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => sameRecord(item, b.items[i] ?? null))
  );
}

interface Kept {
  readonly input: QuotePdfInput;
  readonly bytes: Promise<Uint8Array>;
}

const kept = new WeakMap<PdfEngine, Kept>();

/** The file being written or written last for the same records, if any. */
export function keptQuotePdf(
  input: QuotePdfInput,
  engine: PdfEngine = browserPdfEngine,
): Promise<Uint8Array> | null {
  const last = kept.get(engine);
  return last && sameQuotePdfInput(last.input, input) ? last.bytes : null;
}

/**
 * The quote as a PDF file: the one kept when it was written from the same records, else written now
 * and kept in its place. A failed build is not kept, so the next ask tries again.
 */
export function quotePdf(input: QuotePdfInput, engine: PdfEngine = browserPdfEngine): Promise<Uint8Array> {
  const found = keptQuotePdf(input, engine);
  if (found) return found;
  const bytes = buildQuotePdf(input.client, input.items, input.profile, input.quote, engine);
  const entry = { input, bytes };
  kept.set(engine, entry);
  bytes.catch(() => {
    if (kept.get(engine) === entry) kept.delete(engine);
  });
  return bytes;
}
