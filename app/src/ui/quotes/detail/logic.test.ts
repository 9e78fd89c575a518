/*
 * Checks the texts and rules behind the quote detail screen by calling the functions of the logic
 * module directly, with no component drawn. Inputs are small records built here or by the shared
 * quote helper, and the time is a fixed date passed in where a rule depends on it. Expected texts
 * are written out in full, so a change of wording, date form or amount form fails here. The PIX
 * code is the exception: it is read back with a separate parser and compared field by field.
 */
import type { Profile, Receipt, WorkOrder } from '@zeloar/core';
import { hasError, isStaticPix, parsePix } from 'pix-utils';
import { describe, expect, it } from 'vitest';
import { LinkInfo } from '../../../sync/api_types';
import { quote } from '../../shared/test_records';
import {
  dayFromIso,
  isoDay,
  linkLine,
  linkWhatsappMessage,
  noPixKeyMessage,
  optionChips,
  paidOf,
  plainWhatsappMessage,
  quoteBarTitle,
  quotePixPayload,
  receiptSubtitle,
  receiptTitle,
  signedLine,
  validityLine,
  whatsappUrl,
  workOrderDateLimits,
  workOrderSubtitle,
  workOrderTitle,
} from './logic';

/**
 * Amounts come out with a no-break space after R$, and a plain space in an expected text would not
 * match.
 */
const nbsp = '\u00a0';
/**
 * Months count from 0, so this is noon on 10 March 2025, local time like the other dates here.
 */
const now = new Date(2025, 2, 10, 12, 0, 0);

/**
 * The defaults make a profile that yields a valid PIX code. The overrides are spread last, so a
 * test names only the field it wants to break.
 */
function profile(over: Partial<Profile> = {}): Profile {
  return {
    id: 'me',
    businessName: 'Oficina do João',
    phone: null,
    email: null,
    document: null,
    address: null,
    pixKey: 'joao@example.com',
    pixCity: 'São Paulo',
    brandColor: 0xff1d4ed8,
    logoPng: null,
    updatedAt: now,
    deleted: false,
    dirty: false,
    ...over,
  };
}

describe('bar title', () => {
  // Padding fills up to four digits and never cuts: 7 gains three zeros, while 12345 is already
  // longer and stays whole.
  it.each([
    [7, 'OR.0007'],
    [12, 'OR.0012'],
    [9999, 'OR.9999'],
    [12345, 'OR.12345'],
  ])('quote %i shows %s', (n, title) => expect(quoteBarTitle(n)).toBe(title));
});

describe('validity line', () => {
  // Exactly one day before now. Only an open quote can expire, so the same date reads as expired
  // in the first row and as plain validity in the accepted one.
  const yesterday = new Date(2025, 2, 9, 12, 0, 0);
  it.each([
    ['open and past', 'open', yesterday, 'Venceu em 09/03/2025', true],
    ['accepted and past', 'accepted', yesterday, 'Válido até 09/03/2025', false],
    ['open and ahead', 'open', new Date(2025, 2, 20), 'Válido até 20/03/2025', false],
  ] as const)('%s', (_name, status, validUntil, text, expired) => {
    expect(validityLine(quote({ id: 'q', number: 1, clientId: 'c', status, validUntil }), now)).toEqual({
      text,
      expired,
    });
  });
  it('is absent without a validity date', () => {
    expect(validityLine(quote({ id: 'q', number: 1, clientId: 'c' }), now)).toBeNull();
  });
});

describe('options row', () => {
  const a = quote({ id: 'a', number: 3, clientId: 'c', groupId: 'a', optionName: 'Opção 1' });
  // Without an option name the label falls back to the bare word "Opção", with the quote number to
  // tell the chips apart.
  const b = quote({ id: 'b', number: 4, clientId: 'c', groupId: 'a', optionName: null });
  it('shows nothing for a group of one', () => expect(optionChips([a], 'a')).toEqual([]));
  it('labels each option with its number and selects the current one', () => {
    expect(optionChips([a, b], 'b')).toEqual([
      { id: 'a', label: 'Opção 1 (#3)', selected: false },
      { id: 'b', label: 'Opção (#4)', selected: true },
    ]);
  });
});

describe('link line', () => {
  const viewed = new Date(2025, 2, 8, 9, 5);
  const accepted = new Date(2025, 2, 9, 18, 30);
  // The rows go from the strongest news to the weakest: an acceptance hides the viewing, and a
  // viewing hides the "not opened yet" text. With no quote passed, an acceptance is taken as still
  // standing.
  it.each([
    [new LinkInfo('t', viewed, accepted, 'Ana'), 'Aceito por Ana em 09/03/2025 18:30', true],
    [new LinkInfo('t', viewed, accepted, null), 'Aceito em 09/03/2025 18:30', true],
    [new LinkInfo('t', viewed), 'Cliente abriu o link em 08/03/2025 09:05', false],
    [new LinkInfo('t'), 'Link enviado. O cliente ainda não abriu.', false],
  ])('%#', (info, text, isAccepted) => expect(linkLine(info)).toEqual({ text, accepted: isAccepted }));

  // The acceptance is from 9 March at 18:30. A change on 10 March is later, so the status decides:
  // accepted and inProgress still carry the acceptance, revision does not. In the open row the
  // change is from midnight on 9 March, before the acceptance, so it stands whatever the status.
  it.each([
    {
      status: 'accepted',
      changed: new Date(2025, 2, 10),
      text: 'Aceito por Ana em 09/03/2025 18:30',
      accepted: true,
    },
    {
      status: 'inProgress',
      changed: new Date(2025, 2, 10),
      text: 'Aceito por Ana em 09/03/2025 18:30',
      accepted: true,
    },
    {
      status: 'revision',
      changed: new Date(2025, 2, 10),
      text: 'Aceito por Ana em 09/03/2025 18:30, na versão anterior do orçamento',
      accepted: false,
    },
    // Reopened before the acceptance arrived: the acceptance is the latest word.
    {
      status: 'open',
      changed: new Date(2025, 2, 9),
      text: 'Aceito por Ana em 09/03/2025 18:30',
      accepted: true,
    },
  ] as const)(
    'an acceptance beside a quote now $status',
    ({ status, changed, text, accepted: isAccepted }) => {
      const info = new LinkInfo('t', viewed, accepted, 'Ana');
      expect(linkLine(info, { status, updatedAt: changed })).toEqual({ text, accepted: isAccepted });
    },
  );
});

describe('signed line', () => {
  const signedAt = new Date(2025, 2, 9, 8, 0);
  it('names the time and the device', () => {
    const q = quote({
      id: 'q',
      number: 1,
      clientId: 'c',
      signaturePng: 'AAAA',
      signedAt,
      signedDevice: 'Zeloar/android',
    });
    expect(signedLine(q)).toBe('Assinado em 09/03/2025 08:00 · Zeloar/android');
  });
  it('leaves the device out when there is none, and shows nothing unsigned', () => {
    expect(signedLine(quote({ id: 'q', number: 1, clientId: 'c', signaturePng: 'AAAA', signedAt }))).toBe(
      'Assinado em 09/03/2025 08:00',
    );
    // A signing time alone is not enough; the line needs both the signature image and the time.
    expect(signedLine(quote({ id: 'q', number: 1, clientId: 'c', signedAt }))).toBeNull();
  });
});

describe('WhatsApp texts', () => {
  it('writes the plain message with the no-break space of the amount', () => {
    expect(plainWhatsappMessage('Ana', 12, 150050)).toBe(
      `Olá Ana! Segue o orçamento nº 12 no valor de R$${nbsp}1.500,50. Qualquer dúvida estou à disposição.`,
    );
    // A missing name leaves its place blank, hence the space before the exclamation mark, and a
    // zero total is still written out.
    expect(plainWhatsappMessage(null, 1, 0)).toBe(
      `Olá ! Segue o orçamento nº 1 no valor de R$${nbsp}0,00. Qualquer dúvida estou à disposição.`,
    );
  });
  it('ends the link message with the address', () => {
    expect(linkWhatsappMessage('Ana', 3, 1000, 'https://z.example/q/abc')).toBe(
      `Olá Ana! Segue o orçamento nº 3 no valor de R$${nbsp}10,00. Veja os detalhes e aceite por aqui: https://z.example/q/abc`,
    );
  });
  it('sends to the client number with 55 in front, or to nobody', () => {
    // The phone keeps only its digits, and the text is percent-encoded, so the "&" cannot end the
    // text parameter early.
    expect(whatsappUrl('(11) 98888-7777', 'Olá & até')).toBe(
      'https://wa.me/5511988887777?text=Ol%C3%A1%20%26%20at%C3%A9',
    );
    expect(whatsappUrl(null, 'x')).toBe('https://wa.me/?text=x');
  });
});

describe('PIX code for the quote', () => {
  const q = quote({ id: 'q', number: 7, clientId: 'c' });
  // A key of blanks counts as no key: it is trimmed for this check, before any code is built.
  it.each([
    ['no profile', null],
    ['no key', profile({ pixKey: null })],
    ['a key of blanks', profile({ pixKey: '   ' })],
  ])('asks for a key with %s', (_name, p) =>
    expect(quotePixPayload(p, q, 1000)).toEqual({ error: noPixKeyMessage }),
  );

  // Both refusals are thrown while the code is being built; quotePixPayload catches them and
  // returns their message, so the caller gets a value and no exception.
  it.each([
    [
      'a key longer than the code can hold',
      profile({ pixKey: 'k'.repeat(78) }),
      1000,
      'mais de 77 caracteres',
    ],
    ['an amount the code cannot write', profile(), 10_000_000_000_000, 'Valor alto demais'],
  ])('shows the code refusal for %s', (_name, p, total, message) => {
    expect(quotePixPayload(p, q, total)).toEqual({ error: expect.stringContaining(message) });
  });
  // The limit itself must pass. The key shares a field of at most 99 characters with 18 for the
  // PIX identifier and 4 for its own tag and length, which leaves 77.
  it('accepts a key of exactly 77 characters', () => {
    expect(quotePixPayload(profile({ pixKey: 'k'.repeat(77) }), q, 1000)).toHaveProperty('payload');
  });

  it('builds a code that an independent parser reads back with amount, key and reference', () => {
    const result = quotePixPayload(profile(), q, 15000);
    // Narrows the result to the payload branch, and fails with the refusal's own message if no
    // code was built.
    if (!('payload' in result)) throw new Error(result.error);
    const parsed = parsePix(result.payload);
    if (hasError(parsed) || !isStaticPix(parsed)) throw new Error('not a static PIX code');
    expect(parsed.pixKey).toBe('joao@example.com');
    // The total goes in as 15000 cents and is read back in reais. The names below come back
    // without accents, and the reference is ORC followed by the quote number.
    expect(parsed.transactionAmount).toBe(150);
    expect(parsed.txid).toBe('ORC7');
    expect(parsed.merchantName).toBe('Oficina do Joao');
    expect(parsed.merchantCity).toBe('Sao Paulo');
  });
});

describe('receipt and work-order rows', () => {
  const base = { updatedAt: now, deleted: false, dirty: false, quoteId: 'q' };
  it('titles a receipt by its own number and amount', () => {
    const r: Receipt = {
      ...base,
      id: 'r',
      number: 2,
      amountCents: 123450,
      method: 'PIX',
      note: null,
      paidAt: now,
    };
    expect(receiptTitle(r)).toBe(`Recibo #2 · R$${nbsp}1.234,50`);
    expect(receiptSubtitle(r)).toBe('PIX · 10/03/2025');
  });
  // The numbers in deleted are positions in amounts, not ids. A deleted receipt counts for
  // nothing, so when it is the only one the result is null, as before the first receipt. In the
  // last row 100,000 + 5,000 covers the 105,000 total and leaves 0 owed.
  it.each([
    { name: 'no receipt yet', amounts: [], deleted: [], out: null },
    {
      name: 'half of R$ 1.050',
      amounts: [52_500],
      deleted: [],
      out: { receivedCents: 52_500, owedCents: 52_500 },
    },
    { name: 'a deleted receipt only', amounts: [52_500], deleted: [0], out: null },
    {
      name: 'paid in full',
      amounts: [100_000, 5_000],
      deleted: [],
      out: { receivedCents: 105_000, owedCents: 0 },
    },
  ] as { name: string; amounts: number[]; deleted: number[]; out: unknown }[])(
    'what came in and what is owed: $name',
    ({ amounts, deleted, out }) => {
      const receipts: Receipt[] = amounts.map((amountCents, i) => ({
        ...base,
        deleted: deleted.includes(i),
        id: `r${i}`,
        number: i + 1,
        amountCents,
        method: 'PIX',
        note: null,
        paidAt: now,
      }));
      expect(paidOf(105_000, receipts)).toEqual(out);
    },
  );
  // The separator appears only between two present parts, so one part stands alone and none gives
  // an empty text.
  it.each([
    [new Date(2025, 3, 1), 'Trocar fiação', '01/04/2025 · Trocar fiação'],
    [null, 'Trocar fiação', 'Trocar fiação'],
    [new Date(2025, 3, 1), null, '01/04/2025'],
    [null, null, ''],
  ])('work order subtitle %#', (scheduledAt, description, subtitle) => {
    const w: WorkOrder = { ...base, id: 'w', number: 5, status: 'inProgress', description, scheduledAt };
    expect(workOrderSubtitle(w)).toBe(subtitle);
    expect(workOrderTitle(w)).toBe('OS #5 · Em andamento');
  });
});

describe('work-order date picker', () => {
  it('starts today and allows 730 days ahead', () => {
    const { min, max } = workOrderDateLimits(now);
    expect(isoDay(min)).toBe(isoDay(now));
    // 730 days of 86,400 seconds make 63,072,000. The limit is counted in elapsed time, not
    // calendar years.
    expect((max.getTime() - now.getTime()) / 1000).toBe(63_072_000);
  });
  it('reads back the local day it writes, with or without a time', () => {
    // Local midnight on 31 January. Parsing the bare date text with the Date constructor would
    // mean midnight UTC, which is still the 30th west of Greenwich; dayFromIso builds the date
    // from its parts to avoid that.
    const day = new Date(2026, 0, 31);
    expect(isoDay(day)).toBe('2026-01-31');
    expect(dayFromIso('2026-01-31')).toEqual(day);
    expect(dayFromIso('2026-01-31T14:20:00')).toEqual(day);
    expect(dayFromIso('amanhã')).toBeNull();
  });
});
