// The quote editor's pieces around the lines: the app bar, the option name and the client with its
// suggestions, the items heading, the discount/validity/notes block and the total bar.
import {
  IonButton,
  IonButtons,
  IonChip,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import type { Client } from '@zeloar/core';
import { brl } from '@zeloar/core';
import { arrowBack, carOutline, checkmark, cubeOutline, layersOutline, personOutline } from 'ionicons/icons';
import { MoneyInput } from '../../shared/money_input';
import { PageTitle } from '../../shared/page_title';
import type { EditorFormState } from './form';
import { validityChoicesFor } from './logic';

/**
 * Narrowed to the draft and its updater, so these fields can be drawn with any object that has the
 * two and cannot come to depend on the rest of the form state.
 */
type FormProps = { form: Pick<EditorFormState, 'draft' | 'update'> };

/**
 * Going back is only reported through `onBack`; the header does no navigation itself, which leaves
 * the parent free to act before the editor closes.
 */
export function EditorHeader(props: { title: string; onBack: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Voltar" onClick={props.onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <PageTitle>{props.title}</PageTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** "Básico", "Médio", "Premium": asked only for a quote that is one option of a group. */
export function OptionNameField({ form }: FormProps) {
  // Covers both a new quote, where nothing is loaded, and a loaded quote without a group. Only the
  // field is hidden: `optionNameText` in the draft is left as it is.
  if (!form.draft.loaded?.groupId) return null;
  return (
    <IonInput
      className="z-field"
      label="Nome da opção (Básico, Médio, Premium)"
      labelPlacement="floating"
      value={form.draft.optionNameText}
      onIonInput={(e) => form.update({ optionNameText: String(e.detail.value ?? '') })}
    >
      <IonIcon slot="start" icon={layersOutline} aria-hidden="true" />
    </IonInput>
  );
}

/** The client's name as typed; a suggestion picks an existing client. */
export function ClientField({ form, suggestions }: FormProps & { suggestions: readonly Client[] }) {
  // The text and `selectedClientId` are changed in the same update so they cannot disagree. Typing
  // clears the id, because an edited name no longer stands for the client picked before; tapping a
  // chip sets both. For example, picking a client and then adding one letter to the name leaves
  // the new text with a null id.
  return (
    <>
      <IonInput
        className="z-field"
        label="Cliente"
        labelPlacement="floating"
        autocapitalize="words"
        value={form.draft.clientText}
        onIonInput={(e) => form.update({ clientText: String(e.detail.value ?? ''), selectedClientId: null })}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      </IonInput>
      {suggestions.length > 0 ? (
        <div className="zq-suggestions">
          {suggestions.map((c) => (
            <IonChip
              key={c.id}
              className="z-chip"
              data-testid="client-suggestion"
              onClick={() => form.update({ selectedClientId: c.id, clientText: c.name })}
            >
              {c.name}
            </IonChip>
          ))}
        </div>
      ) : null}
    </>
  );
}

/**
 * Both buttons only report the tap; the lines that come from travel or the catalog are added by
 * whoever handles the callbacks.
 */
export function ItemsHeading(props: { onTravel: () => void; onCatalog: () => void }) {
  return (
    <div className="zq-items-heading">
      <h2 className="z-title-large">Itens</h2>
      <span className="zq-spacer" />
      <IonButton fill="clear" onClick={props.onTravel}>
        <IonIcon slot="start" icon={carOutline} aria-hidden="true" />
        Deslocamento
      </IonButton>
      <IonButton fill="clear" onClick={props.onCatalog}>
        <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
        Do catálogo
      </IonButton>
    </div>
  );
}

/** Discount, validity and notes: what the quote says besides its lines. */
export function TermsFields({ form }: FormProps) {
  // Each field sends a patch with its own key. The discount stays text while it is edited, so
  // half-typed amounts are not reformatted through a number here. The validity is turned back into
  // a number, the type of the `days` values it is matched against. The choices are built from the
  // loaded quote, so they can differ between a new quote and a saved one.
  const { draft, update } = form;
  return (
    <>
      <div className="zq-row-2">
        <MoneyInput
          className="z-field"
          label="Desconto (R$)"
          labelPlacement="floating"
          value={draft.discountText}
          onChange={(discountText) => update({ discountText })}
        />
        <IonSelect
          className="z-field"
          label="Validade"
          labelPlacement="floating"
          interface="popover"
          value={draft.validityDays}
          onIonChange={(e) => update({ validityDays: Number(e.detail.value) })}
        >
          {validityChoicesFor(draft.loaded).map((c) => (
            <IonSelectOption key={c.days} value={c.days}>
              {c.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <IonTextarea
        className="z-field"
        label="Observações (prazo, garantia, pagamento)"
        labelPlacement="floating"
        rows={3}
        autocapitalize="sentences"
        value={draft.notesText}
        onIonInput={(e) => update({ notesText: String(e.detail.value ?? '') })}
      />
    </>
  );
}

/**
 * Shows a total worked out elsewhere, in cents, and does no arithmetic of its own. The save button
 * is never disabled here, not even at a total of 0, so any reason to refuse saving has to be
 * handled behind `onSave`.
 */
export function TotalBar(props: { totalCents: number; onSave: () => void }) {
  return (
    <IonFooter className="zq-bottom-bar">
      <div className="zq-total-bar">
        <div className="zq-total-block">
          <span className="zq-total-label">Total</span>
          <span className="zq-total-value zq-tabular" data-testid="editor-total">
            {brl(props.totalCents)}
          </span>
        </div>
        <IonButton onClick={props.onSave}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Salvar
        </IonButton>
      </div>
    </IonFooter>
  );
}
