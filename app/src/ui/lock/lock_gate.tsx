// The app lock around the shell: nothing until the first check, then the shell or the lock screen
// ("App travado", "Desbloquear"). The entry gate puts it around the shell only for a signed-in
// user, so it never stands in front of the sign-in page. Once the shell has been shown, a new lock
// covers it instead of removing it, so coming back after the check finds the screen and whatever was
// typed on it as they were.
import { IonButton, IonIcon } from '@ionic/react';
import { fingerPrint, lockClosed } from 'ionicons/icons';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../app/providers';
import { BrandLogo } from '../shared/brand';
import { LockGateState } from './lock_gate_state';
import './lock.css';

function LockScreen(props: { onUnlock: () => void }) {
  return (
    <div className="zl-lock" role="dialog" aria-modal="true" aria-labelledby="zl-lock-title">
      <BrandLogo height={56} />
      <IonIcon className="zl-lock-icon" icon={lockClosed} aria-hidden="true" />
      <h1 id="zl-lock-title" className="zl-lock-title">
        App travado
      </h1>
      <IonButton className="zl-unlock" onClick={props.onUnlock}>
        <IonIcon slot="start" icon={fingerPrint} />
        Desbloquear
      </IonButton>
    </div>
  );
}

export function LockGate(props: { children: ReactNode }) {
  const container = useContainer();
  const [gate] = useState(() => new LockGateState(container.actions.appLock, container.device.lifecycle));
  useEffect(() => {
    void gate.start();
    return () => gate.dispose();
  }, [gate]);
  const view = useSyncExternalStore(gate.subscribe, gate.getSnapshot, gate.getSnapshot);
  const [shellShown, setShellShown] = useState(false);
  const open = view.ready && !view.locked;
  useEffect(() => {
    if (open) setShellShown(true);
  }, [open]);

  return (
    <>
      {open || shellShown ? (
        <div className="zl-shell" inert={view.locked} aria-hidden={view.locked || undefined}>
          {props.children}
        </div>
      ) : null}
      {view.ready && view.locked ? <LockScreen onUnlock={() => void gate.ask()} /> : null}
    </>
  );
}
