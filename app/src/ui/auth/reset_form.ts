// The password reset's form: e-mail, one-time code and new password, checked like the sign-in form,
// and sent through the reset use case (which signs in on success).
import { type FormEvent, useState } from 'react';
import { useActions } from '../../app/providers';
import { leaveOtherAccountData, useMounted } from './form';
import { type ResetErrors, type ResetFields, validateReset } from './rules';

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
  const actions = useActions();
  const [fields, setFields] = useState<ResetFields>({ email, code: '', password: '' });
  const [errors, setErrors] = useState<ResetErrors>({});
  const [validated, setValidated] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const send = async (): Promise<string | null> => {
    const typed = fields.email.trim();
    const other = await leaveOtherAccountData(actions, typed);
    if (!other.proceed) return other.error;
    return actions.resetPassword(typed, fields.code.trim(), fields.password);
  };

  return {
    fields,
    errors,
    busy,
    error,
    set(field, value) {
      const next = { ...fields, [field]: value };
      setFields(next);
      // Once the form was checked, messages follow the typing.
      if (validated) setErrors(validateReset(next));
    },
    async submit(event) {
      event?.preventDefault();
      if (busy) return;
      const found = validateReset(fields);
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
  };
}
