/*
 * Pins down the masks, check-digit tests, title casing and money field of br_masks by pairing
 * tables of worked examples with properties run on random text. CPF and CNPJ validity is compared
 * with an outside library, while the other properties compare the code with itself, with
 * parseCents or with a small model written in the test. The formatter tests share two helpers: one
 * builds a text with its cursor, the other applies a raw keystroke to it, and the result goes to
 * formatEditUpdate as the proposed value. The seeds are fixed, so a failing property meets the
 * same inputs again.
 */
import * as oracle from '@brazilian-utils/brazilian-utils';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type EditValue,
  formatCep,
  formatCpfCnpj,
  formatPhone,
  isValidCnpj,
  isValidCpf,
  MaskFormatter,
  MoneyFormatter,
  maskFormats,
  maskKinds,
  moneyFieldText,
  onlyDigits,
  titleCase,
} from './br_masks';
import { parseCents } from './format';

/**
 * Equal minimum and maximum give an exact length. The result is text, so leading zeros survive; a
 * random number would lose them.
 */
const digitString = (length: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: length, maxLength: length });
/**
 * The two check digits as text, "00" to "99"; without the padding, the first ten bases would be
 * one digit short.
 */
const suffixes = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

describe('onlyDigits', () => {
  // Only ASCII digits count: Arabic-Indic and full-width digits are dropped like letters, not
  // converted.
  it.each([
    ['(11) 98765-4321', '11987654321'],
    ['', ''],
    ['abc', ''],
    ['١٢٣ ٤', ''],
    ['１２３', ''],
    ['R$ 1.234,56', '123456'],
  ])('%j → %j', (text, digits) => expect(onlyDigits(text)).toBe(digits));
});

describe('isValidCpf', () => {
  // 123456789 takes the check digits 09: the weighted sum 210 leaves 1 modulo 11, which gives 0,
  // and then 255 leaves 2, which gives 9. Eleven equal digits satisfy the same arithmetic, so
  // their refusal is a separate rule that must be kept. Ten or twelve digits are refused, never
  // padded or cut.
  it.each([
    ['123.456.789-09', true],
    ['12345678909', true],
    [' 123 456 789 09 ', true],
    ['123.456.789-10', false],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['1234567890', false],
    ['123456789090', false],
    ['', false],
    ['abc', false],
    ['11.222.333/0001-81', false],
  ])('%j → %s', (text, valid) => expect(isValidCpf(text)).toBe(valid));

  it('agrees with an independent validator on every check-digit pair of random bases', () => {
    fc.assert(
      fc.property(digitString(9), (base) => {
        // Trying all 100 endings covers the wrong pairs as well as the right one; random
        // eleven-digit numbers would rarely be valid.
        for (const suffix of suffixes) {
          const cpf = base + suffix;
          expect(isValidCpf(cpf)).toBe(oracle.isValidCpf(cpf));
          // The masked form must get the same verdict as the bare digits, since a field holds the
          // number with its punctuation.
          expect(isValidCpf(formatCpfCnpj(cpf))).toBe(oracle.isValidCpf(cpf));
        }
        // A base fixes both check digits, so exactly one ending is valid. With nine equal digits
        // that ending repeats the same digit, as in 111111111 with 11, and the equal-digits rule
        // leaves none.
        expect(suffixes.filter((s) => isValidCpf(base + s)).length).toBe(/^(\d)\1{8}$/.test(base) ? 0 : 1);
      }),
      { seed: 2201, numRuns: 200 },
    );
  });

  it('accepts every generated CPF', () => {
    for (let i = 0; i < 200; i++) {
      const cpf = oracle.generateCpf();
      // The generator is not tied to a seed, so the number is passed as the failure message;
      // otherwise a failing value could not be recovered.
      expect(isValidCpf(cpf), cpf).toBe(true);
    }
  });
});

describe('isValidCnpj', () => {
  // The fourteen-digit length is strict here too: one digit fewer, one more, or a valid CPF all
  // fail, as do repeated digits.
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['11.222.333/0001-80', false],
    ['00.000.000/0000-00', false],
    ['99999999999999', false],
    ['1122233300018', false],
    ['112223330001811', false],
    ['', false],
    ['123.456.789-09', false],
  ])('%j → %s', (text, valid) => expect(isValidCnpj(text)).toBe(valid));

  it('agrees with an independent validator on every check-digit pair of random bases', () => {
    fc.assert(
      fc.property(digitString(12), (base) => {
        for (const suffix of suffixes) {
          const cnpj = base + suffix;
          expect(isValidCnpj(cnpj)).toBe(oracle.isValidCnpj(cnpj));
          // Fourteen digits make formatCpfCnpj choose the CNPJ mask, so this also ties the mask
          // choice to the validator.
          expect(isValidCnpj(formatCpfCnpj(cnpj))).toBe(oracle.isValidCnpj(cnpj));
        }
      }),
      { seed: 2202, numRuns: 200 },
    );
  });

  it('accepts every generated numeric CNPJ', () => {
    for (let i = 0; i < 200; i++) {
      const cnpj = oracle.generateCnpj(1);
      expect(isValidCnpj(cnpj), cnpj).toBe(true);
    }
  });
});

describe('formatCpfCnpj, formatCep, formatPhone', () => {
  // The digit count picks the mask: up to 11 digits are laid out as a CPF, and the twelfth
  // regroups them all as a CNPJ. A separator appears only once a digit follows it, so 123 stays
  // bare and 1234 becomes 123.4. Digits past the fourteenth are cut.
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['12345678909', '123.456.789-09'],
    ['123456789012', '12.345.678/9012'],
    ['1234567890123', '12.345.678/9012-3'],
    ['11222333000181', '11.222.333/0001-81'],
    ['112223330001819', '11.222.333/0001-81'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['CPF: 123 456', '123.456'],
  ])('formatCpfCnpj(%j) → %j', (text, shown) => expect(formatCpfCnpj(text)).toBe(shown));

  it.each([
    ['', ''],
    ['01001', '01001'],
    ['010010', '01001-0'],
    ['01001000', '01001-000'],
    ['01001000999', '01001-000'],
    ['01001-000', '01001-000'],
    ['CEP 01.001-000', '01001-000'],
  ])('formatCep(%j) → %j', (text, shown) => expect(formatCep(text)).toBe(shown));

  // A leading 55 is dropped from the thirteen-digit numbers but kept in the shorter ones, where it
  // is an area code: (55) 99123-4567 has only eleven digits. The dash stands after four digits of
  // the local number until a ninth arrives, then after five.
  it.each([
    ['', ''],
    ['abc', ''],
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['119876', '(11) 9876'],
    ['1198765', '(11) 9876-5'],
    ['1123456789', '(11) 2345-6789'],
    ['11987654321', '(11) 98765-4321'],
    ['+55 11 98765-4321', '(11) 98765-4321'],
    ['5511234567890', '(11) 23456-7890'],
    ['119876543210', '(11) 98765-4321'],
    ['(55) 99123-4567', '(55) 99123-4567'],
    ['551198765', '(55) 1198-765'],
  ])('formatPhone(%j) → %j', (text, shown) => expect(formatPhone(text)).toBe(shown));

  it('formatting is idempotent and keeps a prefix of the typed digits', () => {
    fc.assert(
      fc.property(fc.constantFrom(...maskKinds), fc.string({ maxLength: 30 }), (kind, text) => {
        const format = maskFormats[kind];
        const once = format(text);
        // Formatting must be stable on its own output, because the next edit starts from text that
        // is already masked.
        expect(format(once)).toBe(once);
        // A separator left at the end would come back after each backspace, and the user could
        // never delete past it.
        expect(once).not.toMatch(/[-./ )]$/);
        // Phones are left out because dropping the country code removes digits from the front:
        // 5511987654321 becomes 11987654321, which is not a prefix.
        if (kind !== 'phone') expect(onlyDigits(text).startsWith(onlyDigits(once))).toBe(true);
      }),
      { seed: 2203, numRuns: 500 },
    );
  });
});

describe('titleCase', () => {
  // Connecting words such as "das" and "e" go to lower case except as the first word, even after
  // leading spaces. Roman numerals stay in capitals, also before a comma, and runs of spaces are
  // kept as they are.
  it.each([
    ['RUA DAS FLORES', 'Rua das Flores'],
    ['DE SOUZA E FILHOS', 'De Souza e Filhos'],
    ['PRAÇA XV DE NOVEMBRO', 'Praça XV de Novembro'],
    ['Padaria Central', 'Padaria Central'],
    ['Rua das Flores', 'Rua das Flores'],
    ['123', '123'],
    ['', ''],
    ['VI', 'VI'],
    ['DA SILVA', 'Da Silva'],
    ['  DA  SILVA E  SOUZA ', '  Da  Silva e  Souza '],
    ['AV. PAULISTA, 1000', 'Av. Paulista, 1000'],
    ['RUA XV, 10', 'Rua XV, 10'],
    ['ÉDSON ÂNGELO DOS ÓCULOS', 'Édson Ângelo dos Óculos'],
    ['E', 'E'],
    ['JOÃO E MARIA', 'João e Maria'],
  ])('%j → %j', (text, titled) => expect(titleCase(text)).toBe(titled));
});

const at = (text: string, cursor = text.length): EditValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
});
/** The value an input proposes after typing `typed` at the cursor, or a backspace when typed is null. */
function edit(value: EditValue, typed: string | null): EditValue {
  // Only the end of the selection is used, so a selected range is not replaced. A backspace needs
  // a cursor of at least 1: at 0 the negative slice index would count from the end and duplicate
  // text.
  const { text, selectionEnd: c } = value;
  if (typed === null) return at(text.slice(0, c - 1) + text.slice(c), c - 1);
  return at(text.slice(0, c) + typed + text.slice(c), c + typed.length);
}

describe('MaskFormatter', () => {
  const cep = new MaskFormatter(formatCep);
  const phone = MaskFormatter.of('phone');
  const document = MaskFormatter.of('document');

  // The cursor follows digits, not characters. Backspace at 6 in 01001-0 removes just the dash and
  // proposes 010010 with five digits before the cursor; the mask puts the dash back and the cursor
  // lands at 5, before it, so the next backspace reaches a digit.
  it.each([
    ['backspace over the CEP dash', cep, at('01001-0', 6), null, '01001-0', 5],
    ['typing the sixth CEP digit adds the dash', cep, at('01001'), '0', '01001-0', 7],
    ['typing into the middle of a CEP', cep, at('01001-0', 2), '9', '01900-10', 3],
    ['typing into a full CEP drops the last digit', cep, at('01001-000', 0), '5', '50100-100', 1],
    ['deleting in the middle of a CEP', cep, at('01001-000', 3), null, '01010-00', 2],
    ['mobile ninth digit moves the dash', phone, at('(11) 9876-5432'), '1', '(11) 98765-4321', 15],
    ['typing after the area code', phone, at('(11'), '9', '(11) 9', 6],
    [
      'inserting in the middle of a phone keeps the cursor after the digit',
      phone,
      at('(11) 2345-6789', 7),
      '0',
      '(11) 23045-6789',
      8,
    ],
    [
      'deleting the first number digit leaves the cursor after the area code',
      phone,
      at('(11) 98765-4321', 6),
      null,
      '(11) 8765-4321',
      3,
    ],
    ['deleting the last phone digit leaves no dangling dash', phone, at('(11) 9876-5'), null, '(11) 9876', 9],
    [
      'twelfth CPF digit switches to the CNPJ mask',
      document,
      at('123.456.789-01'),
      '2',
      '12.345.678/9012',
      15,
    ],
    ['backspace from CNPJ back to CPF', document, at('12.345.678/9012'), null, '123.456.789-01', 14],
    ['inserting in the middle of a CPF', document, at('123.456.789-0', 4), '9', '123.945.678-90', 5],
    [
      'a pasted international phone keeps the cursor at the end',
      phone,
      at('', 0),
      '+55 11 98765-4321',
      '(11) 98765-4321',
      15,
    ],
  ])('%s', (_name, formatter, before, typed, text, cursor) => {
    expect(formatter.formatEditUpdate(before, edit(before, typed))).toEqual({
      text,
      selectionStart: cursor,
      selectionEnd: cursor,
    });
  });

  it('keeps the cursor after the country-code-free digits when a mask drops them', () => {
    // 13 digits with the cursor after "5511 9": the 55 is dropped, so the cursor follows the 9
    const proposed = at('5511 987654321', 6);
    // Five digits precede the proposed cursor and two are dropped, leaving three; "(11) 9" is six
    // characters long. The old value may be null.
    expect(phone.formatEditUpdate(null, proposed)).toEqual(at('(11) 98765-4321', 6));
  });

  // Out-of-range positions are clamped: negative or NaN goes to the start, and 99 goes to the end
  // of the formatted text, 7 in 01001-0, not of the six characters proposed.
  it.each([
    ['an absent selection', { text: '0100', selectionStart: -1, selectionEnd: -1 }, 0],
    ['a selection past the end', { text: '010010', selectionStart: 99, selectionEnd: 99 }, 7],
    [
      'a selection that is not a number',
      { text: '010010', selectionStart: Number.NaN, selectionEnd: Number.NaN },
      0,
    ],
    ['a selected range uses its end', { text: '010010', selectionStart: 1, selectionEnd: 4 }, 4],
  ])('limits %s', (_name, proposed, cursor) => {
    const result = cep.formatEditUpdate(null, proposed);
    expect(result.selectionStart).toBe(cursor);
    expect(result.selectionEnd).toBe(cursor);
  });

  it('after any edit the cursor sits after the same number of digits as in the proposed text', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...maskKinds),
        fc.string({ unit: fc.constantFrom(...'0123456789 -.()/a'), maxLength: 20 }),
        fc.nat(),
        (kind, text, rawCursor) => {
          // The remainder by length plus one covers the positions 0 to length, the end included,
          // and stays defined for an empty text.
          const cursor = rawCursor % (text.length + 1);
          const result = MaskFormatter.of(kind).formatEditUpdate(null, at(text, cursor));
          expect(result.text).toBe(maskFormats[kind](text));
          expect(result.selectionStart).toBe(result.selectionEnd);
          const digitsBefore = onlyDigits(text.slice(0, cursor)).length;
          const shownDigits = onlyDigits(result.text).length;
          // With more than eleven phone digits a country code may be dropped from the front, so
          // counts before and after no longer match.
          if (kind !== 'phone' || onlyDigits(text).length <= 11) {
            // The minimum covers digits cut by the mask: a cursor that stood beyond them ends
            // after the last digit shown.
            expect(onlyDigits(result.text.slice(0, result.selectionEnd)).length).toBe(
              Math.min(digitsBefore, shownDigits),
            );
            // the cursor never sits after a separator that follows its digit
            if (digitsBefore > 0 && digitsBefore <= shownDigits)
              expect(result.text[result.selectionEnd - 1]).toMatch(/\d/);
          }
        },
      ),
      { seed: 2204, numRuns: 800 },
    );
  });
});

describe('money field text', () => {
  it.each([
    [105_000, '1.050,00'],
    [18_550, '185,50'],
    [5, '0,05'],
    [0, ''],
    [-100, ''],
    [123_456_789, '1.234.567,89'],
  ])('%d centavos → "%s", read back by parseCents', (cents, text) => {
    expect(moneyFieldText(cents)).toBe(text);
    // Zero and negative amounts show as an empty field, which carries no amount to read back.
    if (text !== '') expect(parseCents(text)).toBe(cents);
  });
});

describe('MoneyFormatter', () => {
  const money = new MoneyFormatter();
  // Plays keys one after another, feeding each result back as the next value. The next key lands
  // where the formatter left the cursor, so a misplaced cursor would spoil the later texts too.
  const type = (keys: string[]) => {
    let value = at('');
    const shown: string[] = [];
    for (const key of keys) {
      value = money.formatEditUpdate(value, edit(value, key === '⌫' ? null : key));
      shown.push(value.text);
    }
    return { shown, value };
  };

  // The digits are read as centavos and laid out again after each key. Erasing from 0,07 proposes
  // 0,0, whose digits are all zero, so the field empties. Eleven digits are the limit, and further
  // ones are ignored.
  it.each([
    ['digits shift in from the right', ['1', '2', '3'], ['0,01', '0,12', '1,23']],
    ['a zero in an empty field does not stay', ['0', '0', '5'], ['', '', '0,05']],
    [
      'backspace shifts back',
      ['1', '2', '3', '4', '5', '6', '⌫'],
      ['0,01', '0,12', '1,23', '12,34', '123,45', '1.234,56', '123,45'],
    ],
    ['erasing everything empties the field', ['7', '⌫'], ['0,07', '']],
    [
      'a twelfth digit is ignored',
      ['9', '9', '9', '9', '9', '9', '9', '9', '9', '9', '9', '1'],
      [
        '0,09',
        '0,99',
        '9,99',
        '99,99',
        '999,99',
        '9.999,99',
        '99.999,99',
        '999.999,99',
        '9.999.999,99',
        '99.999.999,99',
        '999.999.999,99',
        '999.999.999,99',
      ],
    ],
  ])('%s', (_name, keys, shown) => {
    const result = type(keys);
    expect(result.shown).toEqual(shown);
    expect(result.value.selectionEnd).toBe(result.value.text.length);
  });

  // Unlike the masks, the cursor goes to the end even after an edit in the middle. Deleting the 1
  // of 10.005,00 leaves the digits 000500, which read as 5,00.
  it.each([
    ['backspace over the last character', at('1.234,56'), null, '123,45'],
    ['0 alone', at(''), '0', ''],
    ['000 pasted', at(''), '000', ''],
    ['deleting a digit in the middle', at('1.234,56', 3), null, '134,56'],
    ['typing a digit in the middle', at('1.234,56', 2), '9', '19.234,56'],
    ['deleting the comma changes nothing', at('1.234,56', 6), null, '1.234,56'],
    ['deleting the first digit drops its leading zeros', at('10.005,00', 1), null, '5,00'],
    ['a pasted amount with letters', at(''), 'R$ 12,50', '12,50'],
  ])('%s', (_name, before, typed, text) => {
    expect(money.formatEditUpdate(before, edit(before, typed))).toEqual(at(text));
  });

  it('shows the digits as centavos that parseCents reads back', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'0123456789,.a '), maxLength: 16 }), (text) => {
        const shown = money.formatEditUpdate(null, at(text)).text;
        // Leading zeros go before the cut to eleven digits; in the other order 000000000012 would
        // become 1 instead of 12.
        const digits = onlyDigits(text).replace(/^0+/, '').slice(0, 11);
        // An empty field counts as 0, which matches Number of an empty string when the text holds
        // no digit other than zero.
        expect(shown === '' ? 0 : parseCents(shown)).toBe(Number(digits));
      }),
      { seed: 2205, numRuns: 500 },
    );
  });
});
