/*
 * Runs the editor's save against a real AppDatabase held in memory, through the same two steps as
 * the screen: checkBeforeSave, then writeEditorQuote with the lines the check returned. Every test
 * gets a fresh database, so numbering starts at 1 and no client carries over. The database clock
 * and the save context share one fixed time, which makes deadlines exact. Tests that edit a quote
 * read it back first and pass it as `loaded`, since its number, deadline, group and acceptance are
 * taken from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../db/database';
import { openNodeDriver } from '../../../db/node_driver';
import { initialValidity, newLine, validityChoicesFor } from './logic';
import {
  checkBeforeSave,
  type EditorForm,
  editorFingerprint,
  missingClientMessage,
  noLinesMessage,
  type SaveContext,
  writeEditorQuote,
} from './save';

const emptyEntry = { name: '', qty: '1', unit: 'un', price: '' };
/**
 * Months count from 0, so this is 5 March 2025; 15 days later is the 20/03/2025 expected further
 * down.
 */
const now = new Date(2025, 2, 5, 10, 0, 0);

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase({ driver: openNodeDriver(':memory:'), clock: () => now });
});
afterEach(async () => {
  await db.close();
});

/**
 * `changed` has no default here, and a missing value counts as changed when the save decides
 * whether to withdraw an acceptance.
 */
function form(fields: Partial<EditorForm>): EditorForm {
  return {
    quoteId: null,
    loaded: null,
    clientText: '',
    selectedClientId: null,
    entry: emptyEntry,
    lines: [],
    discountText: '',
    notesText: '',
    optionNameText: '',
    validityDays: 15,
    ...fields,
  };
}

/**
 * The client list is read again for each save. With an older list, a second save for 'Ana' would
 * not find the client made by the first and would create another.
 */
async function context(): Promise<SaveContext> {
  return { store: db, clients: await db.watchClients().first(), newId: () => db.newId(), now: () => now };
}

/**
 * Passes the check itself on as the ready value, so a pending typed line is written too. A refusal
 * throws, failing the test with the message the user would see.
 */
async function save(f: EditorForm): Promise<string> {
  const check = checkBeforeSave(f);
  if (check.kind !== 'ready') throw new Error(check.message);
  return writeEditorQuote(f, check, await context());
}

const typed = (description: string, qty = 1, unitPriceCents = 1000) =>
  newLine({ description, qty, unit: 'un', unitPriceCents, catalogId: null, photo: null });

describe('checks before the save', () => {
  // A name of spaces counts as blank for the client and for the typed line. In the last case the
  // price alone does not make a line, so the list stays empty and the save is refused.
  it.each([
    {
      name: 'blank client, typed line',
      f: { clientText: '  ', entry: { ...emptyEntry, name: 'Visita' } },
      message: missingClientMessage,
    },
    { name: 'no lines', f: { clientText: 'Ana' }, message: noLinesMessage },
    {
      name: 'blank typed name',
      f: { clientText: 'Ana', entry: { ...emptyEntry, name: '   ', price: '10' } },
      message: noLinesMessage,
    },
  ])('$name', ({ f, message }) => {
    expect(checkBeforeSave(form(f))).toEqual({ kind: 'refused', message });
  });

  it('adds the pending typed line first', () => {
    // The typed line goes after the existing ones. Its '2,5' is read with a decimal comma as 2.5,
    // the empty unit becomes 'un', and '12,00' becomes 1200 cents.
    const check = checkBeforeSave(
      form({
        clientText: ' Ana ',
        lines: [typed('A')],
        entry: { name: 'Visita', qty: '2,5', unit: '', price: '12,00' },
      }),
    );
    expect(check.kind).toBe('ready');
    if (check.kind !== 'ready') return;
    expect(check.clientName).toBe('Ana');
    expect(check.addedPending).toBe(true);
    expect(check.lines.map((l) => [l.description, l.qty, l.unit, l.unitPriceCents])).toEqual([
      ['A', 1, 'un', 1000],
      ['Visita', 2.5, 'un', 1200],
    ]);
  });
});

describe('writing the quote', () => {
  it('finds an existing client by name in any case, else creates one', async () => {
    await db.saveClient({ id: 'maria', name: 'maria' });
    const q1 = await save(form({ clientText: 'Maria', lines: [typed('A')] }));
    expect((await db.getQuote(q1))?.clientId).toBe('maria');

    const q2 = await save(form({ clientText: 'João Novo', lines: [typed('B')] }));
    const clients = await db.watchClients().first();
    const joao = clients.find((c) => c.name === 'João Novo');
    // The save knows only the id and name of a client it creates, so the remaining details must
    // come out as null.
    expect(joao).toMatchObject({ phone: null, email: null, address: null, document: null });
    expect((await db.getQuote(q2))?.clientId).toBe(joao?.id);
  });

  it('writes a new client in the transaction of its quote: one committed change', async () => {
    // Saving the client in a separate step before the quote would make this count 2.
    let writes = 0;
    const stop = db.onLocalWrite(() => {
      writes += 1;
    });
    const id = await save(form({ clientText: 'Rita Nova', lines: [typed('A')] }));
    stop();
    expect(writes).toBe(1);
    expect((await db.getClient((await db.getQuote(id))?.clientId ?? ''))?.name).toBe('Rita Nova');
  });

  it('keeps a selected client while its name is untouched; an edited name looks up the live clients only', async () => {
    await db.saveClient({ id: 'old', name: 'Carlos' });
    await db.deleteClient('old');
    await db.saveClient({ id: 'live', name: 'Carlos Lima' });
    // The deleted client is absent from the live list but getClient still returns it, so a quote
    // can stay with its client after that client is deleted.
    const kept = await save(form({ clientText: 'Carlos', selectedClientId: 'old', lines: [typed('A')] }));
    expect((await db.getQuote(kept))?.clientId).toBe('old');

    const renamed = await save(
      form({ clientText: 'carlos lima', selectedClientId: 'old', lines: [typed('A')] }),
    );
    expect((await db.getQuote(renamed))?.clientId).toBe('live');

    // The text no longer matches the selected 'Carlos Lima', and the only other 'Carlos' is
    // deleted. The lookup by name finds nobody and a new client is created.
    const lookedUp = await save(
      form({ clientText: 'Carlos', selectedClientId: 'live', lines: [typed('A')] }),
    );
    const created = (await db.getQuote(lookedUp))?.clientId;
    expect(created).not.toBe('old');
    expect((await db.getClient(created ?? ''))?.name).toBe('Carlos');
  });

  it('numbers a new quote, keeps number and status on edit, and replaces every line with new rows', async () => {
    const id = await save(
      form({
        clientText: 'Ana',
        lines: [typed('A', 2, 500), typed('B')],
        discountText: '3,00',
        notesText: '  ',
        validityDays: 15,
      }),
    );
    const first = await db.getQuote(id);
    expect(first).toMatchObject({
      number: 1,
      status: 'open',
      discountCents: 300,
      notes: null,
      optionName: null,
    });
    // Validity is counted in whole days from the moment of the save, not from midnight.
    expect(first?.validUntil?.getTime()).toBe(now.getTime() + 15 * 86_400_000);
    const firstLines = await db.getItems(id);

    // A quote at work keeps its status; only an accepted or signed one goes back to revision.
    await db.setStatus(id, 'inProgress');
    // Read after the status change, so the form carries the stored state, including the number
    // that the edit must reuse.
    const loaded = await db.getQuote(id);
    const again = await save(
      form({
        quoteId: id,
        loaded,
        clientText: 'Ana',
        lines: [typed('C')],
        notesText: ' Garantia ',
        validityDays: 0,
      }),
    );
    expect(again).toBe(id);
    const second = await db.getQuote(id);
    // Validity 0 means no deadline, and the blank discount text replaces the earlier 300 cents
    // with 0.
    expect(second).toMatchObject({
      number: 1,
      status: 'inProgress',
      notes: 'Garantia',
      validUntil: null,
      discountCents: 0,
    });
    const secondLines = await db.getItems(id);
    expect(secondLines.map((l) => [l.description, l.position])).toEqual([['C', 0]]);
    // Lines are never updated in place: each save gives its lines new ids, so no id from the first
    // save may appear among the current ones.
    expect(firstLines.some((l) => secondLines.some((s) => s.id === l.id))).toBe(false);

    // The edit took no number from the sequence, so the next new quote gets 2.
    const next = await save(form({ clientText: 'Ana', lines: [typed('D')] }));
    expect((await db.getQuote(next))?.number).toBe(2);
  });

  it('an edit saved a day later keeps the deadline the client was given unless the validity is changed', async () => {
    const id = await save(form({ clientText: 'Ana', lines: [typed('A')], validityDays: 15 }));
    const loaded = await db.getQuote(id);
    const deadline = loaded?.validUntil?.getTime();
    const later = { ...(await context()), now: () => new Date(now.getTime() + 86_400_000) };
    // `loaded` stays the quote as first read, so each of the three saves below starts from the
    // original deadline.
    const edit = (validityDays: number) =>
      form({ quoteId: id, loaded, clientText: 'Ana', lines: [typed('A')], validityDays });
    const saveLater = async (f: EditorForm) => {
      const check = checkBeforeSave(f);
      if (check.kind !== 'ready') throw new Error(check.message);
      await writeEditorQuote(f, check, later);
      return (await db.getQuote(id))?.validUntil?.getTime() ?? null;
    };
    // initialValidity gives the choice that stands for the stored deadline. Counting 15 days again
    // from the later save would move it one day on.
    expect(await saveLater(edit(initialValidity(loaded)))).toBe(deadline);
    expect(validityChoicesFor(loaded)[0]?.label).toBe('Até 20/03/2025');
    // Seven days from a save made one day later is eight days after `now`.
    expect(await saveLater(edit(7))).toBe(now.getTime() + 8 * 86_400_000);
    expect(await saveLater(edit(0))).toBeNull();
  });

  it.each([
    { name: 'saved unchanged', changed: false, status: 'accepted', signed: true },
    { name: 'saved with a change', changed: true, status: 'revision', signed: false },
  ])('an accepted, signed quote $name', async ({ changed, status, signed }) => {
    const id = await save(form({ clientText: 'Ana', lines: [typed('A')] }));
    await db.sign(id, 'iVBORw0KGgo=', 'Zeloar/android');
    const loaded = await db.getQuote(id);
    // Both cases write quantity 2 over 1, so the `changed` flag alone decides: the save does not
    // compare the lines itself. False keeps the signature and status, while true takes the
    // signature off and sets the quote to revision.
    await save(form({ quoteId: id, loaded, clientText: 'Ana', lines: [typed('A', 2)], changed }));
    const after = await db.getQuote(id);
    expect(after?.status).toBe(status);
    expect(after?.signaturePng !== null).toBe(signed);
  });

  it('tells a change from a look: the same content gives the same fingerprint', () => {
    const base = {
      clientText: 'Ana',
      lines: [typed('A')],
      discountText: '',
      notesText: '',
      optionNameText: '',
      validityDays: 15,
    };
    // Line keys are left out of the fingerprint and the client text is trimmed, so rebuilding the
    // same lines does not count as a change.
    const again = { ...base, clientText: ' Ana ', lines: [typed('A')] }; // new keys, same content
    expect(editorFingerprint(again)).toBe(editorFingerprint(base));
    // A name typed in the entry card but not yet added also counts as a change, although `lines`
    // is the same.
    for (const change of [
      { lines: [typed('A', 2)] },
      { discountText: '1,00' },
      { notesText: 'Garantia' },
      { validityDays: 30 },
      { entryName: 'Tomada' },
    ])
      expect(editorFingerprint({ ...base, ...change })).not.toBe(editorFingerprint(base));
  });

  it('writes the option name only for a grouped quote', async () => {
    // A new quote has nothing loaded and so no group, which is why the typed name is dropped.
    const id = await save(form({ clientText: 'Ana', lines: [typed('A')], optionNameText: 'Premium' }));
    expect((await db.getQuote(id))?.optionName).toBeNull();
    // Duplicating as an option puts the copy in a group. The save sees that only through `loaded`,
    // so the copy is read back before it is edited.
    await db.duplicateQuote(id, 'copy', () => db.newId(), { asOption: true });
    const copy = await db.getQuote('copy');
    await save(
      form({
        quoteId: 'copy',
        loaded: copy,
        clientText: 'Ana',
        lines: [typed('A')],
        optionNameText: ' Premium ',
      }),
    );
    expect((await db.getQuote('copy'))?.optionName).toBe('Premium');
  });
});
