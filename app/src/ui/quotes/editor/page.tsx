// The quote editor: client, lines (typed, from the catalog, travel), photos, discount, validity, notes.
// How it is opened (new, from a model, an existing quote) is described in route.ts; what it holds is
// in form.ts, its line operations in line_actions.tsx, leaving in leave_guard.ts, "Salvar" in
// save_quote.ts, the pieces around the lines in fields.tsx.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useCatalog, useClients, useContainer, valueOr } from '../../../app/providers';
import { usePageSheet } from '../../shared/page_sheet';
import { useIsShowing } from '../../shared/screen_showing';
import { EntryCard } from './entry';
import { ClientField, EditorHeader, ItemsHeading, OptionNameField, TermsFields, TotalBar } from './fields';
import { type EditorModel, useEditorForm } from './form';
import { useLeaveGuard } from './leave_guard';
import { useLineActions } from './line_actions';
import { EditorLines } from './lines';
import { clientSuggestions, editorTotalCents } from './logic';
import { isEditorPath, modelFromParam } from './route';
import { useSaveQuote } from './save_quote';
import { useTravelDialog } from './travel_dialog';
import '../../shared/screens.css';

export function QuoteEditorPage() {
  const params = useParams<{ id?: string }>();
  const location = useLocation();
  // The router keeps this page alive and reuses it for the next visit to the same address, so each
  // opening (one history entry) gets its own editor: a second "Novo orçamento" starts empty, and
  // coming back to an entry through the history finds it as it was. Addresses of other screens, seen
  // while this page waits hidden, change nothing.
  const [opening, setOpening] = useState({ key: location.key, search: location.search });
  if (isEditorPath(location.pathname) && location.key !== opening.key)
    setOpening({ key: location.key, search: location.search });
  const quoteId = params.id ?? null;
  const model = quoteId === null ? modelFromParam(new URLSearchParams(opening.search).get('modelo')) : null;
  // The page element stays: Ionic shows and hides the element it was given, and a new one under the
  // same route would stay invisible. Only what is inside starts over.
  return (
    <IonPage>
      <QuoteEditor key={opening.key} quoteId={quoteId} model={model} inFront={location.key === opening.key} />
    </IonPage>
  );
}

function QuoteEditor(props: { quoteId: string | null; model: EditorModel; inFront: boolean }) {
  const { quoteId } = props;
  const container = useContainer();
  const isShowing = useIsShowing();
  const clients = valueOr(useClients(), []);
  useCatalog(); // kept observed so "Do catálogo" finds the list ready

  const form = useEditorForm(quoteId, props.model);
  const { draft } = form;
  const travel = useTravelDialog(container.device.preferences, isShowing);
  const { sheet, element: sheetElement } = usePageSheet();
  const lines = useLineActions(form, sheet, travel.askTravel);
  const content = useRef<HTMLIonContentElement>(null);
  const leave = useLeaveGuard(form.changed, props.inFront, content);
  const save = useSaveQuote(quoteId, form, clients, leave.release);
  const suggestions = useMemo(
    () => clientSuggestions(clients, draft.clientText, draft.selectedClientId),
    [clients, draft.clientText, draft.selectedClientId],
  );

  return (
    <>
      <EditorHeader title={quoteId === null ? 'Novo orçamento' : 'Editar orçamento'} onBack={leave.back} />
      <IonContent className="zq-content" ref={content}>
        {form.loading ? (
          <div className="z-center">
            <IonSpinner aria-label="Carregando" />
          </div>
        ) : (
          <div className="zq-editor">
            <OptionNameField form={form} />
            <ClientField form={form} suggestions={suggestions} />
            <ItemsHeading
              onTravel={() => void lines.addTravel()}
              onCatalog={() => void lines.fromCatalog()}
            />
            <EditorLines
              lines={draft.lines}
              onRemove={lines.remove}
              onPhoto={lines.photo}
              onOpen={lines.open}
            />
            <EntryCard
              entry={draft.entry}
              onChange={form.changeEntry}
              onAdd={lines.addLine}
              onPriceDone={() => {
                if (draft.entry.name.trim() !== '') lines.addLine();
              }}
            />
            <TermsFields form={form} />
          </div>
        )}
        {travel.element}
        {sheetElement}
      </IonContent>
      <TotalBar totalCents={editorTotalCents(draft.lines, draft.discountText)} onSave={() => void save()} />
    </>
  );
}
