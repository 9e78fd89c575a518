// "Ajustes": the business profile that every document and PIX code prints, the agenda options, the
// app lock, and the account with its sync state. Nothing of the first two sections is stored until
// "Salvar dados"; leaving the page drops those edits.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { errorMessage } from '@zeloar/core';
import { type ComponentProps, type ReactNode, useEffect, useState } from 'react';
import { useActions, useDb, useSync, useSyncState } from '../../app/providers';
import { AgendaSettings } from '../agenda/settings';
import { toast } from '../shared/common';
import { ControllerInput } from '../shared/controller_input';
import { fillFromCep, fillFromCnpj } from '../shared/lookup_fill';
import { MaskedField } from '../shared/masked_field';
import { useIsShowing } from '../shared/screen_showing';
import { FocusNode, TextController } from '../shared/text_controller';
import { AccountSection } from './account_section';
import { ColorRow } from './color_row';
import { LockRow } from './lock_row';
import { type BusinessForm, emptyBusinessForm, formFromProfile, pendingText, profileFromForm } from './logic';
import { LogoRow } from './logo_row';
import './settings.css';
import { PageTitle } from '../shared/page_title';

export const savedText = 'Dados salvos';
export const logoFailedText = 'Não consegui ler essa imagem. Tente um PNG ou JPG.';
export const waitingForAccountText = 'Buscando os dados do seu negócio na conta...';

function Section(props: { title: string; children: ReactNode }) {
  return (
    <section className="zs-section">
      <h2 className="z-headline-small zs-heading">{props.title}</h2>
      {props.children}
    </section>
  );
}

/** The page's text fields, each held outside its input so that the look-ups can fill them too. */
interface BusinessFields {
  readonly businessName: TextController;
  readonly document: TextController;
  readonly phone: TextController;
  readonly email: TextController;
  readonly cep: TextController;
  readonly address: TextController;
  readonly pixKey: TextController;
  readonly pixCity: TextController;
  /**
   * Handed to the address input, which attaches itself to it, and passed with the controllers to
   * both look-ups, so code outside the input can move the keyboard there.
   */
  readonly addressFocus: FocusNode;
}

/**
 * The names that BusinessFields and BusinessForm share; loading a profile walks this list. A new
 * text field has to be added here as well as in the interface, the initial state, `read` and the
 * markup, because a key left out here would keep its old text when the profile is loaded.
 */
const textKeys = [
  'businessName',
  'document',
  'phone',
  'email',
  'cep',
  'address',
  'pixKey',
  'pixCity',
] as const;

/**
 * The profile as the page edits it, read from the store once the account's rows are on this phone
 * (before that the local profile may be a stand-in) and again at each visit.
 */
function useBusinessForm() {
  const db = useDb();
  const { firstPullDone: pulled } = useSyncState();
  const isShowing = useIsShowing();
  // Built once by the initialiser and kept without a setter, so the controllers stay the same
  // objects across renders. Inputs can stay subscribed to them, and listing `fields` as an effect
  // dependency doesn't cause another load.
  const [fields] = useState<BusinessFields>(() => ({
    businessName: new TextController(),
    document: new TextController(),
    phone: new TextController(),
    email: new TextController(),
    cep: new TextController(),
    address: new TextController(),
    pixKey: new TextController(),
    pixCity: new TextController(),
    addressFocus: new FocusNode(),
  }));
  // Colour and logo are plain state rather than controllers, so changing either one renders the
  // page again. The starting values are placeholders until a profile has been read.
  const [brandColor, setBrandColor] = useState(emptyBusinessForm.brandColor);
  const [logoPng, setLogoPng] = useState<string | null>(null);
  // Turns true with the first profile read and isn't reset here, so a later visit shows the form
  // at once, with its former values, until the new read replaces them.
  const [loaded, setLoaded] = useState(false);
  // Bumped each time the page is entered, so a visit starts from what is stored.
  const [visit, setVisit] = useState(0);
  // Ionic can keep a page mounted while another is in front, so an effect that ran only on mount
  // would miss a return to this page.
  useIonViewWillEnter(() => setVisit((n) => n + 1));

  // biome-ignore lint/correctness/useExhaustiveDependencies: each visit reads the stored profile again
  useEffect(() => {
    if (!pulled) return;
    // Belongs to this run of the effect alone. If the page mounts with visit 0 and entering raises
    // it to 1, the cleanup marks the first read as outdated, and its late answer can't overwrite
    // what the second one loaded.
    let current = true;
    void db.ensureProfile().then(
      (profile) => {
        // An answer that arrives after the page has gone out of view is dropped too; the next
        // entry bumps `visit` and reads again.
        if (!current || !isShowing()) return;
        const form = formFromProfile(profile);
        // Replaces whatever was typed, which is how edits left unsaved on an earlier visit
        // disappear.
        for (const key of textKeys) fields[key].set(form[key]);
        setBrandColor(form.brandColor);
        setLogoPng(form.logoPng);
        setLoaded(true);
      },
      (error: unknown) => {
        if (current && isShowing()) void toast(errorMessage(error));
      },
    );
    return () => {
      current = false;
    };
  }, [db, pulled, isShowing, fields, visit]);

  // Texts are taken from the controllers at the moment of the call, while colour and logo are
  // those of the render that created this function. Call it from a handler of the current render
  // rather than storing it.
  const read = (): BusinessForm => ({
    businessName: fields.businessName.text,
    document: fields.document.text,
    phone: fields.phone.text,
    email: fields.email.text,
    cep: fields.cep.text,
    address: fields.address.text,
    pixKey: fields.pixKey.text,
    pixCity: fields.pixCity.text,
    brandColor,
    logoPng,
  });
  return { fields, brandColor, setBrandColor, logoPng, setLogoPng, read, loaded, waiting: !pulled };
}

/** Rows waiting to be sent, counted again after each change of the sync state and each save. */
function usePendingCount(saves: number): number | null {
  // `saves` is only a trigger: its value isn't used, but a change makes the effect count again.
  // The result is null until the first count arrives, and a failed count keeps the last number
  // without telling the user.
  const db = useDb();
  const state = useSyncState();
  const [count, setCount] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: recounted whenever the sync state or a save changes
  useEffect(() => {
    // Sync state can change faster than the counts return; only the latest run may set the number,
    // so an older count can't replace a newer one.
    let current = true;
    void db.pendingCount().then(
      (n) => current && setCount(n),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [db, state, saves]);
  return count;
}

export function SettingsPage() {
  const db = useDb();
  const actions = useActions();
  const sync = useSync();
  const syncState = useSyncState();
  const isShowing = useIsShowing();
  const form = useBusinessForm();
  const { fields } = form;
  const [saves, setSaves] = useState(0);
  const pending = usePendingCount(saves);
  const fill = { lookups: sync.lookups, toast: (m: string) => void toast(m), isShowing };

  const save = async () => {
    try {
      // The stored profile comes first and the recount after it, so the pending number includes
      // this save; a failure skips the recount and leaves the form as typed. Leaving the page
      // during the save doesn't cancel it, it only silences the message.
      await db.saveProfile(profileFromForm(form.read()));
      setSaves((n) => n + 1);
      if (isShowing()) void toast(savedText);
    } catch (error) {
      if (isShowing()) void toast(errorMessage(error));
    }
  };

  const pickLogo = async () => {
    try {
      const logo = await actions.pickLogo();
      // Null leaves the present logo in place. A picked logo goes into the form state only, so it
      // needs "Salvar dados" to be stored, and one that arrives after the page has left view is
      // discarded.
      if (logo !== null && isShowing()) form.setLogoPng(logo);
    } catch {
      if (isShowing()) void toast(logoFailedText);
    }
  };

  // Called as a function and not used as a component: it is a new function on each render, and
  // React would take a new component type as a reason to remount the input, losing focus while
  // typing. `extra` is spread last, so it can override the defaults above it.
  const text = (
    label: string,
    controller: TextController,
    extra: Partial<ComponentProps<typeof ControllerInput>> = {},
  ) => (
    <ControllerInput
      className="z-field"
      label={label}
      labelPlacement="floating"
      controller={controller}
      {...extra}
    />
  );

  let business: ReactNode;
  // Two waits share the spinner. Before the first pull it carries the explanation; once pulled but
  // with no profile read yet, it stands alone. The form appears only when both are over, so
  // placeholder values can't be edited or saved.
  if (form.waiting || !form.loaded) {
    business = (
      <div className="zs-waiting" role="progressbar" aria-label="Carregando">
        <IonSpinner name="circular" color="primary" aria-hidden="true" />
        {form.waiting ? <p className="zs-muted">{waitingForAccountText}</p> : null}
      </div>
    );
  } else {
    business = (
      <>
        <Section title="Seu negócio (aparece nos PDFs)">
          <div className="zs-fields">
            {text('Nome da empresa', fields.businessName, { autocapitalize: 'words' })}
            <MaskedField
              controller={fields.document}
              label="CNPJ / CPF"
              kind="document"
              onLookup={(auto) => fillFromCnpj(fill, { ...fields, name: fields.businessName }, auto)}
            />
            <MaskedField controller={fields.phone} label="Telefone / WhatsApp" kind="phone" />
            {text('E-mail', fields.email, { type: 'email', inputmode: 'email', autocapitalize: 'off' })}
            <MaskedField
              controller={fields.cep}
              label="CEP"
              kind="cep"
              onLookup={(auto) => fillFromCep(fill, fields, auto)}
            />
            {text('Endereço', fields.address, { autocapitalize: 'words', focusNode: fields.addressFocus })}
          </div>
          <LogoRow
            logoPng={form.logoPng}
            onPick={() => void pickLogo()}
            onRemove={() => form.setLogoPng(null)}
          />
          <ColorRow value={form.brandColor} onChange={form.setBrandColor} />
        </Section>
        <Section title="Recebimento por PIX">
          <div className="zs-fields">
            {text('Chave PIX', fields.pixKey, {
              autocapitalize: 'off',
              helperText: 'CPF, CNPJ, e-mail, celular ou chave aleatória',
            })}
            {text('Cidade', fields.pixCity, { autocapitalize: 'words' })}
          </div>
          <IonButton expand="block" className="zs-save" onClick={() => void save()}>
            Salvar dados
          </IonButton>
        </Section>
      </>
    );
  }

  // Only the business part depends on the loaded profile; agenda, lock and account are rendered
  // during the wait as well, so the account's sync state can be seen while its data is still
  // coming.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/mais" text="" aria-label="Voltar" />
          </IonButtons>
          <PageTitle>Ajustes</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zs-page">
          {business}
          <Section title="Agenda e lembretes">
            <AgendaSettings />
          </Section>
          <Section title="Segurança">
            <LockRow lock={actions.appLock} />
          </Section>
          <Section title="Conta e sincronização">
            <AccountSection sync={sync} state={syncState} />
          </Section>
          <p className="zs-pending">{pendingText(pending)}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
