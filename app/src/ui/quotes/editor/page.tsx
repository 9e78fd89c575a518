// The quote editor: client, lines (typed, from the catalog, travel), photos, discount, validity, notes.
// How it is opened (new, from a model, an existing quote) is described in route.ts.
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import type { Quote } from '@zeloar/core';
import { brl, errorMessage } from '@zeloar/core';
import { arrowBack, carOutline, checkmark, cubeOutline, layersOutline, personOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useCatalog, useClients, useContainer, useDb, valueOr } from '../../../app/providers';
import { confirm, toast } from '../../shared/common';
import { MoneyInput } from '../../shared/money_input';
import { usePageSheet } from '../../shared/page_sheet';
import { useIsShowing } from '../../shared/screen_showing';
import { CatalogPicker } from './catalog_picker';
import type { Selection } from './catalog_picker_logic';
import { EntryCard } from './entry';
import { editLine } from './line_sheet';
import { EditorLines } from './lines';
import {
  clientSuggestions,
  defaultValidityDays,
  discountInputText,
  type EditorLine,
  type EntryInputs,
  editorTotalCents,
  initialValidity,
  lineFromEntry,
  linesFromItems,
  linesFromModel,
  mergeCatalogPicks,
  missingItemNameMessage,
  removeLine,
  replaceLine,
  restoreLine,
  travelLine,
  validityChoicesFor,
} from './logic';
import { choosePhoto, photoFailedMessage } from './photo';
import { isEditorPath, modelFromParam } from './route';
import { checkBeforeSave, editorFingerprint, writeEditorQuote } from './save';
import { useTravelDialog } from './travel_dialog';
import '../../shared/screens.css';

const lineRemovedMessage = 'Item removido.';
const discardTitle = 'Descartar alterações?';
const discardMessage = 'O que você mudou neste orçamento não será salvo.';
const blankFingerprint = {
  clientText: '',
  lines: [],
  discountText: '',
  notesText: '',
  optionNameText: '',
  validityDays: defaultValidityDays,
} as const;

const emptyCatalogMessage = 'Seu catálogo está vazio. Cadastre itens na aba Catálogo.';
const freshEntry: EntryInputs = { name: '', qty: '1', unit: 'un', price: '' };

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
      <QuoteEditor key={opening.key} quoteId={quoteId} model={model} />
    </IonPage>
  );
}

function QuoteEditor(props: { quoteId: string | null; model: ReturnType<typeof modelFromParam> }) {
  const { quoteId, model } = props;
  const db = useDb();
  const container = useContainer();
  const { imagePicker, preferences } = container.device;
  const router = useIonRouter();
  const isShowing = useIsShowing();
  const clients = valueOr(useClients(), []);
  useCatalog(); // kept observed so "Do catálogo" finds the list ready

  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Quote | null>(null);
  const [clientText, setClientText] = useState('');
  const [selectedClientId, setSelectedClientId] = useState<string | null>(null);
  const [entry, setEntry] = useState<EntryInputs>(freshEntry);
  const [lines, setLines] = useState<EditorLine[]>([]);
  const [discountText, setDiscountText] = useState('');
  const [notesText, setNotesText] = useState('');
  const [optionNameText, setOptionNameText] = useState('');
  const [validityDays, setValidityDays] = useState(defaultValidityDays);
  const saving = useRef(false);
  // What the editor opened with, to tell a change from a look (null while still loading).
  const openedWith = useRef<string | null>(null);
  const travel = useTravelDialog(preferences, isShowing);
  const { sheet, element: sheetElement } = usePageSheet();

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opening; the key remounts the editor
  useEffect(() => {
    const load = async () => {
      if (quoteId !== null) {
        const quote = await db.getQuote(quoteId);
        if (quote) {
          const [client, items] = await Promise.all([db.getClient(quote.clientId), db.getItems(quote.id)]);
          if (!isShowing()) return;
          setLoaded(quote);
          setSelectedClientId(quote.clientId);
          setClientText(client?.name ?? '');
          setNotesText(quote.notes ?? '');
          setOptionNameText(quote.optionName ?? '');
          setDiscountText(discountInputText(quote.discountCents));
          setValidityDays(initialValidity(quote));
          const loadedLines = linesFromItems(items);
          setLines(loadedLines);
          openedWith.current = editorFingerprint({
            clientText: client?.name ?? '',
            lines: loadedLines,
            discountText: discountInputText(quote.discountCents),
            notesText: quote.notes ?? '',
            optionNameText: quote.optionName ?? '',
            validityDays: initialValidity(quote),
          });
        }
      } else if (model) {
        setNotesText(model.notes);
        const modelLines = linesFromModel(model.items);
        setLines(modelLines);
        openedWith.current = editorFingerprint({
          ...blankFingerprint,
          lines: modelLines,
          notesText: model.notes,
        });
      } else {
        openedWith.current = editorFingerprint(blankFingerprint);
      }
      if (isShowing()) setLoading(false);
    };
    load().catch((e: unknown) => {
      if (!isShowing()) return;
      setLoading(false);
      void toast(errorMessage(e));
    });
  }, []);

  const suggestions = useMemo(
    () => clientSuggestions(clients, clientText, selectedClientId),
    [clients, clientText, selectedClientId],
  );
  const total = editorTotalCents(lines, discountText);

  const changeEntry = useCallback(
    (change: Partial<EntryInputs>) => setEntry((e) => ({ ...e, ...change })),
    [],
  );

  const addLine = () => {
    const line = lineFromEntry(entry);
    if (!line) {
      void toast(missingItemNameMessage);
      return;
    }
    setLines((ls) => [...ls, line]);
    setEntry((e) => ({ ...e, name: '', price: '', qty: '1' }));
  };

  // A line swiped away can come back from the toast, in its place.
  const removeByKey = useCallback((key: number) => {
    let before: EditorLine[] = [];
    setLines((ls) => {
      before = ls;
      return removeLine(ls, key);
    });
    void toast(lineRemovedMessage, {
      label: 'Desfazer',
      run: () => setLines((now) => restoreLine(now, before, key)),
    });
  }, []);

  // Read through a ref so the handler stays the same object and unchanged rows skip their redraw.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const photo = useCallback(
    async (key: number) => {
      const line = linesRef.current.find((l) => l.key === key);
      if (!line) return;
      try {
        const change = await choosePhoto(sheet, imagePicker, line.photo !== null);
        if (change && isShowing()) setLines((ls) => replaceLine(ls, key, change));
      } catch {
        if (isShowing()) void toast(photoFailedMessage);
      }
    },
    [isShowing, sheet, imagePicker],
  );
  const photoByKey = useCallback((key: number) => void photo(key), [photo]);

  const openLine = useCallback(
    async (key: number) => {
      const line = linesRef.current.find((l) => l.key === key);
      if (!line) return;
      const change = await editLine(sheet, line);
      if (change && isShowing()) setLines((ls) => replaceLine(ls, key, change));
    },
    [isShowing, sheet],
  );
  const openLineByKey = useCallback((key: number) => void openLine(key), [openLine]);

  const fromCatalog = async () => {
    const items = await container.catalogProvider.first();
    if (!isShowing()) return;
    if (items.length === 0) {
      void toast(emptyCatalogMessage);
      return;
    }
    const picked = await sheet<Selection>((close) => <CatalogPicker items={items} onDone={close} />);
    if (!picked || !isShowing()) return;
    setLines((ls) => mergeCatalogPicks(ls, picked.values()));
  };

  const addTravel = async () => {
    const result = await travel.askTravel();
    if (result && isShowing()) setLines((ls) => [...ls, travelLine(result.distanceKm, result.rateCents)]);
  };

  const changed =
    openedWith.current !== null &&
    editorFingerprint({
      clientText,
      lines,
      discountText,
      notesText,
      optionNameText,
      validityDays,
      entryName: entry.name,
    }) !== openedWith.current;
  const changedRef = useRef(changed);
  changedRef.current = changed;

  const goBack = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/orcamentos', 'back', 'replace');
  };
  // Leaving with changes asks first, from the app bar and from the phone's back button.
  const leave = async () => {
    if (changedRef.current) {
      const sure = await confirm(discardTitle, discardMessage, {
        confirmLabel: 'Descartar',
        destructive: true,
      });
      if (!sure || !isShowing()) return;
    }
    goBack();
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>
      ).detail;
      detail.register(101, (next) => {
        if (!isShowing()) return next();
        void leaveRef.current();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isShowing]);

  const save = async () => {
    if (saving.current) return;
    const form = {
      changed,
      quoteId,
      loaded,
      clientText,
      selectedClientId,
      entry,
      lines,
      discountText,
      notesText,
      optionNameText,
      validityDays,
    };
    const check = checkBeforeSave(form);
    if (check.kind === 'refused') {
      void toast(check.message);
      return;
    }
    if (check.addedPending) {
      setLines(check.lines);
      setEntry((e) => ({ ...e, name: '', price: '', qty: '1' }));
    }
    saving.current = true;
    try {
      const id = await writeEditorQuote(form, check, {
        store: db,
        clients,
        newId: () => db.newId(),
        now: () => new Date(),
      });
      if (!isShowing()) return;
      if (router.canGoBack()) router.goBack();
      else router.push(`/orcamentos/${encodeURIComponent(id)}`, 'root', 'replace');
    } catch (e) {
      if (isShowing()) void toast(errorMessage(e));
    } finally {
      saving.current = false;
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={() => void leave()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{quoteId === null ? 'Novo orçamento' : 'Editar orçamento'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zq-content">
        {loading ? (
          <div className="z-center">
            <IonSpinner />
          </div>
        ) : (
          <div className="zq-editor">
            {loaded?.groupId ? (
              <IonInput
                className="z-field"
                label="Nome da opção (Básico, Médio, Premium)"
                labelPlacement="floating"
                value={optionNameText}
                onIonInput={(e) => setOptionNameText(String(e.detail.value ?? ''))}
              >
                <IonIcon slot="start" icon={layersOutline} aria-hidden="true" />
              </IonInput>
            ) : null}
            <IonInput
              className="z-field"
              label="Cliente"
              labelPlacement="floating"
              autocapitalize="words"
              value={clientText}
              onIonInput={(e) => {
                setClientText(String(e.detail.value ?? ''));
                setSelectedClientId(null);
              }}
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
                    onClick={() => {
                      setSelectedClientId(c.id);
                      setClientText(c.name);
                    }}
                  >
                    {c.name}
                  </IonChip>
                ))}
              </div>
            ) : null}
            <div className="zq-items-heading">
              <h2 className="z-title-large">Itens</h2>
              <span className="zq-spacer" />
              <IonButton fill="clear" onClick={() => void addTravel()}>
                <IonIcon slot="start" icon={carOutline} aria-hidden="true" />
                Deslocamento
              </IonButton>
              <IonButton fill="clear" onClick={() => void fromCatalog()}>
                <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
                Do catálogo
              </IonButton>
            </div>
            <EditorLines lines={lines} onRemove={removeByKey} onPhoto={photoByKey} onOpen={openLineByKey} />
            <EntryCard
              entry={entry}
              onChange={changeEntry}
              onAdd={addLine}
              onPriceDone={() => {
                if (entry.name.trim() !== '') addLine();
              }}
            />
            <div className="zq-row-2">
              <MoneyInput
                className="z-field"
                label="Desconto (R$)"
                labelPlacement="floating"
                value={discountText}
                onChange={setDiscountText}
              />
              <IonSelect
                className="z-field"
                label="Validade"
                labelPlacement="floating"
                interface="popover"
                value={validityDays}
                onIonChange={(e) => setValidityDays(Number(e.detail.value))}
              >
                {validityChoicesFor(loaded).map((c) => (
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
              value={notesText}
              onIonInput={(e) => setNotesText(String(e.detail.value ?? ''))}
            />
          </div>
        )}
        {travel.element}
        {sheetElement}
      </IonContent>
      <IonFooter className="zq-bottom-bar">
        <div className="zq-total-bar">
          <div className="zq-total-block">
            <span className="zq-total-label">Total</span>
            <span className="zq-total-value zq-tabular" data-testid="editor-total">
              {brl(total)}
            </span>
          </div>
          <IonButton onClick={() => void save()}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            Salvar
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
}
