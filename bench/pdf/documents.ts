// The documents of the PDF benchmark: one business with a logo and a PIX key, and quotes that differ
// from one another in their words and numbers, so a later document is not the same text again.
import type { Client, Profile, Quote, QuoteItem } from '@zeloar/core';
import { quoteItemRecord, quoteRecord } from '@zeloar/core/testing';

/**
 * Spread into the client, the quote, its items and the profile, so all of them share this one Date
 * object. The time is fixed (5 March 2025, 14:07 local, as months count from 0), which keeps runs
 * comparable.
 */
const row = { updatedAt: new Date(2025, 2, 5, 14, 7), deleted: false, dirty: false };

const clientNames = [
  'Condomínio Jardim das Flores',
  'Padaria Pão Dourado',
  'Escritório Mendes Advocacia',
  'Clínica Sorriso Feliz',
  'Mercadinho São Jorge',
  'Academia Corpo em Forma',
  'Restaurante Sabor Caseiro',
  'Oficina Irmãos Teixeira',
];
const services = [
  'Pintura de parede',
  'Troca de tomada',
  'Instalação de luminária',
  'Reboco',
  'Assentamento de piso',
  'Revisão do quadro elétrico',
  'Impermeabilização de laje',
  'Troca de fiação',
  'Instalação de chuveiro',
  'Conserto de vazamento',
  'Colocação de rodapé',
  'Instalação de ventilador de teto',
];
const places = ['sala', 'cozinha', 'banheiro', 'quarto', 'varanda', 'garagem', 'corredor', 'lavanderia'];

export interface QuoteDocument {
  readonly client: Client;
  readonly quote: Quote;
  readonly items: QuoteItem[];
}

/** Document number `n` (any n ≥ 0) with `count` lines and the given photos on its first lines. */
export function quoteDocument(n: number, count: number, photos: readonly string[] = []): QuoteDocument {
  // The phone takes the first four digits of a stepped number and the last four of 1000 + n: for n
  // = 1, 87662240 gives 8766, so the text is (11) 98766-1001. Names repeat after eight documents.
  const client: Client = {
    id: `c${n}`,
    ...row,
    name: clientNames[n % clientNames.length] ?? 'Cliente',
    phone: `(11) 9${String(87654321 + n * 7919).slice(0, 4)}-${String(1000 + n).slice(-4)}`,
    email: `contato${n}@cliente.com.br`,
    address: `Rua das Palmeiras, ${120 + n} - Vila Mariana, São Paulo - SP, 04010-000`,
    document: '12.345.678/0001-95',
  };
  // The validity day cycles through 4 to 23 April 2025, so it stays inside the month for any n.
  const quote = quoteRecord({
    id: `q${n}`,
    ...row,
    number: 128 + n,
    clientId: client.id,
    discountCents: 15000 + n * 100,
    notes: 'Material incluso. Pagamento: 50% na aprovação e 50% na entrega.',
    validUntil: new Date(2025, 3, 4 + (n % 20)),
  });
  // The number ending each description runs on from one document to the next of equal length: with
  // 20 lines, document 1 starts at 21. Every fourth line has quantity 2.5, which with an odd price
  // leaves half a cent to round: for n = 1, i = 0, 2.5 × 2043 = 5107.5. Lines beyond the end of
  // `photos` get null.
  const items = Array.from({ length: count }, (_, i) =>
    quoteItemRecord({
      id: `q${n}-i${i}`,
      ...row,
      quoteId: quote.id,
      description: `${services[(i + n * 5) % services.length]} - ${places[(i + n) % places.length]} ${i + 1 + n * count}`,
      qty: i % 4 === 0 ? 2.5 : ((i + n) % 7) + 1,
      unit: i % 3 === 0 ? 'm²' : 'un',
      unitPriceCents: 1990 + i * 137 + n * 53,
      position: i,
      photo: photos[i] ?? null,
    }),
  );
  return { client, quote, items };
}

/**
 * `logo` is bare base64 without a data: prefix, which the HTML page adds itself. The colour
 * carries alpha in its top byte.
 */
export function benchProfile(logo: string): Profile {
  return {
    id: 'me',
    ...row,
    businessName: 'Reformas Silva & Filhos',
    phone: '(11) 3456-7890',
    email: 'contato@reformassilva.com.br',
    document: '98.765.432/0001-10',
    address: 'Av. Paulista, 1000 - São Paulo - SP',
    pixKey: 'contato@reformassilva.com.br',
    pixCity: 'São Paulo',
    brandColor: 0xff1d4ed8,
    logoPng: logo,
  };
}
