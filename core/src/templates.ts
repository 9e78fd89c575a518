// The trade lists from which a new user fills the catalog: a few typical
// services per trade with unit and a reference price (integer centavos) that
// the user is told to adjust. Constant data, never stored or edited.

/** One service of a trade list. */
export interface TemplateItem {
  /**
   * Unique within its trade but not across trades: "Visita técnica / diagnóstico" appears in three
   * lists at 12000, 15000 and 10000, so a name alone doesn't identify an item or its price.
   */
  readonly name: string;
  /**
   * Free text as far as the type goes; the lists below use "un", "h", "m", "m²" and "dia". The
   * square metre is written with the superscript character, so a comparison with "m2" would not
   * match.
   */
  readonly unit: string;
  /**
   * Whole centavos, never reais: 12000 is R$ 120,00 and 280000 is R$ 2.800,00. A price typed in
   * reais would come out a hundred times too small.
   */
  readonly priceCents: number;
}

/** One trade with its typical services, in display order. */
export interface ProfessionTemplate {
  /** Stable identifier, lower case without accents; the quote models refer to trades by it. */
  readonly key: string;
  /** Shown to the user; also the category of catalog items created from the trade. */
  readonly label: string;
  /**
   * May take more than one UTF-16 unit, so don't cut it or test its length: the air-conditioning
   * entry is written as two code points.
   */
  readonly emoji: string;
  /**
   * The type blocks changes at compile time only; `trade` freezes the array and its elements so
   * that they hold at run time too.
   */
  readonly items: readonly TemplateItem[];
}

/**
 * Freezes a trade in place, from the inside out, and hands back the same object, not a copy.
 * `Object.freeze` is shallow, so the items, the array and the trade each need their own call; with
 * the last one alone, `template.items[0].priceCents` could still be overwritten. The parameter
 * type also checks each literal below where it is written.
 */
function trade(template: ProfessionTemplate): ProfessionTemplate {
  // An item holds nothing but strings and a number, so one shallow freeze covers it whole. A
  // nested object added to `TemplateItem` would need a freeze of its own.
  for (const item of template.items) Object.freeze(item);
  // After this, `push`, `splice` or an in-place `sort` on the list throws a TypeError; whoever
  // needs another order must copy the array first.
  Object.freeze(template.items);
  // `Object.freeze` returns its argument, so freezing and returning take one step.
  return Object.freeze(template);
}

/**
 * Built once when the module loads and shared by its importers, which is why it is frozen at each
 * level. The outer freeze covers just the array of trades, so a new entry must go through `trade`
 * like the others or its contents stay writable. Its key must differ from the eight in use, and an
 * existing key can't be renamed without also changing whatever refers to it. The label may change
 * without touching the key.
 */
export const professionTemplates: readonly ProfessionTemplate[] = Object.freeze([
  trade({
    key: 'eletricista',
    label: 'Eletricista',
    emoji: '⚡',
    items: [
      { name: 'Visita técnica / diagnóstico', unit: 'un', priceCents: 12000 },
      { name: 'Instalação de tomada', unit: 'un', priceCents: 6000 },
      { name: 'Instalação de interruptor', unit: 'un', priceCents: 6000 },
      { name: 'Troca de disjuntor', unit: 'un', priceCents: 9000 },
      { name: 'Instalação de chuveiro elétrico', unit: 'un', priceCents: 15000 },
      { name: 'Instalação de ponto de luz', unit: 'un', priceCents: 8000 },
      { name: 'Instalação de quadro de distribuição', unit: 'un', priceCents: 85000 },
      { name: 'Mão de obra (hora)', unit: 'h', priceCents: 9000 },
    ],
  }),
  trade({
    key: 'ar',
    label: 'Ar-condicionado',
    emoji: '\u2744\uFE0F',
    items: [
      { name: 'Instalação split até 12.000 BTU', unit: 'un', priceCents: 60000 },
      { name: 'Instalação split 18.000 a 24.000 BTU', unit: 'un', priceCents: 85000 },
      { name: 'Limpeza / higienização', unit: 'un', priceCents: 18000 },
      { name: 'Manutenção preventiva', unit: 'un', priceCents: 25000 },
      { name: 'Carga de gás', unit: 'un', priceCents: 35000 },
      { name: 'Visita técnica / diagnóstico', unit: 'un', priceCents: 15000 },
      { name: 'Tubulação de cobre', unit: 'm', priceCents: 9000 },
    ],
  }),
  trade({
    key: 'encanador',
    label: 'Encanador',
    emoji: '🚰',
    items: [
      { name: 'Visita técnica / diagnóstico', unit: 'un', priceCents: 10000 },
      { name: 'Desentupimento de pia ou ralo', unit: 'un', priceCents: 15000 },
      { name: 'Troca de torneira', unit: 'un', priceCents: 8000 },
      { name: 'Troca de sifão', unit: 'un', priceCents: 7000 },
      { name: 'Reparo de vazamento', unit: 'un', priceCents: 20000 },
      { name: 'Instalação de vaso sanitário', unit: 'un', priceCents: 20000 },
      { name: "Instalação de caixa d'água", unit: 'un', priceCents: 45000 },
      { name: 'Mão de obra (hora)', unit: 'h', priceCents: 8000 },
    ],
  }),
  trade({
    key: 'montador',
    label: 'Montador de móveis',
    emoji: '🪑',
    items: [
      { name: 'Montagem de guarda-roupa', unit: 'un', priceCents: 25000 },
      { name: 'Montagem de cama', unit: 'un', priceCents: 12000 },
      { name: 'Montagem de cozinha modulada', unit: 'un', priceCents: 60000 },
      { name: 'Montagem de rack / painel de TV', unit: 'un', priceCents: 15000 },
      { name: 'Instalação de prateleira', unit: 'un', priceCents: 5000 },
      { name: 'Desmontagem e transporte', unit: 'un', priceCents: 18000 },
      { name: 'Mão de obra (hora)', unit: 'h', priceCents: 6000 },
    ],
  }),
  trade({
    key: 'pintor',
    label: 'Pintor',
    emoji: '🎨',
    items: [
      { name: 'Pintura de parede interna', unit: 'm²', priceCents: 2500 },
      { name: 'Pintura de parede externa', unit: 'm²', priceCents: 3200 },
      { name: 'Pintura de teto', unit: 'm²', priceCents: 2800 },
      { name: 'Massa corrida e lixamento', unit: 'm²', priceCents: 2200 },
      { name: 'Textura / grafiato', unit: 'm²', priceCents: 3800 },
      { name: 'Pintura de portão ou grade', unit: 'un', priceCents: 25000 },
      { name: 'Mão de obra (dia)', unit: 'dia', priceCents: 25000 },
    ],
  }),
  trade({
    key: 'pedreiro',
    label: 'Pedreiro',
    emoji: '🧱',
    items: [
      { name: 'Assentamento de piso / cerâmica', unit: 'm²', priceCents: 5500 },
      { name: 'Levantamento de parede', unit: 'm²', priceCents: 6000 },
      { name: 'Reboco', unit: 'm²', priceCents: 4000 },
      { name: 'Contrapiso', unit: 'm²', priceCents: 4500 },
      { name: 'Impermeabilização', unit: 'm²', priceCents: 7000 },
      { name: 'Reforma de banheiro (mão de obra)', unit: 'un', priceCents: 280000 },
      { name: 'Diária de pedreiro', unit: 'dia', priceCents: 30000 },
      { name: 'Diária de ajudante', unit: 'dia', priceCents: 18000 },
    ],
  }),
  trade({
    key: 'marceneiro',
    label: 'Marceneiro',
    emoji: '🪚',
    items: [
      { name: 'Armário sob medida', unit: 'm²', priceCents: 120000 },
      { name: 'Guarda-roupa sob medida', unit: 'm²', priceCents: 130000 },
      { name: 'Bancada / mesa sob medida', unit: 'un', priceCents: 90000 },
      { name: 'Reparo de móvel', unit: 'un', priceCents: 15000 },
      { name: 'Troca de dobradiças', unit: 'un', priceCents: 3500 },
      { name: 'Verniz / acabamento', unit: 'm²', priceCents: 6000 },
      { name: 'Mão de obra (hora)', unit: 'h', priceCents: 9000 },
    ],
  }),
  trade({
    key: 'diarista',
    label: 'Limpeza e diarista',
    emoji: '🧽',
    items: [
      { name: 'Diária de limpeza', unit: 'dia', priceCents: 20000 },
      { name: 'Limpeza pós-obra', unit: 'm²', priceCents: 1800 },
      { name: 'Limpeza de estofado', unit: 'un', priceCents: 20000 },
      { name: 'Limpeza de vidros', unit: 'm²', priceCents: 1200 },
      { name: 'Faxina completa', unit: 'un', priceCents: 35000 },
    ],
  }),
]);
