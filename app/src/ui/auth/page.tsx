// The sign-in page: create an account or sign in. It disappears by itself once the sync service
// reports a signed-in user (the entry gate shows the shell then). The form's state and submission
// live in form.ts, its fields in fields.tsx; "Esqueceu a senha?" opens reset.tsx in its place.
import { IonButton, IonContent, IonPage, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { BrandLogo } from '../shared/brand';
import { EmailField, PasswordField, SignUpFields } from './fields';
import { type AuthForm, useAuthForm } from './form';

// Loaded on the tap, so the first screen does not carry it.
const ResetPasswordForm = lazy(() => import('./reset').then((m) => ({ default: m.ResetPasswordForm })));

function ResetPage({ form }: { form: AuthForm }) {
  return (
    <IonPage>
      <IonContent>
        <div className="z-auth">
          <BrandLogo height={64} />
          <Suspense fallback={<IonSpinner name="circular" aria-label="Carregando" />}>
            <ResetPasswordForm email={form.fields.email} onBack={form.endReset} />
          </Suspense>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function AuthPage() {
  const form = useAuthForm();
  const signUp = form.mode === 'signUp';
  if (form.resetting) return <ResetPage form={form} />;
  return (
    <IonPage>
      <IonContent>
        <form className="z-auth" onSubmit={(e) => void form.submit(e)} noValidate>
          <BrandLogo height={64} />
          <h1 className="z-headline-large z-auth-title">
            {signUp ? 'Crie sua conta' : 'Bem-vindo de volta'}
          </h1>
          {signUp ? null : <p className="z-body z-muted z-auth-lead">Entre para continuar de onde parou.</p>}

          <IonSegment
            value={form.mode}
            onIonChange={(e) => form.switchMode(e.detail.value === 'signIn' ? 'signIn' : 'signUp')}
            className="z-auth-segment"
          >
            <IonSegmentButton value="signUp">Criar conta</IonSegmentButton>
            <IonSegmentButton value="signIn">Entrar</IonSegmentButton>
          </IonSegment>

          {signUp ? <SignUpFields form={form} /> : null}
          <EmailField form={form} />
          <PasswordField form={form} signUp={signUp} />

          {form.error ? (
            <p className="z-auth-error" role="alert">
              {form.error}
            </p>
          ) : null}

          <IonButton type="submit" expand="block" className="z-auth-submit" disabled={form.busy}>
            {form.busy ? (
              <IonSpinner name="circular" aria-label="Enviando" />
            ) : signUp ? (
              'Criar conta e começar'
            ) : (
              'Entrar'
            )}
          </IonButton>

          {signUp ? (
            <p className="z-auth-note z-auth-note-terms">
              Ao criar a conta você concorda em usar o app de forma lícita. Seus dados ficam no seu aparelho e
              na sua conta.
            </p>
          ) : (
            <IonButton fill="clear" expand="block" className="z-auth-note" onClick={form.startReset}>
              Esqueceu a senha?
            </IonButton>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
