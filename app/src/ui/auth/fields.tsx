// The sign-in page's fields, each with the message or hint under it (the reset form uses FieldNote too).
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { MaskFormatter } from '@zeloar/core';
import {
  chatbubbleEllipsesOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { FormattedInput } from '../shared/formatted_input';
import type { AuthForm } from './form';

/**
 * One formatter built at module load, so renders reuse the same object.
 */
const phoneFormatter = MaskFormatter.of('phone');

/** What shows under a field: its error, else its hint, else nothing. */
export function FieldNote(props: { error?: string | undefined; helper?: string; id: string }): ReactNode {
  // An error hides the hint: a 5-character password on sign-up shows the error in place of the
  // minimum-length hint. The alert role lets screen readers announce it when it appears.
  if (props.error)
    return (
      <div className="z-field-error" id={props.id} role="alert">
        {props.error}
      </div>
    );
  // A hint is standing text, so it carries the id for aria-describedby but no alert role.
  if (props.helper)
    return (
      <div className="z-field-helper" id={props.id}>
        {props.helper}
      </div>
    );
  return null;
}

/**
 * The fields need just these three members of the form, so they cannot submit it or switch its
 * mode.
 */
type FieldsProps = { form: Pick<AuthForm, 'fields' | 'errors' | 'set'> };

/** Name, company and WhatsApp: asked only when the account is created. */
export function SignUpFields({ form }: FieldsProps) {
  const { fields, errors, set } = form;
  // Each note's id must match its input's aria-describedby, or screen readers lose the link
  // between them. The company has no note because validation never reports it. The WhatsApp text
  // is kept with its mask, and 15 is the length of a full "(11) 98888-7777"; the rules count only
  // its digits. An input event without a value is stored as an empty string, which keeps the
  // fields strings.
  return (
    <>
      <div>
        <IonInput
          className="z-field"
          labelPlacement="floating"
          label="Seu nome"
          autocapitalize="words"
          autocomplete="name"
          name="name"
          value={fields.name}
          onIonInput={(e) => set('name', String(e.detail.value ?? ''))}
          aria-describedby="auth-name-note"
        >
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
        </IonInput>
        <FieldNote id="auth-name-note" error={errors.name} />
      </div>
      <IonInput
        className="z-field"
        labelPlacement="floating"
        label="Nome da empresa (opcional)"
        autocapitalize="words"
        autocomplete="organization"
        name="company"
        value={fields.company}
        onIonInput={(e) => set('company', String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
      </IonInput>
      <div>
        <FormattedInput
          className="z-field"
          labelPlacement="floating"
          label="WhatsApp"
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          name="whatsapp"
          maxlength={15}
          formatter={phoneFormatter}
          value={fields.whatsapp}
          onValueChange={(text) => set('whatsapp', text)}
          aria-describedby="auth-whatsapp-note"
        >
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        </FormattedInput>
        <FieldNote id="auth-whatsapp-note" error={errors.whatsapp} />
      </div>
    </>
  );
}

/**
 * Shown in both modes. The text lives in the form, so it survives a switch between them and is
 * also what the password reset starts with. Blanks around it are kept while typing and trimmed
 * when checked and sent.
 */
export function EmailField({ form }: FieldsProps) {
  return (
    <div>
      <IonInput
        className="z-field"
        labelPlacement="floating"
        label="E-mail"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        name="email"
        value={form.fields.email}
        onIonInput={(e) => form.set('email', String(e.detail.value ?? ''))}
        aria-describedby="auth-email-note"
      >
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
      </IonInput>
      <FieldNote id="auth-email-note" error={form.errors.email} />
    </div>
  );
}

/** The password, with the button that shows or hides it. */
export function PasswordField({ form, signUp }: FieldsProps & { signUp: boolean }) {
  // Kept here and not in the form, because visibility affects neither validation nor what is sent.
  const [shown, setShown] = useState(false);
  // Names what a tap will do, not the current state; the icon follows the same rule.
  const toggleLabel = shown ? 'Ocultar senha' : 'Mostrar senha';
  // The eye button can sit inside the form because an IonButton is of type "button" unless told
  // otherwise, so it does not submit. The autocomplete value tells password managers whether to
  // offer a new password or a saved one. The helper is spread in only on sign-up, which leaves the
  // prop absent on sign-in instead of passing undefined.
  return (
    <div>
      <IonInput
        className="z-field"
        labelPlacement="floating"
        label="Senha"
        type={shown ? 'text' : 'password'}
        autocomplete={signUp ? 'new-password' : 'current-password'}
        autocapitalize="off"
        enterkeyhint="go"
        name="password"
        value={form.fields.password}
        onIonInput={(e) => form.set('password', String(e.detail.value ?? ''))}
        aria-describedby="auth-password-note"
      >
        <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        <IonButton
          slot="end"
          fill="clear"
          className="z-icon-button"
          aria-label={toggleLabel}
          title={toggleLabel}
          onClick={() => setShown((s) => !s)}
        >
          <IonIcon slot="icon-only" icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </IonButton>
      </IonInput>
      <FieldNote
        id="auth-password-note"
        error={form.errors.password}
        {...(signUp ? { helper: 'Mínimo de 6 caracteres' } : {})}
      />
    </div>
  );
}
