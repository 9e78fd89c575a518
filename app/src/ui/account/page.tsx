// The account: who is signed in, the password, signing out here or everywhere, a copy of all the
// account's data, and deleting the account. Each step is a use case of the container; this page asks,
// calls and tells the result.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useActions, useSyncState } from '../../app/providers';
import { confirm, toast } from '../shared/common';
import { PageTitle } from '../shared/page_title';
import './account.css';

/**
 * Holds no text of its own: the page's state supplies the value and gets each edit back through
 * onChange. Ionic types the input's value as possibly null or undefined, so it becomes '' here,
 * which the length and empty checks in the submit handlers rely on. The autocomplete hint tells a
 * password manager whether to fill in the stored password or offer a new one.
 */
function PasswordInput(props: {
  label: string;
  name: string;
  value: string;
  autocomplete: 'current-password' | 'new-password';
  onChange(v: string): void;
}) {
  return (
    <IonInput
      className="z-field"
      labelPlacement="floating"
      label={props.label}
      type="password"
      name={props.name}
      autocomplete={props.autocomplete}
      value={props.value}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
    />
  );
}

/**
 * Each button goes through run, which shares one busy flag, so while a step is pending the buttons
 * of the other cards are disabled too. The steps that sign out everywhere or delete the account
 * ask for confirmation before run is entered, so an open dialog does not count as busy.
 */
export function AccountPage() {
  const actions = useActions();
  const { email, signedIn } = useSyncState();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // A step can outlast the page, for instance when the user goes back while it is pending. A ref
  // is used because a handler that started earlier must read the present value after its await,
  // not the one captured at its render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's strict mode runs effect,
    // cleanup and effect again in development, and without this line the ref would stay false
    // afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** One step at a time; the result is a toast, the failure's own text when there is one. */
  const run = async (step: () => Promise<string | null>, done: string | null) => {
    // Gives undefined rather than null, so a caller can tell "not started" from "succeeded":
    // submitPasswordChange clears its fields on null alone.
    if (busy) return;
    setBusy(true);
    // A step resolves to null for success or to the text to show for failure.
    const error = await step();
    if (mounted.current) setBusy(false);
    // Not guarded by mounted, unlike the state change above, so the result is still told after the
    // user has left the page. When done is null, success stays silent.
    if (error !== null) void toast(error);
    else if (done !== null) void toast(done);
    // Passed on for callers that have work of their own after a success.
    return error;
  };

  const submitPasswordChange = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    // Checked before run, so a short password never sets busy or reaches the action: 5 characters
    // stop here, 6 go on. The current password is not checked on this side.
    if (next.length < 6) return void toast('A nova senha precisa de 6 ou mais caracteres.');
    const error = await run(
      () => actions.changePassword(current, next),
      'Senha alterada. Os outros aparelhos saíram da conta.',
    );
    // After a failure both fields keep their text, so the user can correct one and try again.
    if (error === null && mounted.current) {
      setCurrent('');
      setNext('');
    }
  };

  const signOutEverywhere = async () => {
    if (
      !(await confirm(
        'Sair de todos os aparelhos',
        'A conta sai deste e de todos os outros aparelhos. Para voltar, entre com e-mail e senha.',
        { confirmLabel: 'Sair de todos' },
      ))
    )
      return;
    // Success shows no toast, since done is null; a failure still shows its text.
    await run(() => actions.signOutEverywhere(), null);
  };

  const exportData = () => run(() => actions.exportMyData(), null);

  const submitDeletion = async (event: FormEvent) => {
    event.preventDefault();
    // Asked before the dialog, so nobody confirms a deletion that cannot start. The text is not
    // trimmed: a password made of spaces counts as entered.
    if (confirmPassword === '') return void toast('Digite sua senha para excluir a conta.');
    const sure = await confirm(
      'Excluir minha conta',
      'Sua conta e tudo o que ela guarda no servidor (clientes, orçamentos, fotos, links enviados) serão apagados, e também os dados deste aparelho. Os links enviados aos clientes deixam de abrir. Não dá para desfazer.',
      { confirmLabel: 'Excluir conta', destructive: true },
    );
    if (!sure) return;
    // The password goes to the action as typed, and the action's answer decides what is shown:
    // null shows nothing, a text becomes the toast.
    await run(() => actions.deleteMyAccount(confirmPassword), null);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/mais" text="" aria-label="Voltar" />
          </IonButtons>
          <PageTitle>Minha conta</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList className="z-card zc-card">
          <IonItem lines="none">
            <IonLabel>
              <p>Conectado como</p>
              <h2>{signedIn ? email : 'Ninguém conectado'}</h2>
            </IonLabel>
          </IonItem>
          <IonButton
            expand="block"
            fill="outline"
            disabled={busy}
            onClick={() =>
              void run(async () => {
                // The action's own result is dropped and null returned, to fit the shape run
                // expects of a step.
                await actions.signOut();
                return null;
              }, null)
            }
          >
            Sair
          </IonButton>
          <IonButton expand="block" fill="clear" disabled={busy} onClick={() => void signOutEverywhere()}>
            Sair de todos os aparelhos
          </IonButton>
        </IonList>

        <form className="z-card zc-card" onSubmit={(e) => void submitPasswordChange(e)} noValidate>
          <IonListHeader>
            <IonLabel>Alterar senha</IonLabel>
          </IonListHeader>
          <PasswordInput
            label="Senha atual"
            name="current-password"
            autocomplete="current-password"
            value={current}
            onChange={setCurrent}
          />
          <PasswordInput
            label="Nova senha"
            name="new-password"
            autocomplete="new-password"
            value={next}
            onChange={setNext}
          />
          <IonButton type="submit" expand="block" disabled={busy}>
            Salvar nova senha
          </IonButton>
        </form>

        <IonList className="z-card zc-card">
          <IonListHeader>
            <IonLabel>Seus dados</IonLabel>
          </IonListHeader>
          <IonItem lines="none">
            <IonLabel className="ion-text-wrap">
              <p>
                Um arquivo com tudo o que sua conta guarda no servidor: clientes, catálogo, orçamentos com
                fotos, agenda, recibos e links.
              </p>
            </IonLabel>
          </IonItem>
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void exportData()}>
            Exportar meus dados
          </IonButton>
        </IonList>

        <form className="z-card zc-card" onSubmit={(e) => void submitDeletion(e)} noValidate>
          <IonListHeader>
            <IonLabel>Excluir minha conta</IonLabel>
          </IonListHeader>
          <PasswordInput
            label="Sua senha"
            name="delete-password"
            autocomplete="current-password"
            value={confirmPassword}
            onChange={setConfirmPassword}
          />
          <IonButton type="submit" expand="block" color="danger" disabled={busy}>
            Excluir minha conta
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
