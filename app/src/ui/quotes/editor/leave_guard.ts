// Leaving the editor: untouched, it goes at once; with changes it asks "Descartar alterações?" first,
// from the app bar's "Voltar", the phone's back button and the browser's back.
import { useIonRouter } from '@ionic/react';
import type { RefObject } from 'react';
import { type BackGuard, useBackGuard } from '../../shared/back_guard';
import { confirm } from '../../shared/common';

const discardTitle = 'Descartar alterações?';
const discardMessage = 'O que você mudou neste orçamento não será salvo.';

/**
 * The editor's way out. `changed` says whether leaving would drop something, `inFront` whether the
 * editor is the screen shown (a screen opened over it has its own back).
 */
export function useLeaveGuard(
  changed: boolean,
  inFront: boolean,
  inside: RefObject<HTMLElement | null>,
): BackGuard {
  const router = useIonRouter();
  return useBackGuard({
    armed: changed && inFront,
    inside,
    ask: () => confirm(discardTitle, discardMessage, { confirmLabel: 'Descartar', destructive: true }),
    leave: () => {
      if (router.canGoBack()) router.goBack();
      else router.push('/orcamentos', 'back', 'replace');
    },
  });
}
