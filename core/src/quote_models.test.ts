/*
 * Pins the trade lists and the ready-made quotes built from them. The first group fixes the lists'
 * order, texts, prices and frozen state. The second checks that each model points at entries of
 * those lists by identity, and that its total and notes follow from its lines and texts. Because
 * models refer to services by position, reordering a trade list or changing a price there shows up
 * in both groups.
 */
import { describe, expect, it } from 'vitest';
import { quoteModels } from './quote_models';
import { professionTemplates } from './templates';

/**
 * Spreading a string walks code points, so an emoji stored as a surrogate pair comes out as one
 * hex value. A presentation selector is a code point of its own and stays visible as a second
 * value.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));

describe('professionTemplates', () => {
  it('lists the eight trades in order with their service counts', () => {
    expect(professionTemplates.map((t) => [t.key, t.label, t.items.length])).toEqual([
      ['eletricista', 'Eletricista', 8],
      ['ar', 'Ar-condicionado', 7],
      ['encanador', 'Encanador', 8],
      ['montador', 'Montador de móveis', 7],
      ['pintor', 'Pintor', 7],
      ['pedreiro', 'Pedreiro', 8],
      ['marceneiro', 'Marceneiro', 7],
      ['diarista', 'Limpeza e diarista', 5],
    ]);
  });

  it('gives each trade one emoji, the snowflake with its presentation selector', () => {
    expect(professionTemplates.map((t) => codePoints(t.emoji))).toEqual([
      ['26a1'],
      ['2744', 'fe0f'],
      ['1f6b0'],
      ['1fa91'],
      ['1f3a8'],
      ['1f9f1'],
      ['1fa9a'],
      ['1f9fd'],
    ]);
  });

  it('keeps the same service name with different prices in different trades', () => {
    // The trade key is kept beside each price because the service name alone does not identify an
    // entry: the same visit costs 12000, 15000 or 10000 centavos depending on the trade.
    const visits = professionTemplates.flatMap((t) =>
      t.items.filter((i) => i.name === 'Visita técnica / diagnóstico').map((i) => [t.key, i.priceCents]),
    );
    expect(visits).toEqual([
      ['eletricista', 12000],
      ['ar', 15000],
      ['encanador', 10000],
    ]);
    const hours = professionTemplates.flatMap((t) =>
      t.items.filter((i) => i.name === 'Mão de obra (hora)').map((i) => [t.key, i.unit, i.priceCents]),
    );
    expect(hours).toEqual([
      ['eletricista', 'h', 9000],
      ['encanador', 'h', 8000],
      ['montador', 'h', 6000],
      ['marceneiro', 'h', 9000],
    ]);
  });

  it('holds clean texts: precomposed accents, no stray blanks, positive whole-centavo prices', () => {
    const texts = professionTemplates.flatMap((t) => [
      t.key,
      t.label,
      ...t.items.flatMap((i) => [i.name, i.unit]),
    ]);
    for (const text of texts) {
      // An accent written as a letter plus a combining mark looks the same on screen but is a
      // different string, so exact comparisons such as the name filters above would miss it.
      expect(text).toBe(text.normalize('NFC'));
      expect(text).toBe(text.trim());
      expect(text).not.toMatch(/\s{2}/);
    }
    for (const t of professionTemplates) {
      expect(t.key).toMatch(/^[a-z]+$/);
      for (const i of t.items) expect(Number.isSafeInteger(i.priceCents) && i.priceCents > 0).toBe(true);
    }
    const units = new Set(professionTemplates.flatMap((t) => t.items.map((i) => i.unit)));
    // The default sort compares UTF-16 code units, which puts "m" before "m²" because a prefix
    // sorts first. A new unit in any trade list has to be added here.
    expect([...units].sort()).toEqual(['dia', 'h', 'm', 'm²', 'un']);
  });

  it('cannot be changed by a screen that gets hold of it', () => {
    const first = professionTemplates[0]!;
    // Object.freeze is shallow, so the outer list, a trade's item list and an item are each
    // checked on their own.
    expect(Object.isFrozen(professionTemplates)).toBe(true);
    expect(Object.isFrozen(first.items)).toBe(true);
    expect(Object.isFrozen(first.items[0])).toBe(true);
  });
});

describe('quoteModels', () => {
  const byTitle = (title: string) => {
    const model = quoteModels.find((m) => m.title === title);
    // Throwing here names the missing title, where returning undefined would fail later on a
    // property access.
    if (!model) throw new Error(`no model ${title}`);
    return model;
  };

  it('lists the eight models in order with their emoji and starting prices', () => {
    // The emoji's code points are joined with a space, so the snowflake and its selector read as
    // "2744 fe0f" in one cell.
    expect(quoteModels.map((m) => [m.title, codePoints(m.emoji).join(' '), m.totalCents])).toEqual([
      ['Climatização', '2744 fe0f', 154000],
      ['Instalação elétrica', '26a1', 35000],
      ['Hidráulica', '1f6b0', 37000],
      ['Pintura', '1f3a8', 8500],
      ['Reforma e alvenaria', '1f9f1', 15500],
      ['Montagem de móveis', '1fa91', 97000],
      ['Marcenaria', '1fa9a', 340000],
      ['Limpeza', '1f9fd', 41800],
    ]);
    for (const m of quoteModels) expect(m.included).toHaveLength(3);
  });

  it('uses the trade lists’ own entries, in the order of the lines', () => {
    const trade = (key: string) => professionTemplates.find((t) => t.key === key)!.items;
    const hydraulics = byTitle('Hidráulica').items;
    expect(hydraulics.map((i) => [i.name, i.unit, i.priceCents])).toEqual([
      ['Visita técnica / diagnóstico', 'un', 10000],
      ['Troca de sifão', 'un', 7000],
      ['Reparo de vazamento', 'un', 20000],
    ]);
    // toBe compares identity: an equal copy of the entry would fail, which is what ties a model to
    // its trade list.
    expect(hydraulics[0]).toBe(trade('encanador')[0]);
    expect(hydraulics[1]).toBe(trade('encanador')[3]);
    expect(hydraulics[2]).toBe(trade('encanador')[4]);

    const electric = byTitle('Instalação elétrica').items;
    expect(electric.map((i) => i.name)).toEqual([
      'Visita técnica / diagnóstico',
      'Instalação de tomada',
      'Instalação de ponto de luz',
      'Troca de disjuntor',
    ]);
    // indexOf also compares by identity and would give -1 for a copy. The positions 0, 1, 5, 3 are
    // not ascending, which proves that the model keeps its own line order.
    expect(electric.map((i) => trade('eletricista').indexOf(i))).toEqual([0, 1, 5, 3]);

    const references: Record<string, [string, number[]]> = {
      Climatização: ['ar', [0, 1, 6]],
      Pintura: ['pintor', [0, 1, 2]],
      'Reforma e alvenaria': ['pedreiro', [0, 1, 2]],
      'Montagem de móveis': ['montador', [0, 1, 2]],
      Marcenaria: ['marceneiro', [0, 1, 2]],
      Limpeza: ['diarista', [0, 1, 2]],
    };
    for (const [title, [key, positions]] of Object.entries(references)) {
      // The second argument is the message shown on failure, so a mismatch tells which model of
      // the loop it came from.
      expect(
        byTitle(title).items.map((i) => trade(key).indexOf(i)),
        title,
      ).toEqual(positions);
    }
  });

  it('derives the starting price from the lines', () => {
    for (const m of quoteModels) {
      expect(m.totalCents).toBe(m.items.reduce((sum, i) => sum + i.priceCents, 0));
    }
    // A literal sum beside the general rule: entries 0, 1 and 6 of the "ar" list give 154000, so a
    // changed price is noticed even though both sides of the loop above would move together.
    expect(byTitle('Climatização').totalCents).toBe(60000 + 85000 + 9000);
  });

  it('writes the notes as intro, included list and payment terms', () => {
    expect(byTitle('Pintura').notes).toBe(
      'Pintura com preparo correto da superfície, para um acabamento uniforme e duradouro.\n' +
        '\n' +
        'O que está incluso:\n' +
        '• Proteção de pisos e móveis\n' +
        '• Lixamento, massa corrida e selador\n' +
        '• Duas demãos de tinta e retoques finais\n' +
        '\n' +
        'Pagamento: 50% na aprovação e 50% na conclusão. Garantia de 90 dias sobre o serviço executado.',
    );
    for (const m of quoteModels) {
      const lines = m.notes.split('\n');
      // Eight lines are the intro, a blank, the heading, three bullets, a blank and the payment
      // terms. The bullets therefore sit at indexes 3 to 5, and a model with another number of
      // included entries would break this count.
      expect(lines).toHaveLength(8);
      expect(lines[0]).toBe(m.intro);
      expect(lines.slice(3, 6)).toEqual(m.included.map((e) => `• ${e}`));
      for (const text of [m.intro, ...m.included]) expect(text).toBe(text.normalize('NFC'));
    }
  });

  it('gives the texts of the climate model exactly', () => {
    const climate = byTitle('Climatização');
    expect(climate.intro).toBe(
      'A instalação e a higienização periódica de aparelhos de ar-condicionado garantem conforto térmico, reduzem o consumo de energia e eliminam bactérias nocivas à saúde.',
    );
    expect(climate.included).toEqual([
      'Instalação com tubulação de cobre e vácuo',
      'Higienização completa da evaporadora',
      'Teste de funcionamento e orientação de uso',
    ]);
  });
});
