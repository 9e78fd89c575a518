// How the sign-in page's forms are sent: the fields checked first (their messages then follow the
// typing), one submission at a time, another account's data on this phone asked about before any
// account signs in, and the failure the answer brings kept for the form to show.
import { type FormEvent, useEffect, useRef, useState } from 'react';
import type { AppActions } from '../../app/actions';
import { useActions } from '../../app/providers';
import { confirm } from '../shared/common';

/** Whether the component is still shown, for answers that arrive after it left. */
function useMounted() {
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

export interface SignInSubmission<E> {
  readonly errors: E;
  readonly busy: boolean;
  /** The server's or the connection's answer to the last submission. */
  readonly error: string | null;
  /** Checks the fields again as they are typed, once the form was sent. */
  recheck(check: () => E): void;
  clearError(): void;
  /**
   * Checks the fields; with nothing wrong, sends them for the account `email` (trimmed) and keeps the
   * failure `send` answers, null when none.
   */
  submit(
    event: FormEvent | undefined,
    check: () => E,
    email: string,
    send: (email: string, actions: AppActions) => Promise<string | null>,
  ): Promise<void>;
}

export function useSignInSubmission<E extends object>(): SignInSubmission<E> {
  const actions = useActions();
  const [errors, setErrors] = useState<E>({} as E);
  const [validated, setValidated] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const sendFor = async (
    email: string,
    send: (email: string, actions: AppActions) => Promise<string | null>,
  ) => {
    const other = await leaveOtherAccountData(actions, email);
    if (!other.proceed) return other.error;
    return send(email, actions);
  };

  return {
    errors,
    busy,
    error,
    recheck(check) {
      if (validated) setErrors(check());
    },
    clearError: () => setError(null),
    async submit(event, check, email, send) {
      event?.preventDefault();
      if (busy) return;
      const found = check();
      setValidated(true);
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      setBusy(true);
      setError(null);
      const result = await sendFor(email.trim(), send);
      if (!mounted.current) return;
      setBusy(false);
      setError(result);
    },
  };
}
