// "Esqueceu a senha?": the one-time code given by the server's operator, and a new password. On
// success the user is signed in and the entry gate shows the app. The form's state and submission
// live in reset_form.ts.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { keyOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { FieldNote } from './fields';
import { type ResetForm, useResetForm } from './reset_form';
import type { ResetFields } from './rules';

/**
 * One labelled input of the reset form with its error note, controlled by the form.
 */
function ResetField(props: {
  form: ResetForm;
  /**
   * This one key picks the value, the error, the input's name and the note's id, so they cannot
   * drift apart.
   */
  field: keyof ResetFields;
  label: string;
  icon: string;
  /**
   * Extra attributes for the input. The value and its handler are excluded by type and also set
   * after the spread, so a caller cannot detach the input from the form.
   */
  input: Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput'>;
}) {
  const { form, field } = props;
  // For "email" this gives "reset-email-note", distinct from the sign-in field's
  // "auth-email-note".
  const noteId = `reset-${field}-note`;
  return (
    <div>
      <IonInput
        className="z-field"
        labelPlacement="floating"
        label={props.label}
        name={`reset-${field}`}
        {...props.input}
        value={form.fields[field]}
        onIonInput={(e) => form.set(field, String(e.detail.value ?? ''))}
        aria-describedby={noteId}
      >
        <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      </IonInput>
      <FieldNote id={noteId} error={form.errors[field]} />
    </div>
  );
}

/**
 * Stands in for the sign-in form while resetting; going back hands over the e-mail as it stands in
 * the field, so a correction made here is kept.
 */
export function ResetPasswordForm(props: { email: string; onBack(email: string): void }) {
  // The e-mail only seeds the form's state; a later change of the prop would not replace what was
  // typed.
  const form = useResetForm(props.email);
  // With noValidate the browser does not block the submission with its own e-mail check, so the
  // messages under the fields come from the form's rules.
  return (
    <form className="z-auth-reset" onSubmit={(e) => void form.submit(e)} noValidate>
      <h2 className="z-headline-large z-auth-title">Trocar a senha</h2>
      <p className="z-body z-muted">
        Peça ao suporte do Zeloar um código de uso único para o seu e-mail. Digite o código e a nova senha:
        você entra na conta e os outros aparelhos saem dela.
      </p>
      <ResetField
        form={form}
        field="email"
        label="E-mail"
        icon={mailOutline}
        input={{ type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off' }}
      />
      <ResetField
        form={form}
        field="code"
        label="Código"
        icon={keyOutline}
        input={{ autocapitalize: 'characters', autocomplete: 'one-time-code' }}
      />
      <ResetField
        form={form}
        field="password"
        label="Nova senha"
        icon={lockClosedOutline}
        input={{ type: 'password', autocomplete: 'new-password' }}
      />
      {form.error ? (
        <p className="z-auth-error" role="alert">
          {form.error}
        </p>
      ) : null}
      <IonButton type="submit" expand="block" className="z-auth-submit" disabled={form.busy}>
        {form.busy ? <IonSpinner name="circular" aria-label="Enviando" /> : 'Trocar senha e entrar'}
      </IonButton>
      <IonButton fill="clear" expand="block" onClick={() => props.onBack(form.fields.email)}>
        Voltar para entrar
      </IonButton>
    </form>
  );
}
