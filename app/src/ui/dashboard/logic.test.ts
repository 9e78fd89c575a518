/*
 * Checks how the dashboard turns totals and sync state into texts, bar heights, shares and the
 * choice of what to show. Most cases call the functions of `logic` directly with small literals;
 * the figures line and the stale reminder also go through the real `Stats`, fed with built records
 * and a fixed clock. Amounts are in cents throughout.
 */
import type { Profile } from '@zeloar/core';
import { Stats } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { line, quote } from '../shared/test_records';
import {
  bringingText,
  chartBars,
  dashboardShowing,
  dashboardTitle,
  figuresLine,
  partialAccountText,
  ratePercent,
  staleText,
  statusRows,
  tweenValue,
} from './logic';

/**
 * Written as an escape because on screen it looks just like a plain space, and a mismatch would be
 * hard to spot.
 */
const nbsp = '\u00a0';
/**
 * Months count from 0, so this is noon on 20 March, local time.
 */
const now = new Date(2025, 2, 20, 12, 0, 0);
/**
 * Steps of exactly 24 hours; `n` may be a fraction, as in 2.9 days.
 */
const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000);

describe('title', () => {
  // The cast is enough here because the title reads nothing but `businessName`.
  const withName = (businessName: string) => ({ businessName }) as Profile;
  it.each([
    [null, 'Início'],
    [withName('   '), 'Início'],
    [withName('Meu Negócio'), 'Meu Negócio'],
    [withName('  Elétrica Silva  '), 'Elétrica Silva'],
  ])('%#', (p, title) => expect(dashboardTitle(p)).toBe(title));
});

describe('figures line', () => {
  it('shows zeros with the no-break space when nothing is won', () => {
    // The single quote holds 5000 cents, still under negotiation. With nothing won, the rate and
    // the average ticket both read zero.
    const stats = new Stats([quote({ id: 'a', number: 1, clientId: 'c' })], [line('a', 1, 5000)], () => now);
    expect(
      figuresLine(stats)
        .map((p) => p.figure + p.after)
        .join(''),
    ).toBe(`R$${nbsp}50,00 em negociação · 0% de fechamento · ticket médio R$${nbsp}0,00`);
  });
  // Halves go up: 0.125 is 12.5% and reads 13, and 0.005 is 0.5% and reads 1.
  it.each([
    [0.125, 13],
    [0.5, 50],
    [2 / 3, 67],
    [0.005, 1],
    [0, 0],
  ])('rate %d is %i%%', (conversion, percent) => expect(ratePercent(conversion)).toBe(percent));
});

describe('stale reminder', () => {
  it('counts open quotes untouched three whole days, never revisions', () => {
    // Only "a" counts: it is exactly three days old, so the limit itself is included. "b" is a
    // tenth of a day short, "c" is a revision and "d" is already accepted, however old they are.
    const quotes = [
      quote({ id: 'a', number: 1, clientId: 'c', updatedAt: daysAgo(3) }),
      quote({ id: 'b', number: 2, clientId: 'c', updatedAt: daysAgo(2.9) }),
      quote({ id: 'c', number: 3, clientId: 'c', status: 'revision', updatedAt: daysAgo(7) }),
      quote({ id: 'd', number: 4, clientId: 'c', status: 'accepted', updatedAt: daysAgo(9) }),
    ];
    expect(new Stats(quotes, [], () => now).stale(now).length).toBe(1);
  });
  it.each([
    [0, null],
    [1, '1 orçamento sem resposta há 3+ dias. Toque em "Cobrar" na lista.'],
    [2, '2 orçamentos sem resposta há 3+ dias. Toque em "Cobrar" na lista.'],
  ])('%i', (k, text) => expect(staleText(k)).toBe(text));
});

describe('bar chart', () => {
  // Labels come out as 01/25, 02/25 and so on, one per value, which holds for up to nine values.
  const months = (values: number[]) => values.map((cents, i) => ({ label: `0${i + 1}/25`, cents }));
  it('keeps every bar primary and 3 high when nothing was closed', () => {
    const bars = chartBars(months([0, 0, 0, 0, 0, 0]));
    // The maximum is never taken below 1, so with all zeros no month equals it and no bar turns
    // amber.
    expect(bars.every((b) => !b.amber && b.fullHeight === 3 && b.valueText === '')).toBe(true);
  });
  it('scales to the largest month and makes every equal largest month amber', () => {
    const bars = chartBars(months([0, 50_000, 100_000, 100_000, 25_000, 0]));
    expect(bars.map((b) => b.amber)).toEqual([false, false, true, true, false, false]);
    // Heights are cents / 100,000 × 110, so 50,000 gives 55 and 25,000 gives 27.5. A month at zero
    // gets the fixed height of 3, to stay visible.
    expect(bars.map((b) => b.fullHeight)).toEqual([3, 55, 110, 110, 27.5, 3]);
    expect(bars[1]?.valueText).toBe('R$ 500');
    expect(bars[2]?.valueText).toBe('R$ 1,0 mil');
  });
});

describe('status rows', () => {
  it('counts every state in declaration order and shares of the whole', () => {
    const counts = { open: 1, revision: 0, accepted: 0, declined: 1, inProgress: 0, done: 2 };
    // Four quotes in all, so each one is worth a quarter. The array also fixes the order of the
    // rows.
    expect(statusRows(counts)).toEqual([
      { status: 'open', count: 1, share: 0.25 },
      { status: 'revision', count: 0, share: 0 },
      { status: 'accepted', count: 0, share: 0 },
      { status: 'declined', count: 1, share: 0.25 },
      { status: 'inProgress', count: 0, share: 0 },
      { status: 'done', count: 2, share: 0.5 },
    ]);
    // No quotes means a total of 0; the share must then be 0, as 0 / 0 would give NaN and a broken
    // width.
    const none = { open: 0, revision: 0, accepted: 0, declined: 0, inProgress: 0, done: 0 };
    expect(statusRows(none).every((r) => r.share === 0)).toBe(true);
  });
});

describe('counter', () => {
  it('eases out from the shown value to the target', () => {
    expect(tweenValue(1000, 2000, 0, 900)).toBe(1000);
    // Halfway in time the curve is at 1 − 0.5³ = 0.875, hence 1000 + 1000 × 0.875. The same factor
    // works downwards: 2000 − 1500 × 0.875 = 687.5.
    expect(tweenValue(1000, 2000, 450, 900)).toBeCloseTo(1875);
    expect(tweenValue(1000, 2000, 900, 900)).toBe(2000);
    // Time past the end is held at the target and does not overshoot.
    expect(tweenValue(1000, 2000, 5000, 900)).toBe(2000);
    expect(tweenValue(2000, 500, 450, 900)).toBeCloseTo(687.5);
  });
});

describe('what the figures area shows', () => {
  // The base is a signed-in account at rest with its first pull done; each case overrides only
  // what it is about.
  const sync = (over: Partial<Parameters<typeof dashboardShowing>[0]> = {}) => ({
    signedIn: true,
    syncing: false,
    firstPullDone: true,
    received: null,
    ...over,
  });
  it.each([
    [
      'first pull running, nothing yet',
      sync({ syncing: true, firstPullDone: false, received: 0 }),
      true,
      4,
      { kind: 'bringing', text: 'Trazendo os dados da sua conta…' },
    ],
    [
      'first pull running, lists already read',
      sync({ syncing: true, firstPullDone: false, received: 12345 }),
      true,
      4,
      { kind: 'bringing', text: 'Trazendo os dados da sua conta… 12.345 registros recebidos' },
    ],
    ['cold start, lists not read yet', sync({ syncing: true }), false, 0, { kind: 'loading' }],
    ['signed out, lists not read yet', sync({ signedIn: false }), false, 0, { kind: 'loading' }],
    [
      'later passes show the figures',
      sync({ syncing: true, received: 40 }),
      true,
      4,
      { kind: 'figures', note: null },
    ],
    ['no quotes', sync(), true, 0, { kind: 'empty' }],
    [
      'first pull cut short',
      sync({ firstPullDone: false }),
      true,
      4,
      { kind: 'figures', note: partialAccountText },
    ],
    [
      'local only, never signed in',
      sync({ signedIn: false, firstPullDone: false }),
      true,
      4,
      { kind: 'figures', note: null },
    ],
  ])('%s', (_name, state, loaded, count, expected) => {
    // The cases also fix the order of the checks: a running first pull wins even with lists read
    // and four quotes present, and unread lists win over a count of 0, which would otherwise look
    // like an empty account.
    expect(dashboardShowing(state, loaded, count)).toEqual(expected);
  });

  it('says one record in the singular', () => {
    // The singular goes with exactly 1; a count of 0 or null leaves the number out altogether.
    expect(bringingText(1)).toBe('Trazendo os dados da sua conta… 1 registro recebido');
  });
});
