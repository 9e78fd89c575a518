// Leaving the editor: untouched, it goes at once; with changes it asks "Descartar alterações?" first,
// from the app bar's "Voltar" and from the phone's back button.
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { confirm } from '../../shared/common';
import { useIsShowing } from '../../shared/screen_showing';

const discardTitle = 'Descartar alterações?';
const discardMessage = 'O que você mudou neste orçamento não será salvo.';

type BackButtonEvent = CustomEvent<{
  register: (priority: number, handler: (next: () => void) => void) => void;
}>;

/** The editor's way out; `changed` says whether leaving would drop something. */
export function useLeaveGuard(changed: boolean): () => Promise<void> {
  const router = useIonRouter();
  const isShowing = useIsShowing();
  const changedRef = useRef(changed);
  changedRef.current = changed;

  const leave = async () => {
    if (changedRef.current) {
      const sure = await confirm(discardTitle, discardMessage, {
        confirmLabel: 'Descartar',
        destructive: true,
      });
      if (!sure || !isShowing()) return;
    }
    if (router.canGoBack()) router.goBack();
    else router.push('/orcamentos', 'back', 'replace');
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(101, (next) => {
        if (!isShowing()) return next();
        void leaveRef.current();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isShowing]);

  return leave;
}
