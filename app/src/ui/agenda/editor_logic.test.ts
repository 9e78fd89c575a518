/*
 * Checks the texts and decisions behind the appointment editor without drawing it: the proposed
 * start, the line on whether a time is free, the clash wording, the client suggestions and the
 * guard against late answers. Busy spans and clients are built in memory, and the current time is
 * passed in, so the clock plays no part in the expected texts. Only the last test waits on real
 * timers, as it needs two overlapping checks to finish out of order.
 */
import type { Busy } from '@zeloar/core';
import { clientRecord } from '@zeloar/core/testing';
import { describe, expect, it } from 'vitest';
import {
  CheckSequence,
  clashQuestion,
  clientSuggestions,
  conflictBanner,
  defaultStart,
  statusLine,
  suggestionLabel,
} from './editor_logic';

/**
 * The day comes last and defaults to 14, and month 2 is March, so at(10, 30) is 14 March 2025,
 * 10:30.
 */
const at = (hh: number, mm = 0, day = 14) => new Date(2025, 2, day, hh, mm);
const busy = (label: string, start: Date, end: Date, fromPhone = false): Busy => ({
  label,
  start,
  end,
  fromPhone,
});

describe('default start', () => {
  // The rows fit one rule: add 30 minutes, then round up to a half hour. 10:01 becomes 10:31 and
  // so 11:00, and 23:40 crosses midnight to 00:30. Seconds are ignored, or 10:00:45 would give
  // 11:00.
  it.each([
    [at(10, 0), at(10, 30)],
    [at(10, 1), at(11, 0)],
    [at(13, 10), at(14, 0)],
    [at(9, 50), at(10, 30)],
    [at(23, 40), new Date(2025, 2, 15, 0, 30)],
    [new Date(2025, 2, 14, 10, 0, 45), at(10, 30)],
  ])('at %s it is %s', (now, start) => {
    expect(defaultStart(now)).toEqual(start);
  });
});

describe('status line', () => {
  it('free until the end, passed, or the banner', () => {
    expect(statusLine([], at(14), 60, at(13, 10))).toEqual({
      kind: 'free',
      text: 'Livre até 15:00. Sem conflito na agenda.',
    });
    expect(statusLine([], at(9), 90, at(13, 10))).toEqual({ kind: 'past', text: 'Esse horário já passou.' });
    // The same past time as above, now with a clash: the clash takes precedence over "já passou".
    expect(statusLine([busy('x', at(9), at(10))], at(9), 90, at(13, 10))).toEqual({ kind: 'conflicts' });
  });
});

describe('conflict banner', () => {
  it('one line per clash up to three, phone events named, "+N outros" beyond', () => {
    const conflicts = [
      busy('Visita · Maria', at(14), at(15)),
      busy('Reunião', at(14, 15), at(14, 45), true),
      busy('Orçamento', at(14, 30), at(16)),
      busy('Almoço', at(14, 40), at(15)),
      busy('Entrega', at(14, 50), at(15, 10)),
    ];
    // Five clashes give three lines, and the remaining 5 - 3 = 2 go into the count. Only the event
    // marked fromPhone gets the calendar suffix.
    expect(conflictBanner(conflicts)).toEqual({
      lines: [
        '14:00–15:00 · Visita · Maria',
        '14:15–14:45 · Reunião (calendário do celular)',
        '14:30–16:00 · Orçamento',
      ],
      more: '+2 outros',
    });
    expect(conflictBanner(conflicts.slice(0, 1)).more).toBeNull();
  });

  it('the suggestion names the time alone on the clash day, else the day too', () => {
    const first = busy('Visita', at(14), at(15));
    expect(suggestionLabel(at(15), first)).toBe('Usar o próximo horário livre: 15:00');
    // Only half an hour past midnight, but another date than the clash, so the time alone would
    // mislead.
    expect(suggestionLabel(new Date(2025, 2, 15, 0, 30), first)).toBe('Usar sáb., 15 de mar. às 00:30');
  });

  it('the save question names the first clash and counts the others', () => {
    const one = [busy('Visita · Maria', at(14), at(15))];
    expect(clashQuestion(one)).toBe(
      'Esse horário bate com "Visita · Maria" (14:00–15:00). Salvar mesmo assim?',
    );
    // Three clashes: the first is named and the other two are counted.
    expect(clashQuestion([...one, busy('Reunião', at(14), at(16), true), busy('X', at(15), at(16))])).toBe(
      'Esse horário bate com "Visita · Maria" (14:00–15:00) (+2). Salvar mesmo assim?',
    );
  });
});

describe('client suggestions', () => {
  const maria = clientRecord({ id: 'c-1', updatedAt: at(8), name: 'Maria Souza', address: 'Rua A, 1' });
  const mario = clientRecord({ id: 'c-2', updatedAt: at(8), name: 'Mário' });
  const clients = [
    maria,
    mario,
    ...['Marina', 'Mariana', 'Marieta'].map((name, i) =>
      clientRecord({ id: `m-${i}`, updatedAt: at(8), name }),
    ),
  ];

  it('suggests up to four names containing the text, only while none is picked', () => {
    // Spaces around the text and letter case are ignored, but accents are not: "mar" does not
    // match "Mário", which is why he is absent.
    expect(clientSuggestions(' MAR ', null, clients).map((c) => c.name)).toEqual([
      'Maria Souza',
      'Marina',
      'Mariana',
      'Marieta',
    ]);
    expect(clientSuggestions('souza', null, clients).map((c) => c.id)).toEqual(['c-1']);
    // Blank text would be contained in any name, so it has to give an empty list.
    expect(clientSuggestions('  ', null, clients)).toEqual([]);
    // With a client id already picked, even a matching text suggests nobody.
    expect(clientSuggestions('mar', 'c-1', clients)).toEqual([]);
  });
});

describe('check sequence', () => {
  it('a slow old check loses to a newer one', async () => {
    const sequence = new CheckSequence();
    const shown: string[] = [];
    const check = async (label: string, waitMs: number) => {
      // The ticket is taken before the first await, so tickets follow the order in which checks
      // start, not the order in which they end.
      const ticket = sequence.begin();
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      if (sequence.isLatest(ticket)) shown.push(label);
    };
    // Both calls run up to their await at once, so "old" gets the first ticket and "new" the
    // second. "New" finishes after about 1 ms and is shown; "old" wakes at about 30 ms, is no
    // longer the latest and is dropped.
    await Promise.all([check('old 14:30', 30), check('new 15:00', 1)]);
    expect(shown).toEqual(['new 15:00']);
  });
});
