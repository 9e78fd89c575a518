// Cost of the business rules that run on every keystroke or over the whole
// book, each beside a trivial baseline over the same input measured in the
// same run (this machine is shared; only the ratios are comparable).
//
//   npm run bench -- rules

import {
  formatCpfCnpj,
  formatPhone,
  MoneyFormatter,
  monthSummaryOf,
  pixPayload,
  type Quote,
  type QuoteItem,
  type QuoteStatus,
  quoteStatuses,
  Stats,
  subtotalsOf,
} from '@zeloar/core';
import { quoteItemRecord, quoteRecord } from '@zeloar/core/testing';
import { median, printResultsLine, printTable, type Result, result, timeOnce } from '../_lib/report';

const rounds = 9;
let sink = 0; // keeps the work observable so nothing is optimised away

/** Alternates ours and the baseline round by round, after a warm-up, and keeps each median. */
function compare(name: string, ours: () => void, baseline: () => void): Result {
  ours();
  baseline();
  const oursTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    oursTimes.push(timeOnce(ours));
    baselineTimes.push(timeOnce(baseline));
  }
  return result(name, median(oursTimes), median(baselineTimes));
}

/** What a text field holds after each keystroke while `typed` is entered through `format`. */
function keystrokes(typed: string, format: (text: string) => string): string[] {
  const texts: string[] = [];
  let shown = '';
  for (const ch of typed) {
    const proposed = shown + ch;
    texts.push(proposed);
    shown = format(proposed);
  }
  return texts;
}

const stripDigits = (text: string) => text.replace(/\D/g, '');

function keystrokeBench(
  name: string,
  texts: string[],
  repeat: number,
  apply: (text: string) => string,
): Result {
  return compare(
    `${name} (${texts.length * repeat} keystrokes)`,
    () => {
      for (let r = 0; r < repeat; r++) for (const t of texts) sink += apply(t).length;
    },
    () => {
      for (let r = 0; r < repeat; r++) for (const t of texts) sink += stripDigits(t).length;
    },
  );
}

// ---- a book of 10,000 quotes with 100,000 lines ----

function makeBook(quoteCount: number, linesPerQuote: number) {
  let seed = 20250320;
  const random = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const now = new Date(2025, 2, 20, 15, 0);
  const quotes: Quote[] = [];
  const items: QuoteItem[] = [];
  for (let n = quoteCount; n >= 1; n--) {
    const id = `quote-${n}`;
    const updatedAt = new Date(now.getTime() - Math.floor(random() * 400) * 86_400_000);
    const status: QuoteStatus = quoteStatuses[Math.floor(random() * quoteStatuses.length)]!;
    quotes.push(
      quoteRecord({
        id,
        updatedAt,
        dirty: false,
        number: n,
        clientId: `client-${n % 500}`,
        status,
        discountCents: random() < 0.2 ? 1000 : 0,
      }),
    );
    for (let position = 0; position < linesPerQuote; position++) {
      items.push(
        quoteItemRecord({
          id: `${id}-${position}`,
          updatedAt,
          dirty: false,
          quoteId: id,
          description: 'Instalação de tomada',
          qty: 1 + Math.floor(random() * 8) / 2,
          unitPriceCents: 500 + Math.floor(random() * 100_000),
          position,
        }),
      );
    }
  }
  // A phone that got its book from the server stores the lines in the order the pulled pages brought
  // them, which mixes the quotes' lines; a seeded shuffle stands for that order.
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  const clientNames = new Map<string, string>();
  for (let c = 0; c < 500; c += 2) clientNames.set(`client-${c}`, `Cliente ${c}`);
  return { now, quotes, items, clientNames };
}

function main(): void {
  const results: Result[] = [];

  const phoneTexts = keystrokes('11987654321', formatPhone);
  results.push(keystrokeBench('formatPhone', phoneTexts, 20_000, formatPhone));

  const documentTexts = [
    ...keystrokes('12345678909', formatCpfCnpj),
    ...keystrokes('11222333000181', formatCpfCnpj),
  ];
  results.push(keystrokeBench('formatCpfCnpj', documentTexts, 10_000, formatCpfCnpj));

  const money = new MoneyFormatter();
  const moneyFormat = (text: string) =>
    money.formatEditUpdate(null, { text, selectionStart: text.length, selectionEnd: text.length }).text;
  const moneyTexts = keystrokes('12345678', moneyFormat);
  results.push(keystrokeBench('MoneyFormatter', moneyTexts, 25_000, moneyFormat));

  // A quote's PIX code as the detail screen builds it: accented name and city, e-mail key, amount.
  const pix = { cents: 154_000, city: 'São José dos Campos', key: 'contato@eletricasaojoao.com.br' };
  const pixName = 'Elétrica São João & Filhos Ltda';
  const pixTxid = 'ORC1234';
  const pixInput = pix.city + pix.key + pixName + pixTxid;
  const pixCalls = 20_000;
  results.push(
    compare(
      `pixPayload (${pixCalls} calls)`,
      () => {
        for (let i = 0; i < pixCalls; i++)
          sink += pixPayload(pix.cents, pix.city, pix.key, pixName, pixTxid).length;
      },
      () => {
        for (let i = 0; i < pixCalls; i++) sink += stripDigits(pixInput).length;
      },
    ),
  );

  const book = makeBook(10_000, 10);
  results.push(
    compare(
      `Stats + monthSummaryOf (${book.quotes.length} quotes, ${book.items.length} lines, synced order)`,
      () => {
        // As the dashboard does: one Stats for the figures, the chart and the month's paragraph.
        const stats = new Stats(book.quotes, book.items, () => book.now);
        sink += stats.wonCents + stats.openCents + stats.ticket + stats.monthly().length;
        sink += monthSummaryOf(stats, book.clientNames, book.now).length;
        sink += stats.stale(book.now).length;
      },
      () => {
        let sum = 0;
        for (const item of book.items) sum += item.qty * item.unitPriceCents;
        sink += sum;
      },
    ),
  );
  // The dashboard itself: each quote's subtotal comes summed from the store, the rules do the rest.
  const subtotals = subtotalsOf(book.items);
  results.push(
    compare(
      `Stats + monthSummaryOf from subtotals, as the dashboard (${book.quotes.length} quotes)`,
      () => {
        const stats = new Stats(book.quotes, subtotals, () => book.now);
        sink += stats.wonCents + stats.openCents + stats.ticket + stats.monthly().length;
        sink += monthSummaryOf(stats, book.clientNames, book.now).length;
        sink += stats.stale(book.now).length;
      },
      () => {
        let sum = 0;
        for (const quote of book.quotes) sum += subtotals.get(quote.id) ?? 0;
        sink += sum;
      },
    ),
  );

  printResults(results);
  if (sink === -1) console.log(sink);
  printResultsLine('rules', results);
}

function printResults(results: Result[]): void {
  printTable(
    ['benchmark', 'ours (ms)', 'baseline (ms)', 'ratio'],
    results.map((r) => [r.name, r.ours.toFixed(3), r.baseline.toFixed(3), `${r.ratio.toFixed(2)}×`]),
  );
  console.log(
    `median of ${rounds} alternating rounds; baseline: replace(/\\D/g, '') on the same input, or one plain pass summing the lines`,
  );
}

main();
