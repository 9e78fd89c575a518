// The quote editor's form: what it holds, what it opened with (a saved quote, a model, or nothing), and
// whether anything changed since.
import type { Quote } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDb } from '../../../app/providers';
import type { AppDatabase } from '../../../db/database';
import { toast } from '../../shared/common';
import { useIsShowing } from '../../shared/screen_showing';
import {
  defaultValidityDays,
  discountInputText,
  type EditorLine,
  type EntryInputs,
  initialValidity,
  linesFromItems,
  linesFromModel,
} from './logic';
import type { modelFromParam } from './route';
import { type EditorForm, editorFingerprint } from './save';

export type EditorModel = ReturnType<typeof modelFromParam>;

/** Everything the editor holds but its address. */
export type EditorDraft = Omit<EditorForm, 'quoteId' | 'changed'>;

export const freshEntry: EntryInputs = { name: '', qty: '1', unit: 'un', price: '' };

const blankDraft: EditorDraft = {
  loaded: null,
  clientText: '',
  selectedClientId: null,
  entry: freshEntry,
  lines: [],
  discountText: '',
  notesText: '',
  optionNameText: '',
  validityDays: defaultValidityDays,
};

const fingerprintOf = (draft: EditorDraft) => editorFingerprint({ ...draft, entryName: draft.entry.name });

type QuoteReads = Pick<AppDatabase, 'getQuote' | 'getClient' | 'getItems'>;

/** What the editor opens with, or null when the quote to edit is not in the store. */
export async function openingDraft(
  db: QuoteReads,
  quoteId: string | null,
  model: EditorModel,
): Promise<EditorDraft | null> {
  if (quoteId === null)
    return model ? { ...blankDraft, notesText: model.notes, lines: linesFromModel(model.items) } : blankDraft;
  const quote = await db.getQuote(quoteId);
  if (!quote) return null;
  const [client, items] = await Promise.all([db.getClient(quote.clientId), db.getItems(quote.id)]);
  return draftOfQuote(quote, client?.name ?? '', items);
}

function draftOfQuote(
  quote: Quote,
  clientName: string,
  items: Parameters<typeof linesFromItems>[0],
): EditorDraft {
  return {
    ...blankDraft,
    loaded: quote,
    selectedClientId: quote.clientId,
    clientText: clientName,
    notesText: quote.notes ?? '',
    optionNameText: quote.optionName ?? '',
    discountText: discountInputText(quote.discountCents),
    validityDays: initialValidity(quote),
    lines: linesFromItems(items),
  };
}

export interface EditorFormState {
  readonly loading: boolean;
  readonly draft: EditorDraft;
  /** Whether anything differs from what the editor opened with (false while it loads). */
  readonly changed: boolean;
  update(change: Partial<EditorDraft>): void;
  updateLines(next: (lines: readonly EditorLine[]) => readonly EditorLine[]): void;
  changeEntry(change: Partial<EntryInputs>): void;
  /** The entry card back to empty (keeping its unit), after its line went in. */
  clearEntry(): void;
}

export function useEditorForm(quoteId: string | null, model: EditorModel): EditorFormState {
  const db = useDb();
  const isShowing = useIsShowing();
  const [loading, setLoading] = useState(true);
  const [draft, setDraft] = useState<EditorDraft>(blankDraft);
  // What the editor opened with, to tell a change from a look (null while still loading).
  const openedWith = useRef<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opening; the key remounts the editor
  useEffect(() => {
    openingDraft(db, quoteId, model)
      .then((opened) => {
        if (!isShowing()) return;
        if (opened) {
          setDraft(opened);
          openedWith.current = fingerprintOf(opened);
        }
        setLoading(false);
      })
      .catch((e: unknown) => {
        if (!isShowing()) return;
        setLoading(false);
        void toast(errorMessage(e));
      });
  }, []);

  const update = useCallback((change: Partial<EditorDraft>) => setDraft((d) => ({ ...d, ...change })), []);
  const updateLines = useCallback(
    (next: (lines: readonly EditorLine[]) => readonly EditorLine[]) =>
      setDraft((d) => ({ ...d, lines: next(d.lines) })),
    [],
  );
  const changeEntry = useCallback(
    (change: Partial<EntryInputs>) => setDraft((d) => ({ ...d, entry: { ...d.entry, ...change } })),
    [],
  );
  const clearEntry = useCallback(
    () => setDraft((d) => ({ ...d, entry: { ...d.entry, name: '', price: '', qty: '1' } })),
    [],
  );
  const changed = openedWith.current !== null && fingerprintOf(draft) !== openedWith.current;
  return { loading, draft, changed, update, updateLines, changeEntry, clearEntry };
}
