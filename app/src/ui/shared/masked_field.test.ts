/*
 * Checks the masked field in two layers, without drawing any component. The rules come first, as
 * plain functions: given a text, the digit count before it and the focus, they say whether to
 * reformat, whether a look-up is due and which error to show. Then `MaskedFieldState` is driven as
 * a field would drive it, by setting text on a `TextController` and reading the snapshot of error
 * and suffix. Focus is a plain variable there, which is how typing is told apart from text filled
 * by code.
 */
import type { MaskKind } from '@zeloar/core';
import { describe, expect, it } from 'vitest';
import { canLookup, maskedFieldChange, maskedFieldError } from './masked_field_rules';
import { MaskedFieldState } from './masked_field_state';
import { TextController } from './text_controller';

describe('masked field change rule', () => {
  // Columns: name, kind, text, digit count before the change, focus, expected result. A look-up is
  // due when the count has just reached a full one: "01001-000" holds 8 digits, so coming from 7
  // it is due and coming from 8 it is not. In the first row the count and focus would allow a
  // look-up, yet unmasked text yields only a reformat.
  const cases: [string, MaskKind, string, number, boolean, ReturnType<typeof maskedFieldChange>][] = [
    [
      'text set by code is put in its mask first',
      'cep',
      '01001000',
      7,
      true,
      { kind: 'reformat', text: '01001-000' },
    ],
    [
      'a document set by code likewise',
      'document',
      '11222333000181',
      0,
      false,
      { kind: 'reformat', text: '11.222.333/0001-81' },
    ],
    [
      'the eighth CEP digit typed with focus',
      'cep',
      '01001-000',
      7,
      true,
      { kind: 'settled', digits: 8, lookupDue: true },
    ],
    [
      'the same digits again (a cursor move)',
      'cep',
      '01001-000',
      8,
      true,
      { kind: 'settled', digits: 8, lookupDue: false },
    ],
    [
      'the eighth digit without focus (filled by code)',
      'cep',
      '01001-000',
      0,
      false,
      { kind: 'settled', digits: 8, lookupDue: false },
    ],
    ['seven CEP digits', 'cep', '01001-00', 8, true, { kind: 'settled', digits: 7, lookupDue: false }],
    [
      'a valid CNPJ completed with focus',
      'document',
      '11.222.333/0001-81',
      13,
      true,
      { kind: 'settled', digits: 14, lookupDue: true },
    ],
    [
      'an invalid CNPJ completed',
      'document',
      '11.222.333/0001-80',
      13,
      true,
      { kind: 'settled', digits: 14, lookupDue: false },
    ],
    [
      'a valid CPF never looks up',
      'document',
      '123.456.789-09',
      10,
      true,
      { kind: 'settled', digits: 11, lookupDue: false },
    ],
    [
      'a phone never looks up',
      'phone',
      '(11) 98765-4321',
      10,
      true,
      { kind: 'settled', digits: 11, lookupDue: false },
    ],
  ];
  // `hasLookup` is true for every row, so each `lookupDue: false` comes from the row's own values.
  it.each(cases)('%s', (_, kind, text, lastDigits, focused, expected) => {
    expect(maskedFieldChange({ kind, text, lastDigits, focused, hasLookup: true })).toEqual(expected);
  });

  // The same input as the row where the eighth digit makes a look-up due, with only `hasLookup`
  // changed.
  it('never looks up without a look-up action', () => {
    expect(
      maskedFieldChange({ kind: 'cep', text: '01001-000', lastDigits: 7, focused: true, hasLookup: false }),
    ).toEqual({
      kind: 'settled',
      digits: 8,
      lookupDue: false,
    });
    expect(canLookup('cep', '01001-000', false)).toBe(false);
  });

  // Errors appear only at 11 or 14 digits. At 12 and 13 the text is taken as an unfinished CNPJ,
  // so someone typing past a wrong CPF sees its error go away.
  it.each([
    ['123.456.789-0', null],
    ['123.456.789-10', 'CPF inválido'],
    ['123.456.789-09', null],
    ['12.345.678/9012', null],
    ['12.345.678/9012-3', null],
    ['11.222.333/0001-80', 'CNPJ inválido'],
    ['11.222.333/0001-81', null],
  ])('document %s shows %s', (text, error) => {
    expect(maskedFieldError('document', text)).toBe(error);
    expect(maskedFieldError('phone', text)).toBeNull();
    expect(maskedFieldError('cep', text)).toBeNull();
  });
});

describe('masked field state', () => {
  // Starts the state at once, unfocused, so the initial text is handled before the helper returns.
  // `focus` only flips the variable that the state reads through its callback; it does not notify
  // the state.
  function field(kind: MaskKind, initial: string, lookup?: (auto: boolean) => Promise<void>) {
    const controller = new TextController(initial);
    let focused = false;
    const state = new MaskedFieldState(
      controller,
      kind,
      lookup,
      () => focused,
      () => true,
    );
    const stop = state.start();
    return {
      controller,
      state,
      stop,
      focus: (on: boolean) => {
        focused = on;
      },
    };
  }

  it('formats a prefilled value and never looks it up', () => {
    const calls: boolean[] = [];
    const f = field('cep', '01001000', async (auto) => {
      calls.push(auto);
    });
    // Cursor 9 is the end of the masked text. The button is offered because the CEP is complete,
    // but nothing ran, as the field never had focus.
    expect(f.controller.value).toEqual({ text: '01001-000', cursor: 9 });
    expect(f.state.getSnapshot()).toEqual({ error: null, suffix: 'button' });
    expect(calls).toEqual([]);
  });

  it('looks up once when the last digit is typed, with a spinner meanwhile, and not twice at once', async () => {
    // Replaced by the promise's own resolver once the look-up starts, so the test decides how long
    // it stays running.
    let finish = () => {};
    const calls: boolean[] = [];
    const f = field('cep', '', (auto) => {
      calls.push(auto);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    f.focus(true);
    // One digit at a time, already masked, so that the state's last count is 7 when the full CEP
    // arrives.
    for (const text of ['0', '01', '010', '0100', '01001', '01001-0', '01001-00']) f.controller.set(text);
    expect(f.state.getSnapshot().suffix).toBe('none');
    f.controller.set('01001-000', 9);
    expect(calls).toEqual([true]);
    expect(f.state.getSnapshot().suffix).toBe('spinner');
    await f.state.run(false); // the button while it runs: ignored
    expect(calls).toEqual([true]);
    finish();
    // `finish()` only queues what follows the awaited look-up; these turns let the state get past
    // it before the snapshot is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.state.getSnapshot().suffix).toBe('button');
    // Moving the cursor, or the same digits again, starts nothing.
    f.controller.set('01001-000', 3);
    expect(calls).toEqual([true]);
  });

  it('fills by code without looking up, and shows CPF errors only at 11 wrong digits', () => {
    const calls: boolean[] = [];
    const f = field('document', '', async (auto) => {
      calls.push(auto);
    });
    f.controller.set('11222333000181');
    expect(f.controller.text).toBe('11.222.333/0001-81');
    expect(f.state.getSnapshot()).toEqual({ error: null, suffix: 'button' });
    expect(calls).toEqual([]);
    // Focus is on from here, so the empty `calls` at the end is due to the numbers themselves: a
    // wrong CPF, an unfinished CNPJ and a wrong CNPJ, none of which offers the button either.
    f.focus(true);
    f.controller.set('123.456.789-1');
    expect(f.state.getSnapshot()).toEqual({ error: null, suffix: 'none' });
    f.controller.set('123.456.789-10');
    expect(f.state.getSnapshot()).toEqual({ error: 'CPF inválido', suffix: 'none' });
    f.controller.set('12.345.678/9012');
    expect(f.state.getSnapshot().error).toBeNull();
    f.controller.set('11.222.333/0001-80');
    expect(f.state.getSnapshot()).toEqual({ error: 'CNPJ inválido', suffix: 'none' });
    expect(calls).toEqual([]);
  });

  it('stops following the controller when removed', () => {
    const f = field('phone', '');
    f.stop();
    // Still following, the state would have turned this into "(11) 98765-4321".
    f.controller.set('11987654321');
    expect(f.controller.text).toBe('11987654321');
  });
});
