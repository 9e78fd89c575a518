// The sign-in page: create an account or sign in. It disappears by itself once the sync service
// reports a signed-in user (the entry gate shows the shell then).
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import { MaskFormatter, onlyDigits } from '@zeloar/core';
import {
  chatbubbleEllipsesOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useActions } from '../../app/providers';
import { BrandLogo } from '../shared/brand';
import { confirm, toast } from '../shared/common';
import { FormattedInput } from '../shared/formatted_input';
import { ResetPasswordForm } from './reset';
import {
  type AuthErrors,
  type AuthField,
  type AuthFields,
  type AuthMode,
  emptyAuthFields,
  profileAfterSignUp,
  validateAuth,
} from './rules';

const phoneFormatter = MaskFormatter.of('phone');

function FieldNote(props: { error?: string | undefined; helper?: string; id: string }): ReactNode {
  if (props.error)
    return (
      <div className="z-field-error" id={props.id} role="alert">
        {props.error}
      </div>
    );
  if (props.helper)
    return (
      <div className="z-field-helper" id={props.id}>
        {props.helper}
      </div>
    );
  return null;
}

export function AuthPage() {
  const actions = useActions();
  const [mode, setMode] = useState<AuthMode>('signUp');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fields, setFields] = useState<AuthFields>(emptyAuthFields);
  const [errors, setErrors] = useState<AuthErrors>({});
  const [validated, setValidated] = useState(false);
  const [resetting, setResetting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signUp = mode === 'signUp';

  const set = (field: AuthField, value: string) => {
    const next = { ...fields, [field]: value };
    setFields(next);
    // Once the form was checked, messages follow the typing.
    if (validated) setErrors(validateAuth(mode, next));
  };

  const switchMode = (next: AuthMode) => {
    if (next === mode) return;
    setMode(next);
    setError(null);
    if (validated) setErrors(validateAuth(next, fields));
  };

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validateAuth(mode, fields);
    setValidated(true);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    setError(null);
    const email = fields.email.trim();
    // Another account's data on this phone is never sent into this account: wipe it, or stay out.
    const question = await actions.otherAccountQuestion(email);
    if (question !== null) {
      const wipe = await confirm('Dados de outra conta', question, {
        confirmLabel: 'Apagar e entrar',
        destructive: true,
      });
      const wiped = wipe ? await actions.wipeDeviceData() : null;
      if (!wipe || wiped !== null) {
        if (mounted.current) {
          setBusy(false);
          setError(wiped);
        }
        return;
      }
    }
    let result: string | null;
    if (signUp) {
      const outcome = await actions.signUp({
        email,
        password: fields.password,
        name: fields.name.trim(),
        phone: onlyDigits(fields.whatsapp),
        profile: profileAfterSignUp(fields),
      });
      result = outcome.error;
      if (outcome.profileError !== undefined) void toast(outcome.profileError);
    } else {
      result = await actions.signIn(email, fields.password);
    }
    if (!mounted.current) return;
    setBusy(false);
    setError(result);
  };

  if (resetting)
    return (
      <IonPage>
        <IonContent>
          <div className="z-auth">
            <BrandLogo height={64} />
            <ResetPasswordForm
              email={fields.email}
              onBack={(email) => {
                setFields({ ...fields, email });
                setResetting(false);
              }}
            />
          </div>
        </IonContent>
      </IonPage>
    );

  return (
    <IonPage>
      <IonContent>
        <form className="z-auth" onSubmit={(e) => void _submit(e)} noValidate>
          <BrandLogo height={64} />
          <h1 className="z-headline-large z-auth-title">
            {signUp ? 'Crie sua conta' : 'Bem-vindo de volta'}
          </h1>
          {signUp ? null : <p className="z-body z-muted z-auth-lead">Entre para continuar de onde parou.</p>}

          <IonSegment
            value={mode}
            onIonChange={(e) => switchMode(e.detail.value === 'signIn' ? 'signIn' : 'signUp')}
            className="z-auth-segment"
          >
            <IonSegmentButton value="signUp">Criar conta</IonSegmentButton>
            <IonSegmentButton value="signIn">Entrar</IonSegmentButton>
          </IonSegment>

          {signUp ? (
            <>
              <div>
                <IonInput
                  className="z-field"
                  fill="solid"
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
                fill="solid"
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
                  fill="solid"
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
          ) : null}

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
              name="email"
              value={fields.email}
              onIonInput={(e) => set('email', String(e.detail.value ?? ''))}
              aria-describedby="auth-email-note"
            >
              <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            </IonInput>
            <FieldNote id="auth-email-note" error={errors.email} />
          </div>

          <div>
            <IonInput
              className="z-field"
              fill="solid"
              labelPlacement="floating"
              label="Senha"
              type={showPassword ? 'text' : 'password'}
              autocomplete={signUp ? 'new-password' : 'current-password'}
              autocapitalize="off"
              enterkeyhint="go"
              name="password"
              value={fields.password}
              onIonInput={(e) => set('password', String(e.detail.value ?? ''))}
              aria-describedby="auth-password-note"
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonButton
                slot="end"
                fill="clear"
                className="z-icon-button"
                aria-label={showPassword ? 'Ocultar senha' : 'Mostrar senha'}
                title={showPassword ? 'Ocultar senha' : 'Mostrar senha'}
                onClick={() => setShowPassword((shown) => !shown)}
              >
                <IonIcon
                  slot="icon-only"
                  icon={showPassword ? eyeOffOutline : eyeOutline}
                  aria-hidden="true"
                />
              </IonButton>
            </IonInput>
            <FieldNote
              id="auth-password-note"
              error={errors.password}
              {...(signUp ? { helper: 'Mínimo de 6 caracteres' } : {})}
            />
          </div>

          {error ? (
            <p className="z-auth-error" role="alert">
              {error}
            </p>
          ) : null}

          <IonButton type="submit" expand="block" className="z-auth-submit" disabled={busy}>
            {busy ? (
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
            <IonButton fill="clear" expand="block" className="z-auth-note" onClick={() => setResetting(true)}>
              Esqueceu a senha?
            </IonButton>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
