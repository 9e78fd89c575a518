// The quotes list's search cases: a small book and what each filter and search shows of it.
import type { QuoteStatus } from '../records';

/** Quotes newest number first with their live client's name (null: none on this device). */
export const searchBook: readonly {
  id: string;
  number: number;
  status: QuoteStatus;
  client: string | null;
}[] = [
  { id: 'q120', number: 120, status: 'accepted', client: 'Bruno' },
  { id: 'q12', number: 12, status: 'open', client: 'Ana Souza' },
  { id: 'q7', number: 7, status: 'open', client: 'Mariána Gonçalves' },
  { id: 'q5', number: 5, status: 'declined', client: 'Loja 12 Materiais' },
  { id: 'q3', number: 3, status: 'open', client: null },
];

export const searchCases: readonly { status: QuoteStatus | null; search: string; out: readonly string[] }[] =
  [
    { status: null, search: '', out: ['q120', 'q12', 'q7', 'q5', 'q3'] },
    { status: null, search: 'mariana', out: ['q7'] },
    { status: null, search: 'GONCALVES', out: ['q7'] },
    { status: null, search: 'Mariána', out: ['q7'] },
    { status: null, search: '12', out: ['q12', 'q5'] },
    { status: null, search: '12 ', out: ['q5'] },
    { status: null, search: '012', out: ['q12'] },
    { status: null, search: 'OR.0012', out: ['q12'] },
    { status: null, search: 'or.12', out: ['q12'] },
    { status: null, search: 'OR.', out: [] },
    { status: null, search: '1e1', out: [] },
    { status: null, search: 'ANA', out: ['q12', 'q7'] },
    { status: null, search: 'a', out: ['q12', 'q7', 'q5'] },
    { status: null, search: '3', out: ['q3'] },
    { status: null, search: '-', out: [] },
    // A lone accent is nothing once accents are gone: every name holds it, even a missing one.
    { status: null, search: '\u0301', out: ['q120', 'q12', 'q7', 'q5', 'q3'] },
    { status: 'declined', search: '12', out: ['q5'] },
    { status: 'accepted', search: '', out: ['q120'] },
    { status: 'open', search: 'a', out: ['q12', 'q7'] },
    { status: 'done', search: '', out: [] },
  ];
