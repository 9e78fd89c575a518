/*
 * Checks the dashboard figures and the Portuguese month summary against small books of quotes
 * whose totals can be worked out by hand. `quote` builds one record with its lines, `book` puts
 * several in list order, and the result goes to `Stats` or `monthSummary`, usually with a clock
 * the test controls. Amounts are in centavos, and a quote's month and age come from `updatedAt`.
 * Summaries are compared as whole strings, so a sentence that should be absent is tested as
 * strictly as one that should appear.
 */
import { describe, expect, it } from 'vitest';
import type { Quote, QuoteItem, QuoteStatus } from './records';
import { Stats } from './stats';
import { monthSummary } from './summary';
import { quoteItemRecord, quoteRecord } from './testing/records';

// Tests run in America/Sao_Paulo (UTC−3, no daylight saving since 2019).
const NBSP = '\u00a0';
/**
 * Lets expected sentences be typed with an ordinary space after "R$". The summary's amounts carry
 * a no-break space there, and `toBe` would fail on the difference.
 */
const money = (text: string) => text.replaceAll('R$ ', `R$${NBSP}`);

/**
 * Counts down across the whole run, so a quote created earlier gets the higher number and `book`
 * keeps creation order. Only the relative order matters; a test that depends on particular numbers
 * passes its own in `extra`.
 */
let nextNumber = 1000;

function quote(
  status: QuoteStatus,
  updatedAt: Date,
  lines: [qty: number, unitPriceCents: number][],
  extra: Partial<Quote> = {},
): { quote: Quote; items: QuoteItem[] } {
  const number = nextNumber--;
  // Settled before the records are built, so the quote and its lines share one id even when
  // `extra` supplies it. Overriding only `number` leaves the id on the counter's value.
  const id = extra.id ?? `q${number}`;
  // `extra` is spread last and therefore wins over the defaults. The default client id is unique
  // to the quote, so its name is not found unless a test sets `clientId` and lists it in the names
  // map.
  const q = quoteRecord({ id, updatedAt, number, clientId: `c-${id}`, status, ...extra });
  const items = lines.map(([qty, unitPriceCents], position) =>
    quoteItemRecord({
      id: `${id}-l${position}`,
      updatedAt,
      quoteId: id,
      description: `Serviço ${position + 1}`,
      qty,
      unitPriceCents,
      position,
    }),
  );
  return { quote: q, items };
}

/** Quotes in list order (number descending) and all their lines, interleaved the way a store might give them. */
function book(...entries: { quote: Quote; items: QuoteItem[] }[]) {
  const quotes = entries.map((e) => e.quote).sort((a, b) => b.number - a.number);
  // Reversing puts the last quote's lines first, so totals have to be matched by `quoteId` and not
  // by place in the list. `flatMap` returns a new array, so the entries' own `items` stay as they
  // were.
  const items = entries.flatMap((e) => e.items).reverse();
  return { quotes, items };
}

const clockAt = (date: Date) => () => date;
/**
 * Months count from zero: 2 is March.
 */
const march20 = new Date(2025, 2, 20, 15, 30);
/**
 * Subtracts fixed 24-hour days, which keeps the same wall time only because the zone has no clock
 * changes in these years. A negative count gives a later date.
 */
const daysBefore = (date: Date, days: number) => new Date(date.getTime() - days * 86_400_000);

describe('Stats', () => {
  it('is all zeros for an empty book', () => {
    const stats = new Stats([], [], clockAt(march20));
    expect([stats.wonCents, stats.openCents, stats.ticket, stats.conversion, stats.won]).toEqual([
      0,
      0,
      0,
      0,
      [],
    ]);
    // Six months ending in March 2025 begin in October 2024, so the labels cross a year. Months
    // without a won quote still appear, with 0.
    expect(stats.monthly()).toEqual(
      ['10/24', '11/24', '12/24', '01/25', '02/25', '03/25'].map((label) => ({ label, cents: 0 })),
    );
  });

  it('sums won and pending quotes from their own lines, after the discount and never below zero', () => {
    const a = quote('accepted', march20, [
      [2, 15_000],
      [0.5, 1001],
    ]); // 30000 + 500.5 → 30501 (rounded once, not per line)
    const b = quote('done', march20, [[0.5, 1001]], { discountCents: 100 }); // 500.5 → 501 − 100
    const c = quote('inProgress', march20, [[1, 5000]], { discountCents: 9000 }); // below zero → 0
    const d = quote('open', march20, [[3, 1000]]);
    const e = quote('revision', march20, [[1, 2500]]);
    const f = quote('declined', march20, [[1, 99_999]]);
    // Has no entry in the subtotals, so its total is 0, yet it still counts as won in the ticket
    // and the conversion.
    const g = quote('accepted', march20, []); // no lines
    const { quotes, items } = book(a, b, c, d, e, f, g);
    const stats = new Stats(quotes, items, clockAt(march20));

    // `totalOf` prices a quote whatever its status; the declined 99,999 shows up here but in
    // neither `wonCents` nor `openCents`.
    expect(quotes.map((q) => stats.totalOf(q))).toEqual([30501, 401, 0, 3000, 2500, 99_999, 0]);
    expect(stats.won.map((q) => q.id)).toEqual([a, b, c, g].map((x) => x.quote.id));
    expect(stats.pending.map((q) => q.id)).toEqual([d, e].map((x) => x.quote.id));
    expect(stats.wonCents).toBe(30501 + 401);
    expect(stats.openCents).toBe(5500);
    // 30,902 over four won quotes is 7,725.5, which truncates to 7,725; rounding would give 7,726.
    expect(stats.ticket).toBe(Math.trunc((30501 + 401) / 4));
    // Seven quotes less two pending leaves five decided: four won and one declined.
    expect(stats.conversion).toBe(4 / 5);
  });

  it('truncates the ticket and gives no conversion without a decided quote', () => {
    // 4,001 centavos over five quotes is 800.2, cut to 800.
    const won = [1000, 1000, 1000, 1000, 1].map((cents) => quote('accepted', march20, [[1, cents]]));
    const wonBook = book(...won);
    // No clock is passed because the ticket and the conversion never read it.
    expect(new Stats(wonBook.quotes, wonBook.items).ticket).toBe(800);

    // Both quotes are pending, so the decided count is 2 − 2 = 0 and the rate falls back to 0
    // instead of dividing by zero.
    const onlyPending = book(quote('open', march20, [[1, 100]]), quote('revision', march20, [[1, 100]]));
    const stats = new Stats(onlyPending.quotes, onlyPending.items);
    expect([stats.conversion, stats.ticket, stats.openCents]).toEqual([0, 0, 200]);
  });

  it('places won quotes in the local month of their last write, across a year boundary', () => {
    const { quotes, items } = book(
      quote('accepted', new Date(2025, 2, 1, 0, 0), [[1, 100]]),
      // 01:00 UTC on 1 March is still 28 February in São Paulo.
      quote('done', new Date(Date.UTC(2025, 2, 1, 1, 0)), [[1, 200]]),
      quote('inProgress', new Date(2024, 11, 31, 23, 59), [[1, 400]]),
      quote('accepted', new Date(2024, 9, 1, 0, 0), [[1, 800]]),
      quote('accepted', new Date(2024, 8, 30, 23, 59), [[1, 1600]]), // seven months back: left out
      quote('accepted', new Date(2024, 2, 15), [[1, 3200]]), // March a year ago: not this March
      quote('declined', new Date(2025, 2, 2), [[1, 6400]]),
      quote('open', new Date(2025, 2, 2), [[1, 12800]]),
    );
    // The window holds month indexes above current − 6 and up to current. March 2025 is 24,302, so
    // October 2024 (24,297) is in and September (24,296) is out. The year is part of the index,
    // which keeps March 2024 (24,290) apart.
    expect(new Stats(quotes, items, clockAt(march20)).monthly()).toEqual([
      { label: '10/24', cents: 800 },
      { label: '11/24', cents: 0 },
      { label: '12/24', cents: 400 },
      { label: '01/25', cents: 0 },
      { label: '02/25', cents: 200 },
      { label: '03/25', cents: 100 },
    ]);
    // From January, going back five months gives a negative month number, which `Date` carries
    // into the previous year: August 2025.
    const january = new Stats(quotes, items, clockAt(new Date(2026, 0, 5)));
    expect(january.monthly().map((m) => m.label)).toEqual([
      '08/25',
      '09/25',
      '10/25',
      '11/25',
      '12/25',
      '01/26',
    ]);
  });

  it('reads the clock each time, so a dashboard kept open sees the new month', () => {
    let now = new Date(2025, 2, 31, 23, 59);
    const { quotes, items } = book(quote('accepted', new Date(2025, 2, 10), [[1, 500]]));
    // The closure returns whatever `now` holds at the call, so reassigning the variable moves the
    // clock of this same instance.
    const stats = new Stats(quotes, items, () => now);
    expect(stats.monthly().at(-1)).toEqual({ label: '03/25', cents: 500 });
    now = new Date(2025, 3, 1, 0, 1);
    // The won list was fixed at construction; only the window moves, so March's 500 slides one
    // place left and April starts at 0.
    expect(stats.monthly().slice(-2)).toEqual([
      { label: '03/25', cents: 500 },
      { label: '04/25', cents: 0 },
    ]);
  });

  it('calls an open quote stale after three whole days, never one in revision', () => {
    const threeDays = daysBefore(march20, 3);
    // Ages are cut to whole days: exactly three days gives 3, one millisecond less gives 2, and a
    // future date gives a negative age. Lines are empty because staleness ignores amounts.
    const { quotes, items } = book(
      quote('open', threeDays, [], { id: 'exactly-3-days' }),
      quote('open', new Date(threeDays.getTime() + 1), [], { id: 'a-millisecond-short' }),
      quote('open', daysBefore(march20, 40), [], { id: 'old' }),
      quote('revision', daysBefore(march20, 40), [], { id: 'in-revision' }),
      quote('declined', daysBefore(march20, 40), [], { id: 'declined' }),
      quote('open', daysBefore(march20, -5), [], { id: 'in-the-future' }),
    );
    const stats = new Stats(quotes, items, clockAt(march20));
    expect(stats.stale().map((q) => q.id)).toEqual(['exactly-3-days', 'old']);
  });
});

describe('monthSummary', () => {
  it('reads the worked example word for word', () => {
    const ana = quote('accepted', new Date(2025, 2, 10, 9, 0), [[1, 150_000]], { clientId: 'ana' });
    const other = quote('accepted', new Date(2025, 2, 12, 9, 0), [[1, 50_000]], { clientId: 'bia' });
    const february = quote('accepted', new Date(2025, 1, 20, 9, 0), [[1, 120_000]], { clientId: 'ana' });
    const open = quote('open', daysBefore(march20, 5), [[1, 30_000]], { clientId: 'bia' });
    const { quotes, items } = book(february, ana, other, open);
    const names = new Map([['ana', 'Ana']]);
    // March closes 150,000 + 50,000 = 200,000 centavos, 80,000 above February's 120,000. The
    // client `bia` has no name in the map, which does not matter as the biggest job is Ana's.
    expect(monthSummary(names, items, quotes, clockAt(march20))).toBe(
      `Em março você fechou R$${NBSP}2.000,00 em 2 orçamentos. É R$${NBSP}800,00 a mais do que em fevereiro. ` +
        `O maior serviço foi para Ana (R$${NBSP}1.500,00). Tem R$${NBSP}300,00 esperando resposta em 1 orçamento. ` +
        '1 está sem resposta há 3 dias ou mais: vale chamar.',
    );
  });

  it('says so when nothing is closed yet', () => {
    expect(monthSummary(new Map(), [], [], clockAt(march20))).toBe(
      'Em março você ainda não fechou nenhum orçamento.',
    );
    // The revision is nine days old but is not stale, so its value joins the waiting total (10,000
    // + 5,000) without adding the sentence about calling.
    const onlyOpen = book(
      quote('open', march20, [[1, 10_000]]),
      quote('revision', daysBefore(march20, 9), [[1, 5000]]),
    );
    expect(monthSummary(new Map(), onlyOpen.items, onlyOpen.quotes, clockAt(march20))).toBe(
      money(
        'Em março você ainda não fechou nenhum orçamento. Tem R$ 150,00 esperando resposta em 2 orçamentos.',
      ),
    );
  });

  it.each([
    ['more than before', 70_000, 'É R$ 100,00 a mais do que em fevereiro.'],
    ['less than before', 90_000, 'É R$ 100,00 a menos do que em fevereiro.'],
    ['the same as before', 80_000, 'É o mesmo que em fevereiro.'],
  ])('compares with the month before: %s', (_name, februaryCents, sentence) => {
    // March is fixed at 50,000 + 30,000 = 80,000, so only February's amount decides the wording:
    // 70,000 and 90,000 each differ by R$ 100,00, in opposite directions.
    const { quotes, items } = book(
      quote('accepted', new Date(2025, 2, 3), [[1, 50_000]], { clientId: 'ana' }),
      quote('done', new Date(2025, 2, 4), [[1, 30_000]], { clientId: 'bia' }),
      quote('accepted', new Date(2025, 1, 14), [[1, februaryCents]]),
    );
    const names = new Map([
      ['ana', 'Ana Souza'],
      ['bia', 'Beatriz'],
    ]);
    expect(monthSummary(names, items, quotes, clockAt(march20))).toBe(
      money(
        `Em março você fechou R$ 800,00 em 2 orçamentos. ${sentence} O maior serviço foi para Ana Souza (R$ 500,00).`,
      ),
    );
  });

  it('writes one closed quote alone: no comparison without a month before, no biggest job', () => {
    const { quotes, items } = book(
      quote('accepted', new Date(2025, 2, 3), [[1, 50_000]], { clientId: 'ana' }),
      quote('declined', new Date(2025, 1, 3), [[1, 70_000]]),
      quote('open', new Date(2025, 1, 3), [[1, 0]]), // zero-value but still pending and stale
    );
    // Ana is in the map, so the biggest-job sentence is absent because only one quote closed, not
    // for want of a name. February's declined quote does not count as closed value to compare
    // with.
    expect(monthSummary(new Map([['ana', 'Ana']]), items, quotes, clockAt(march20))).toBe(
      money(
        'Em março você fechou R$ 500,00 em 1 orçamento. Tem R$ 0,00 esperando resposta em 1 orçamento. ' +
          '1 está sem resposta há 3 dias ou mais: vale chamar.',
      ),
    );
  });

  it('compares January with December of the year before', () => {
    const { quotes, items } = book(
      quote('accepted', new Date(2026, 0, 2), [[1, 10_000]]),
      quote('accepted', new Date(2026, 0, 3), [[1, 10_000]]),
      quote('accepted', new Date(2025, 11, 31, 23, 0), [[1, 5000]]),
      quote('accepted', new Date(2025, 0, 15), [[1, 999_999]]), // last January: not this month
      quote('accepted', new Date(2026, 11, 1), [[1, 777_777]]), // a December to come: not the month before
    );
    // January closes 20,000 against December's 5,000, hence R$ 150,00 more. The names map is
    // empty, so two closed quotes still give no biggest-job sentence.
    expect(monthSummary(new Map(), items, quotes, clockAt(new Date(2026, 0, 10)))).toBe(
      money('Em janeiro você fechou R$ 200,00 em 2 orçamentos. É R$ 150,00 a mais do que em dezembro.'),
    );
  });

  it('names the first in list order (the higher number) of equal biggest jobs, and leaves the sentence out for a deleted client', () => {
    // The explicit numbers reverse the creation order: the list runs 9, 8, 7, so of the two jobs
    // worth 40,000 Débora's comes first.
    const { quotes, items } = book(
      quote('accepted', new Date(2025, 2, 3), [[1, 40_000]], { number: 7, clientId: 'seven' }),
      quote('accepted', new Date(2025, 2, 4), [[1, 40_000]], { number: 8, clientId: 'eight' }),
      quote('accepted', new Date(2025, 2, 5), [[1, 10_000]], { number: 9, clientId: 'nine' }),
    );
    const all = new Map([
      ['seven', 'Carlos'],
      ['eight', 'Débora'],
      ['nine', 'Elias'],
    ]);
    const start = money('Em março você fechou R$ 900,00 em 3 orçamentos.');
    expect(monthSummary(all, items, quotes, clockAt(march20))).toBe(
      `${start} ${money('O maior serviço foi para Débora (R$ 400,00).')}`,
    );
    // Carlos's equal job does not step in once the chosen client has no name; the sentence is
    // dropped whole.
    all.delete('eight');
    expect(monthSummary(all, items, quotes, clockAt(march20))).toBe(start);
  });

  it('counts a quote accepted in February and edited in March for March', () => {
    // `signedAt` is in February, but the month is taken from `updatedAt`, so the value lands in
    // March and February has nothing to compare with.
    const { quotes, items } = book(
      quote('accepted', new Date(2025, 2, 1, 8, 0), [[1, 25_000]], { signedAt: new Date(2025, 1, 27) }),
    );
    expect(monthSummary(new Map(), items, quotes, clockAt(march20))).toBe(
      money('Em março você fechou R$ 250,00 em 1 orçamento.'),
    );
  });

  it('uses the plural for several stale quotes', () => {
    // Four quotes wait, worth 4,000 centavos, but only the open ones aged 3 and 10 days are stale;
    // the revision and today's quote are not.
    const { quotes, items } = book(
      quote('open', daysBefore(march20, 3), [[1, 1000]]),
      quote('open', daysBefore(march20, 10), [[1, 1000]]),
      quote('revision', daysBefore(march20, 10), [[1, 1000]]),
      quote('open', march20, [[1, 1000]]),
    );
    expect(monthSummary(new Map(), items, quotes, clockAt(march20))).toBe(
      money(
        'Em março você ainda não fechou nenhum orçamento. Tem R$ 40,00 esperando resposta em 4 orçamentos. ' +
          '2 estão sem resposta há 3 dias ou mais: vale chamar.',
      ),
    );
  });
});
