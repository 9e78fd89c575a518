// "Travar o app": the switch shows whether the lock is on; it works only on a phone that can check
// its owner. Both answers are asked again after every change.
import { IonItem, IonLabel, IonToggle } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import type { AppLockOps } from '../../device/app_lock';
import { toast } from '../shared/common';
import { useIsShowing } from '../shared/screen_showing';

export const lockOnSubtitle = 'Pede digital, rosto ou a senha do celular ao abrir.';
export const lockUnavailableSubtitle = 'Este aparelho não tem bloqueio de tela configurado.';
export const lockRefusedText = 'Não consegui confirmar. A trava não foi ativada.';

export function LockRow(props: { lock: AppLockOps }) {
  const { lock } = props;
  const isShowing = useIsShowing();
  const [enabled, setEnabled] = useState(false);
  const [canLock, setCanLock] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // The switch element flips itself when tapped; a new one is drawn after each answer, so it shows
  // what was stored even when that did not change.
  const [drawn, setDrawn] = useState(0);

  const refresh = useCallback(async () => {
    const [on, can] = await Promise.all([lock.lockEnabled(), lock.deviceCanLock()]);
    if (!isShowing()) return;
    setEnabled(on);
    setCanLock(can);
    setDrawn((n) => n + 1);
  }, [lock, isShowing]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const change = async (on: boolean) => {
    setBusy(true);
    const done = await lock.setLockEnabled(on);
    if (isShowing()) {
      setBusy(false);
      if (!done) void toast(lockRefusedText);
    }
    await refresh();
  };

  const usable = canLock === true;
  return (
    <IonItem lines="none" className="zs-switch-row">
      <IonToggle
        key={drawn}
        checked={enabled}
        disabled={!usable || busy}
        justify="space-between"
        onIonChange={(e) => void change(e.detail.checked)}
      >
        <IonLabel>
          <h3>Travar o app</h3>
          <p>{canLock === false ? lockUnavailableSubtitle : lockOnSubtitle}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
