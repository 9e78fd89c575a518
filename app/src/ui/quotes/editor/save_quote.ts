// The editor's "Salvar" on the screen: the checks' message as a toast, the typed line taken in, the
// write, then back to where the editor was opened from (or to the saved quote).
import { useIonRouter } from '@ionic/react';
import type { Client } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import { useRef } from 'react';
import { useDb } from '../../../app/providers';
import { toast } from '../../shared/common';
import { useIsShowing } from '../../shared/screen_showing';
import type { EditorFormState } from './form';
import { checkBeforeSave, writeEditorQuote } from './save';

export function useSaveQuote(
  quoteId: string | null,
  form: EditorFormState,
  clients: readonly Client[],
  /** Lets the way back after the save through without asking about the changes just saved. */
  releaseLeaving: () => void,
): () => Promise<void> {
  const db = useDb();
  const router = useIonRouter();
  const isShowing = useIsShowing();
  const saving = useRef(false);

  return async () => {
    if (saving.current) return;
    const editorForm = { ...form.draft, quoteId, changed: form.changed };
    const check = checkBeforeSave(editorForm);
    if (check.kind === 'refused') {
      void toast(check.message);
      return;
    }
    if (check.addedPending) {
      form.update({ lines: check.lines });
      form.clearEntry();
    }
    saving.current = true;
    try {
      const id = await writeEditorQuote(editorForm, check, {
        store: db,
        clients,
        newId: () => db.newId(),
        now: () => new Date(),
      });
      if (!isShowing()) return;
      releaseLeaving();
      if (router.canGoBack()) router.goBack();
      else router.push(`/orcamentos/${encodeURIComponent(id)}`, 'root', 'replace');
    } catch (e) {
      if (isShowing()) void toast(errorMessage(e));
    } finally {
      saving.current = false;
    }
  };
}
