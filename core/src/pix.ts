// Static PIX BR Code (the EMV merchant-presented payload of Banco Central do Brasil) for a quote.

/** Field 26 holds "0014br.gov.bcb.pix" and "01" + two length digits + the key: at most 99 characters. */
export const PIX_KEY_MAX_LENGTH = 77;
/** EMV caps the amount field at 13 characters (9999999999.99). */
const AMOUNT_MAX_LENGTH = 13;

/** CRC-16/CCITT-FALSE over the low byte of each UTF-16 code unit (check value 0x29B1 for "123456789"). */
export function crc16(text: string): number {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc ^= (text.charCodeAt(i) & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

const ACCENTED = 'ÁÀÂÃÄáàâãäÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÕÖóòôõöÚÙÛÜúùûüÇçÑñ';
const PLAIN = 'AAAAAaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCcNn';
const UNACCENT = new Map(Array.from(ACCENTED, (letter, i) => [letter, PLAIN[i] ?? letter]));

/**
 * A text made safe for a payload field: accents dropped, only ASCII letters, digits and spaces
 * (and "*" with keepStar), trimmed, "NA" when empty, cut to `max` characters.
 */
export function cleanPixText(
  text: string,
  max: number,
  { keepStar = false }: { keepStar?: boolean } = {},
): string {
  let plain = '';
  for (const codePoint of text) plain += UNACCENT.get(codePoint) ?? codePoint;
  const safe = plain.replace(keepStar ? /[^A-Za-z0-9 *]/g : /[^A-Za-z0-9 ]/g, '').trim();
  return (safe === '' ? 'NA' : safe).slice(0, max);
}

function field(id: string, value: string): string {
  return id + String(value.length).padStart(2, '0') + value;
}

/** Centavos as "150.00": exact, without going through a float. */
function amountText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * The copy-and-paste PIX code for an amount in centavos (no amount field when 0 or less).
 * Refuses a key or an amount that cannot be written into the code, rather than producing one
 * that banking apps reject.
 */
export function pixPayload(
  amountCents: number,
  city: string,
  key: string,
  name: string,
  txid: string,
): string {
  const trimmedKey = key.trim();
  if (trimmedKey === '') throw new Error('Cadastre sua chave PIX em Ajustes.');
  if (trimmedKey.length > PIX_KEY_MAX_LENGTH) {
    throw new Error(`A chave PIX tem mais de ${PIX_KEY_MAX_LENGTH} caracteres. Confira a chave em Ajustes.`);
  }
  if (!Number.isFinite(amountCents)) throw new Error('Valor inválido para o código PIX.');
  const cents = Math.round(amountCents);
  const amount = cents > 0 ? amountText(cents) : null;
  if (amount !== null && amount.length > AMOUNT_MAX_LENGTH) {
    throw new Error('Valor alto demais para um código PIX.');
  }

  const merchantAccount = field('00', 'br.gov.bcb.pix') + field('01', trimmedKey);
  let payload =
    field('00', '01') +
    field('01', '11') +
    field('26', merchantAccount) +
    field('52', '0000') +
    field('53', '986') +
    (amount === null ? '' : field('54', amount)) +
    field('58', 'BR') +
    field('59', cleanPixText(name, 25)) +
    field('60', cleanPixText(city, 15)) +
    field('62', field('05', cleanPixText(txid, 25, { keepStar: true }))) +
    '6304';
  payload += crc16(payload).toString(16).toUpperCase().padStart(4, '0');
  return payload;
}
