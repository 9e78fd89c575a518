// The password reset's form: e-mail, one-time code and new password, checked like the sign-in form,
// and sent through the reset use case (which signs in on success).
import { type FormEvent, useState } from 'react';
import { type ResetErrors, type ResetFields, validateReset } from './rules';
import { useSignInSubmission } from './submission';

export interface ResetForm {
  readonly fields: ResetFields;
  readonly errors: ResetErrors;
  readonly busy: boolean;
  /** The server's or the connection's answer to the last submission. */
  readonly error: string | null;
  set(field: keyof ResetFields, value: string): void;
  submit(event?: FormEvent): Promise<void>;
}

export function useResetForm(email: string): ResetForm {
  const [fields, setFields] = useState<ResetFields>({ email, code: '', password: '' });
  const submission = useSignInSubmission<ResetErrors>();

  return {
    fields,
    errors: submission.errors,
    busy: submission.busy,
    error: submission.error,
    set(field, value) {
      const next = { ...fields, [field]: value };
      setFields(next);
      submission.recheck(() => validateReset(next));
    },
    submit: (event) =>
      submission.submit(
        event,
        () => validateReset(fields),
        fields.email,
        (typed, actions) => actions.resetPassword(typed, fields.code.trim(), fields.password),
      ),
  };
}
