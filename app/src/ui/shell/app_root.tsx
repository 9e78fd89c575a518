// The application root: one tab of the browser owns the database; this tab opens it, or says plainly
// that the app is open elsewhere and offers to move it here.

import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { errorMessage } from '@zeloar/core';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { OpenAppResult, OpenedApp } from '../../app/boot';
import { AppProviders } from '../../app/providers';
import { BrandLogo } from '../shared/brand';
import { dismissFirstPaint } from '../shared/first_paint';
import { Gate, ProgressScreen } from './gate';

/**
 * Exactly one phase holds at a time, and each carries only what its screen needs, so the app
 * container can be reached only while the phase is 'open'. `generation` ends up as the key of
 * AppProviders, which keeps two openings from sharing a mounted tree.
 */
type Phase =
  | { readonly kind: 'opening' }
  | { readonly kind: 'elsewhere' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'open'; readonly app: OpenedApp; readonly generation: number };

export const elsewhereText = 'O Zeloar já está aberto em outra aba.';

/**
 * Reached both when the first attempt finds the database busy and when an app already open here is
 * lost later.
 */
function ElsewhereScreen(props: { onUseHere: () => void }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="z-center">
          <div style={{ maxWidth: 360, textAlign: 'center', display: 'grid', gap: 20, padding: 24 }}>
            <BrandLogo height={56} />
            <h1 className="z-headline-small">{elsewhereText}</h1>
            <p className="z-body z-muted" style={{ margin: 0 }}>
              Seus dados ficam abertos em uma aba por vez. Use o app aqui e a outra aba para de usá-los.
            </p>
            <IonButton expand="block" onClick={props.onUseHere}>
              Usar aqui
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shown when `openApp` rejects, and also when an app that did open later rejects its `ready`.
 * Retrying opens without takeover, so it can still end on the "elsewhere" screen.
 */
function FailedScreen(props: { message: string; onRetry: () => void }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="z-center">
          <div style={{ maxWidth: 360, textAlign: 'center', display: 'grid', gap: 16 }}>
            <h1 className="z-headline-small">Não consegui abrir os dados do app.</h1>
            <p className="z-body z-muted" style={{ margin: 0 }}>
              {props.message}
            </p>
            <IonButton expand="block" onClick={props.onRetry}>
              Tentar de novo
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function VeltoApp(props: {
  /**
   * `takeover` is true only from the "Usar aqui" button; the first opening and retries pass false
   * and accept a 'busy' outcome.
   */
  openApp: (options: { takeover: boolean }) => Promise<OpenAppResult>;
  /** An opening already under way (started before the first render, so the two overlap). */
  firstOpening?: Promise<OpenAppResult>;
}) {
  const { openApp, firstOpening } = props;
  const pendingFirst = useRef(firstOpening);
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  // Each opening gets a fresh tree: nothing of a container handed to another tab survives.
  const generation = useRef(0);

  const open = useCallback(
    (takeover: boolean) => {
      setPhase({ kind: 'opening' });
      // The early opening serves one attempt only. Were it not cleared, a retry after it failed
      // would receive the same rejected promise again instead of calling `openApp`.
      const early = takeover ? undefined : pendingFirst.current;
      pendingFirst.current = undefined;
      (early ?? openApp({ takeover })).then(
        (result) => {
          if (result.outcome === 'busy') {
            setPhase({ kind: 'elsewhere' });
            return;
          }
          result.app.onLost(() => setPhase({ kind: 'elsewhere' }));
          generation.current += 1;
          const opened = generation.current;
          setPhase({ kind: 'open', app: result.app, generation: opened });
          // The tree is shown without waiting for `ready`, so a failure here replaces screens that
          // are already mounted.
          result.app.ready.catch((error: unknown) => {
            // A rejection that arrives after a later opening succeeded is ignored: opening 1
            // compares its 1 with a counter now at 2 and leaves the newer app on screen.
            if (generation.current !== opened) return;
            void result.app.close();
            setPhase({ kind: 'failed', message: errorMessage(error) });
          });
        },
        (error: unknown) => setPhase({ kind: 'failed', message: errorMessage(error) }),
      );
    },
    [openApp],
  );

  // Once per root, also under StrictMode's double effects: a second open would find the lock taken.
  const started = useRef(false);
  useEffect(() => {
    document.title = 'Zeloar';
    // A new `openApp` prop gives `open` a new identity and reruns this effect; the ref keeps that
    // from starting another opening too.
    if (started.current) return;
    started.current = true;
    open(false);
  }, [open]);

  useLayoutEffect(() => {
    // These two screens must be seen at once, so the first paint goes before the browser draws
    // them. In the 'open' phase it is left up here, and Gate drops it if nobody is signed in.
    if (phase.kind === 'elsewhere' || phase.kind === 'failed') dismissFirstPaint();
  }, [phase.kind]);

  return (
    <IonApp>
      {phase.kind === 'opening' ? <ProgressScreen /> : null}
      {phase.kind === 'elsewhere' ? <ElsewhereScreen onUseHere={() => open(true)} /> : null}
      {phase.kind === 'failed' ? <FailedScreen message={phase.message} onRetry={() => open(false)} /> : null}
      {phase.kind === 'open' ? (
        <AppProviders key={phase.generation} container={phase.app.container}>
          <Gate />
        </AppProviders>
      ) : null}
    </IonApp>
  );
}
