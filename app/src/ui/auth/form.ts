// The sign-in page's form: the mode, the typed fields, the messages under them, and the submission
// through the sign-up or sign-in use case.
import { onlyDigits } from '@zeloar/core';
import { type FormEvent, useState } from 'react';
import { toast } from '../shared/common';
import {
  type AuthErrors,
  type AuthField,
  type AuthFields,
  type AuthMode,
  emptyAuthFields,
  profileAfterSignUp,
  validateAuth,
} from './rules';
import { useSignInSubmission } from './submission';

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

export function useAuthForm(): AuthForm {
  const [mode, setMode] = useState<AuthMode>('signUp');
  const [fields, setFields] = useState<AuthFields>(emptyAuthFields);
  const [resetting, setResetting] = useState(false);
  const submission = useSignInSubmission<AuthErrors>();

  return {
    mode,
    fields,
    errors: submission.errors,
    busy: submission.busy,
    error: submission.error,
    resetting,
    set(field, value) {
      const next = { ...fields, [field]: value };
      setFields(next);
      submission.recheck(() => validateAuth(mode, next));
    },
    switchMode(next) {
      if (next === mode) return;
      setMode(next);
      submission.clearError();
      submission.recheck(() => validateAuth(next, fields));
    },
    submit: (event) =>
      submission.submit(
        event,
        () => validateAuth(mode, fields),
        fields.email,
        async (email, actions) => {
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
        },
      ),
    startReset: () => setResetting(true),
    endReset(email) {
      setFields({ ...fields, email });
      setResetting(false);
    },
  };
}
