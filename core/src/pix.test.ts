/*
 * Checks the text of static Pix codes, from the checksum and the text cleaning up to the whole
 * payload. Fixed strings pin the exact layout, while pix-utils reads the payloads back and
 * brazilian-utils validates the random ones, so a mistake shared by builder and expectation is
 * less likely to pass. The tests share no state, and the random ones run from a fixed seed.
 */
import { isValidPixPayload } from '@brazilian-utils/brazilian-utils';
import fc from 'fast-check';
import { hasError, parsePix } from 'pix-utils';
import { describe, expect, it } from 'vitest';
import { cleanPixText, crc16, PIX_KEY_MAX_LENGTH, pixPayload } from './pix';

/** The payload as an independent parser reads it; fails the test when it refuses the code. */
function parsed(payload: string) {
  const result = parsePix(payload);
  // Both throws also narrow the result type, so callers can read pixKey, txid and the other static
  // fields without casts.
  if (hasError(result)) throw new Error(`pix-utils refused ${payload}: ${result.message}`);
  if (result.type !== 'STATIC') throw new Error(`not a static code: ${payload}`);
  return result;
}

describe('crc16', () => {
  // 0x29b1 is the usual check value of CRC-16 with polynomial 0x1021 and initial value 0xffff; the
  // empty text gives that initial value back.
  it.each([
    ['123456789', 0x29b1],
    ['', 0xffff],
    ['A', 0xb915],
  ])('%j → %d', (text, crc) => expect(crc16(text)).toBe(crc));

  // U+0141 has the low byte 0x41, which is "A".
  it('counts only the low byte of each code unit', () => {
    expect(crc16('\u0141')).toBe(crc16('A'));
  });
});

describe('cleanPixText', () => {
  // Accents are taken off, other characters outside the allowed set are dropped, and trimming
  // comes before the cut. That is why the "Elétrica" row keeps a space as its 25th character, and
  // why the removed "&" leaves two spaces side by side. Tabs and line breaks vanish without
  // leaving a space. "NA" stands in when nothing remains, so the field is not empty.
  it.each([
    ['Oficina do João', 25, false, 'Oficina do Joao'],
    ['São Paulo', 15, false, 'Sao Paulo'],
    ['Elétrica & Hidráulica São José Ltda.', 25, false, 'Eletrica  Hidraulica Sao '],
    ['Florianópolis do Sul', 15, false, 'Florianopolis d'],
    ['&%$#@!', 25, false, 'NA'],
    ['', 15, false, 'NA'],
    ['   ', 15, false, 'NA'],
    ['  Padaria  Pão  ', 25, false, 'Padaria  Pao'],
    ['ÑANDÚ Çarpintaria ÀÉÎÕÜ', 25, false, 'NANDU Carpintaria AEIOU'],
    ['Ação\tde\nGraças', 25, false, 'AcaodeGracas'],
    ['Zoë Œuvre 日本', 25, false, 'Zoe uvre'],
    ['e\u0301', 25, false, 'e'],
    ['***', 25, true, '***'],
    ['***', 25, false, 'NA'],
    ['ORC-7*', 25, true, 'ORC7*'],
    ['minúsculas ficam', 25, false, 'minusculas ficam'],
    ['😀 Bolo', 25, false, 'Bolo'],
  ])('%j (max %d, keepStar %s) → %j', (text, max, keepStar, clean) => {
    expect(cleanPixText(text, max, { keepStar })).toBe(clean);
  });

  it('keepStar is off by default', () => expect(cleanPixText('a*b', 25)).toBe('ab'));
});

describe('pixPayload', () => {
  it('writes every field in order, with the CRC over the whole text', () => {
    const payload = pixPayload(15000, 'São Paulo', 'fulano@example.com', 'Oficina do João', 'ORC7');
    // Each field is a two-digit id, a two-digit length and the value: "5406150.00" is field 54
    // with the 6 characters "150.00". Field 26 nests two more, 18 characters for the first and 22
    // for the key, hence its length of 40.
    expect(payload).toBe(
      '000201' +
        '010211' +
        '26400014br.gov.bcb.pix0118fulano@example.com' +
        '52040000' +
        '5303986' +
        '5406150.00' +
        '5802BR' +
        '5915Oficina do Joao' +
        '6009Sao Paulo' +
        '62080504ORC7' +
        '6304D856',
    );
    // The checksum covers its own id and length, "6304", and leaves out only its four hex digits.
    expect(crc16(payload.slice(0, -4))).toBe(0xd856);
  });

  it.each([
    ['no amount', 0, ''],
    ['a negative amount', -500, ''],
    ['one centavo', 1, '54040.01'],
    ['ten centavos', 10, '54040.10'],
    ['whole reais', 15000, '5406150.00'],
    ['no thousands separator', 123456789, '54101234567.89'],
    ['the largest amount the field holds', 999_999_999_999, '54139999999999.99'],
  ])('amount field for %s', (_name, cents, field) => {
    const payload = pixPayload(cents, 'BRASIL', 'chave', 'NA', 'ORC1');
    // The 7 skips "5303986" itself. What is left up to the country field is the whole amount
    // field, or nothing when the amount is zero or negative.
    const afterCurrency = payload.slice(payload.indexOf('5303986') + 7, payload.indexOf('5802BR'));
    expect(afterCurrency).toBe(field);
    expect(parsed(payload).transactionAmount).toBe(cents > 0 ? cents / 100 : 0);
  });

  // This input has the checksum 0x0411. Without padding, the field would hold three characters
  // after announcing four.
  it('pads a checksum below 0x1000 to four digits', () => {
    const payload = pixPayload(1, 'BRASIL', 'a@b.com', 'NA', 'ORC4');
    expect(payload.slice(-8)).toBe('63040411');
    parsed(payload);
  });

  it.each([
    ['e-mail', '  Fulano.Silva+pix@Example.com.br ', 'Fulano.Silva+pix@Example.com.br'],
    ['phone', '+5511987654321', '+5511987654321'],
    ['CPF', '123.456.789-09', '123.456.789-09'],
    ['random key', '123e4567-e89b-12d3-a456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
    ['longest key', 'k'.repeat(PIX_KEY_MAX_LENGTH), 'k'.repeat(PIX_KEY_MAX_LENGTH)],
  ])('keeps a %s key as typed, only trimmed', (_name, key, kept) => {
    const payload = pixPayload(100, 'BRASIL', key, 'NA', 'ORC1');
    // The length is that of the trimmed key. At the 77-character limit field 26 holds 18 + 4 + 77
    // = 99 characters, the most a two-digit length can state.
    expect(payload).toContain(`0014br.gov.bcb.pix01${String(kept.length).padStart(2, '0')}${kept}`);
    expect(parsed(payload).pixKey).toBe(kept);
  });

  // The key is one character over the limit, and the amount is one centavo above the largest one
  // accepted in the amount table. The patterns match the Portuguese text shown to the user, so
  // rewording a message can break these rows.
  it.each([
    ['a key longer than the code can hold', 100, 'k'.repeat(PIX_KEY_MAX_LENGTH + 1), /77 caracteres/],
    ['a blank key', 100, '   ', /chave PIX/],
    ['an amount too long for its field', 1_000_000_000_000, 'chave', /Valor alto demais/],
    ['an amount that is not a number', Number.NaN, 'chave', /Valor inválido/],
  ])('refuses %s with a message for the user', (_name, cents, key, message) => {
    expect(() => pixPayload(cents, 'BRASIL', key, 'NA', 'ORC1')).toThrow(message);
  });

  it('cuts name, city and txid after cleaning and leaves a payload without amount straight from 53 to 58', () => {
    const payload = pixPayload(
      0,
      'Santo Antônio do Descoberto',
      'chave',
      'Elétrica & Hidráulica São José Ltda.',
      'ORC123',
    );
    // With no amount, field 53 must be followed directly by field 58; an empty field 54 between
    // them would fail here.
    expect(payload).toContain('53039865802BR');
    expect(payload).toContain('5925Eletrica  Hidraulica Sao ');
    expect(payload).toContain('6015Santo Antonio d');
    const code = parsed(payload);
    expect(code.merchantCity).toBe('Santo Antonio d');
    expect(code.txid).toBe('ORC123');
  });

  // Accented letters, plain ones and arbitrary graphemes are mixed with equal chance. Up to 60
  // parts go past the limits of 25 and 15, and an empty or fully stripped text leads to "NA".
  const text = fc
    .array(
      fc.oneof(
        fc.constantFrom(...'ÁÀÂÃÄáàâãäÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÕÖóòôõöÚÙÛÜúùûüÇçÑñ&*-.,@/ 日😀'),
        fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'),
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
      ),
      { maxLength: 60 },
    )
    .map((parts) => parts.join(''));
  // The alphabet has no space because the payload trims the key, and the test expects the key back
  // unchanged.
  const keyText = fc.string({
    unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@.+-_'),
    minLength: 1,
    maxLength: PIX_KEY_MAX_LENGTH,
  });

  it('is read back by independent parsers for any name, city, key, txid and amount', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10 ** 9 }),
        text,
        keyText,
        text,
        text,
        (cents, city, key, name, txid) => {
          const payload = pixPayload(cents, city, key, name, txid);
          const code = parsed(payload);
          expect(code.pixKey).toBe(key);
          expect(code.transactionAmount).toBe(cents > 0 ? cents / 100 : 0);
          // The cleaned text is the expected value, as the payload carries that and not what was
          // typed. Only the txid is cleaned with keepStar.
          expect(code.merchantName).toBe(cleanPixText(name, 25));
          expect(code.merchantCity).toBe(cleanPixText(city, 15));
          expect(code.txid).toBe(cleanPixText(txid, 25, { keepStar: true }));
          // Printable ASCII takes one byte per character, so the stated lengths hold in bytes as
          // well.
          expect(payload).toMatch(/^[\x20-\x7e]+$/);
          expect(isValidPixPayload(payload)).toBe(true);
          // any change to a character is caught by the checksum
          const at = payload.length - 10;
          // The last 8 characters are the checksum field, so this position lies just before it, in
          // the data the checksum covers. An "x" already there is swapped for "y", otherwise the
          // payload would stay the same and still parse.
          const changed = payload.slice(0, at) + (payload[at] === 'x' ? 'y' : 'x') + payload.slice(at + 1);
          expect(hasError(parsePix(changed))).toBe(true);
        },
      ),
      { seed: 2404, numRuns: 400 },
    );
  });
});
