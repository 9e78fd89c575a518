// Ready-made quotes, one per kind of job. Their lines are the trade lists'
// own entries (not copies), each quoted with quantity 1.

import { professionTemplates, type TemplateItem } from './templates';

/**
 * The finished form of a ready-made quote, produced by `model`. Notes and total are stored
 * results, worked out once from the other fields.
 */
export interface QuoteModel {
  readonly title: string;
  readonly emoji: string;
  /** Opening paragraph of the quote's notes. */
  readonly intro: string;
  /** What the job includes. */
  readonly included: readonly string[];
  /**
   * These are the same objects the trade lists hold, so an entry's name, unit and price have one
   * source.
   */
  readonly items: readonly TemplateItem[];
  /** The notes a quote started from this model receives. */
  readonly notes: string;
  /** Starting price: the sum of the items' prices. */
  readonly totalCents: number;
}

/**
 * Closes the notes of each model, so a change here changes all of them at once.
 */
const paymentTerms =
  'Pagamento: 50% na aprovação e 50% na conclusão. Garantia de 90 dias sobre o serviço executado.';

/** The service at zero-based `index` of the first trade whose key is `key`. */
function templateItem(key: string, index: number): TemplateItem {
  // An unknown key and an index outside the list both end as undefined, because `?.` stops at a
  // missing trade and reading past an array's end yields undefined. One check below then covers
  // both cases.
  const item = professionTemplates.find((t) => t.key === key)?.items[index];
  // The models are built while this module loads, so a wrong reference fails at import rather than
  // when a user picks the model.
  if (!item) throw new Error(`no service ${index} in trade ${key}`);
  return item;
}

/**
 * What is written by hand for a model. Notes and total are absent because `model` derives them,
 * which keeps them from drifting away from the texts and lines.
 */
interface ModelSource {
  readonly title: string;
  readonly emoji: string;
  readonly intro: string;
  readonly included: readonly string[];
  /**
   * Pairs of trade key and zero-based position. Inserting or reordering services in a trade list
   * shifts what a pair points at, and as long as the position exists no error is thrown, so update
   * the pairs together with the list.
   */
  readonly items: readonly (readonly [key: string, index: number])[];
}

/**
 * Resolves the references first, then builds the notes and the total from the result. For
 * "Hidráulica" the entries 0, 3 and 4 cost 10000 + 7000 + 20000, giving a total of 37000 centavos.
 */
function model(source: ModelSource): QuoteModel {
  const items = Object.freeze(source.items.map(([key, index]) => templateItem(key, index)));
  // The empty strings become blank lines once joined, separating the intro, the bulleted list and
  // the payment terms.
  const notes = [
    source.intro,
    '',
    'O que está incluso:',
    ...source.included.map((entry) => `• ${entry}`),
    '',
    paymentTerms,
  ].join('\n');
  // Freezing is shallow, so the outer object, the copied `included` array and `items` are each
  // frozen separately. Copying `included` first leaves the source's own array unfrozen.
  return Object.freeze({
    title: source.title,
    emoji: source.emoji,
    intro: source.intro,
    included: Object.freeze([...source.included]),
    items,
    notes,
    totalCents: items.reduce((sum, item) => sum + item.priceCents, 0),
  });
}

/**
 * Array order is the order in which a reader of this list meets the models. Titles should stay
 * distinct, since a lookup by title with `find` stops at the first match.
 */
export const quoteModels: readonly QuoteModel[] = Object.freeze([
  model({
    title: 'Climatização',
    emoji: '\u2744\uFE0F',
    intro:
      'A instalação e a higienização periódica de aparelhos de ar-condicionado garantem conforto térmico, reduzem o consumo de energia e eliminam bactérias nocivas à saúde.',
    included: [
      'Instalação com tubulação de cobre e vácuo',
      'Higienização completa da evaporadora',
      'Teste de funcionamento e orientação de uso',
    ],
    items: [
      ['ar', 0],
      ['ar', 1],
      ['ar', 6],
    ],
  }),
  model({
    title: 'Instalação elétrica',
    emoji: '⚡',
    intro:
      'Serviços elétricos executados dentro da norma, com materiais de qualidade e segurança para a sua casa ou empresa.',
    included: [
      'Pontos de tomada, interruptor e iluminação',
      'Troca e dimensionamento de disjuntores',
      'Teste final e limpeza do local',
    ],
    items: [
      ['eletricista', 0],
      ['eletricista', 1],
      ['eletricista', 5],
      ['eletricista', 3],
    ],
  }),
  model({
    title: 'Hidráulica',
    emoji: '🚰',
    intro: 'Reparos e instalações hidráulicas rápidos e sem sujeira, com garantia do serviço.',
    included: [
      'Localização e reparo de vazamentos',
      'Troca de torneiras, sifões e registros',
      'Teste de pressão e vedação',
    ],
    items: [
      ['encanador', 0],
      ['encanador', 3],
      ['encanador', 4],
    ],
  }),
  model({
    title: 'Pintura',
    emoji: '🎨',
    intro: 'Pintura com preparo correto da superfície, para um acabamento uniforme e duradouro.',
    included: [
      'Proteção de pisos e móveis',
      'Lixamento, massa corrida e selador',
      'Duas demãos de tinta e retoques finais',
    ],
    items: [
      ['pintor', 0],
      ['pintor', 1],
      ['pintor', 2],
    ],
  }),
  model({
    title: 'Reforma e alvenaria',
    emoji: '🧱',
    intro: 'Obras e reparos de alvenaria com acabamento caprichado e prazo combinado.',
    included: [
      'Levantamento de paredes e reparos',
      'Reboco e regularização',
      'Limpeza e retirada de entulho',
    ],
    items: [
      ['pedreiro', 0],
      ['pedreiro', 1],
      ['pedreiro', 2],
    ],
  }),
  model({
    title: 'Montagem de móveis',
    emoji: '🪑',
    intro: 'Montagem profissional que respeita o fabricante e deixa tudo firme e alinhado.',
    included: ['Conferência das peças', 'Montagem e fixação em parede quando necessário', 'Limpeza do local'],
    items: [
      ['montador', 0],
      ['montador', 1],
      ['montador', 2],
    ],
  }),
  model({
    title: 'Marcenaria',
    emoji: '🪚',
    intro: 'Móveis e reparos em madeira sob medida, com acabamento fino.',
    included: ['Medição no local', 'Fabricação e instalação', 'Ajustes finais'],
    items: [
      ['marceneiro', 0],
      ['marceneiro', 1],
      ['marceneiro', 2],
    ],
  }),
  model({
    title: 'Limpeza',
    emoji: '🧽',
    intro: 'Limpeza completa com produtos adequados, para entregar o ambiente pronto para uso.',
    included: ['Limpeza de pisos, vidros e banheiros', 'Cozinha e áreas de serviço', 'Retirada de resíduos'],
    items: [
      ['diarista', 0],
      ['diarista', 1],
      ['diarista', 2],
    ],
  }),
]);
