// The sign-in page's form: the mode, the typed fields, the messages under them, and the submission
// through the sign-up or sign-in use case.
import { onlyDigits } from '@zeloar/core';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import type { AppActions } from '../../app/actions';
import { useActions } from '../../app/providers';
import { confirm, toast } from '../shared/common';
import {
  type AuthErrors,
  type AuthField,
  type AuthFields,
  type AuthMode,
  emptyAuthFields,
  profileAfterSignUp,
  validateAuth,
} from './rules';

export interface AuthForm {
  readonly mode: AuthMode;
  readonly fields: AuthFields;
  readonly errors: AuthErrors;
  readonly busy: boolean;
  /** The server's or the connection's answer to the last submission. */
  readonly error: string | null;
  /** Whether "Esqueceu a senha?" replaced the form with the password reset. */
  readonly resetting: boolean;
  set(field: AuthField, value: string): void;
  switchMode(next: AuthMode): void;
  submit(event?: FormEvent): Promise<void>;
  startReset(): void;
  /** Back from the reset, keeping the e-mail typed there. */
  endReset(email: string): void;
}

/** Whether the component is still shown, for answers that arrive after it left. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Another account's data on this phone is never sent into this account: asks before `email` signs in
 * and wipes it on yes. Whether to go on, and the failure to show when not.
 */
export async function leaveOtherAccountData(
  actions: Pick<AppActions, 'otherAccountQuestion' | 'wipeDeviceData'>,
  email: string,
): Promise<{ proceed: boolean; error: string | null }> {
  const question = await actions.otherAccountQuestion(email);
  if (question === null) return { proceed: true, error: null };
  const wipe = await confirm('Dados de outra conta', question, {
    confirmLabel: 'Apagar e entrar',
    destructive: true,
  });
  if (!wipe) return { proceed: false, error: null };
  const wiped = await actions.wipeDeviceData();
  return { proceed: wiped === null, error: wiped };
}

export function useAuthForm(): AuthForm {
  const actions = useActions();
  const [mode, setMode] = useState<AuthMode>('signUp');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fields, setFields] = useState<AuthFields>(emptyAuthFields);
  const [errors, setErrors] = useState<AuthErrors>({});
  const [validated, setValidated] = useState(false);
  const [resetting, setResetting] = useState(false);
  const mounted = useMounted();

  const send = async (): Promise<string | null> => {
    const email = fields.email.trim();
    const other = await leaveOtherAccountData(actions, email);
    if (!other.proceed) return other.error;
    if (mode === 'signIn') return actions.signIn(email, fields.password);
    const outcome = await actions.signUp({
      email,
      password: fields.password,
      name: fields.name.trim(),
      phone: onlyDigits(fields.whatsapp),
      profile: profileAfterSignUp(fields),
    });
    if (outcome.profileError !== undefined) void toast(outcome.profileError);
    return outcome.error;
  };

  return {
    mode,
    fields,
    errors,
    busy,
    error,
    resetting,
    set(field, value) {
      const next = { ...fields, [field]: value };
      setFields(next);
      // Once the form was checked, messages follow the typing.
      if (validated) setErrors(validateAuth(mode, next));
    },
    switchMode(next) {
      if (next === mode) return;
      setMode(next);
      setError(null);
      if (validated) setErrors(validateAuth(next, fields));
    },
    async submit(event) {
      event?.preventDefault();
      if (busy) return;
      const found = validateAuth(mode, fields);
      setValidated(true);
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      setBusy(true);
      setError(null);
      const result = await send();
      if (!mounted.current) return;
      setBusy(false);
      setError(result);
    },
    startReset: () => setResetting(true),
    endReset(email) {
      setFields({ ...fields, email });
      setResetting(false);
    },
  };
}
