// The entry gate: progress until the sync service is ready, then the sign-in page while nobody is
// signed in, else the shell (behind the app lock when that screen is part of the build).
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useSyncValue } from '../../app/providers';
import { AuthPage } from '../auth/page';
import { dismissFirstPaint } from '../shared/first_paint';
import { lazyScreen } from '../shared/lazy_screen';

// The sign-in page comes with the first bundle (a first visit shows it without another round trip);
// the shell is loaded when a user is signed in.
const loadSignedInRoot = () => import('./tabs');
const SignedInRoot = lazyScreen(loadSignedInRoot, 'SignedInRoot');

/**
 * Starts loading the shell, for a start where someone is signed in already, and the dashboard when
 * the start opens on it (a start on another address opens that screen over the first tab in steps
 * of their own, which a dashboard arriving early would overtake).
 */
export function preloadSignedIn(): void {
  SignedInRoot.preload().catch(() => undefined);
  const path = window.location.pathname.replace(/\/+$/, '');
  if (path === '' || path === '/inicio') import('../dashboard/page').catch(() => undefined);
}

export function ProgressScreen(props: { label?: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="z-center" role="progressbar" aria-label={props.label ?? 'Carregando'}>
          <IonSpinner name="circular" color="primary" aria-hidden="true" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function Gate() {
  const ready = useSyncValue((s) => s.ready);
  const signedIn = useSyncValue((s) => s.signedIn);
  const wasSignedIn = useRef(false);
  useEffect(() => {
    // Signed out from some screen: whoever signs in next (maybe another account) starts at the app's
    // first tab, not on the screen the last one left open.
    if (wasSignedIn.current && !signedIn) window.history.replaceState(null, '', '/');
    wasSignedIn.current = signedIn;
  }, [signedIn]);
  useLayoutEffect(() => {
    // Nobody signed in: the sign-in page, not the last account's figures.
    if (ready && !signedIn) dismissFirstPaint();
  }, [ready, signedIn]);
  if (!ready) return <ProgressScreen />;
  return signedIn ? <SignedInRoot whileLoading={<ProgressScreen />} /> : <AuthPage />;
}
