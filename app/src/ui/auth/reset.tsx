// "Esqueceu a senha?": the one-time code given by the server's operator, and a new password. On
// success the user is signed in and the entry gate shows the app.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { keyOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';
import { useActions } from '../../app/providers';
import { leaveOtherAccountData, useMounted } from './form';
import { type ResetErrors, type ResetFields, validateReset } from './rules';

export function ResetPasswordForm(props: { email: string; onBack(email: string): void }) {
  const actions = useActions();
  const [fields, setFields] = useState<ResetFields>({ email: props.email, code: '', password: '' });
  const [errors, setErrors] = useState<ResetErrors>({});
  const [validated, setValidated] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const set = (field: keyof ResetFields, value: string) => {
    const next = { ...fields, [field]: value };
    setFields(next);
    if (validated) setErrors(validateReset(next));
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validateReset(fields);
    setValidated(true);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const email = fields.email.trim();
    setBusy(true);
    setError(null);
    const other = await leaveOtherAccountData(actions, email);
    if (!other.proceed) {
      if (mounted.current) {
        setBusy(false);
        setError(other.error);
      }
      return;
    }
    const result = await actions.resetPassword(email, fields.code.trim(), fields.password);
    if (!mounted.current) return;
    setBusy(false);
    setError(result);
  };

  const note = (id: string, text: string | undefined) =>
    text ? (
      <div className="z-field-error" id={id} role="alert">
        {text}
      </div>
    ) : null;

  return (
    <form className="z-auth-reset" onSubmit={(e) => void submit(e)} noValidate>
      <h2 className="z-title">Trocar a senha</h2>
      <p className="z-body z-muted">
        Peça ao suporte do Zeloar um código de uso único para o seu e-mail. Digite o código e a nova senha:
        você entra na conta e os outros aparelhos saem dela.
      </p>
      <div>
        <IonInput
          className="z-field"
          fill="solid"
          labelPlacement="floating"
          label="E-mail"
          type="email"
          inputmode="email"
          autocomplete="email"
          autocapitalize="off"
          name="reset-email"
          value={fields.email}
          onIonInput={(e) => set('email', String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
        </IonInput>
        {note('reset-email-note', errors.email)}
      </div>
      <div>
        <IonInput
          className="z-field"
          fill="solid"
          labelPlacement="floating"
          label="Código"
          autocapitalize="characters"
          autocomplete="one-time-code"
          name="reset-code"
          value={fields.code}
          onIonInput={(e) => set('code', String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
        </IonInput>
        {note('reset-code-note', errors.code)}
      </div>
      <div>
        <IonInput
          className="z-field"
          fill="solid"
          labelPlacement="floating"
          label="Nova senha"
          type="password"
          autocomplete="new-password"
          name="reset-password"
          value={fields.password}
          onIonInput={(e) => set('password', String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        </IonInput>
        {note('reset-password-note', errors.password)}
      </div>
      {error ? (
        <p className="z-auth-error" role="alert">
          {error}
        </p>
      ) : null}
      <IonButton type="submit" expand="block" className="z-auth-submit" disabled={busy}>
        {busy ? <IonSpinner name="circular" aria-label="Enviando" /> : 'Trocar senha e entrar'}
      </IonButton>
      <IonButton fill="clear" expand="block" onClick={() => props.onBack(fields.email)}>
        Voltar para entrar
      </IonButton>
    </form>
  );
}
