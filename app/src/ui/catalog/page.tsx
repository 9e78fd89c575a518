// "Catálogo": the products and services quotes are built from, with bulk repricing and trade lists.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import type { CatalogItem, ProfessionTemplate } from '@zeloar/core';
import { errorMessage, professionTemplates } from '@zeloar/core';
import { add, chevronForward, cubeOutline, searchOutline, sparklesOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useActions, useCatalog, useDb } from '../../app/providers';
import { EmptyState, toast } from '../shared/common';
import { usePageSheet } from '../shared/page_sheet';
import { useIsShowing } from '../shared/screen_showing';
import { editCatalogItem } from './item_sheet';
import {
  adjustFactor,
  adjustMessage,
  catalogRowPrice,
  catalogRowSubtitle,
  filterCatalog,
  isOutOfStock,
  parsePercent,
  tradeAddedMessage,
  tradeSubtitle,
} from './logic';
import { usePercentDialog } from './percent_dialog';
import '../shared/screens.css';
import { PageTitle } from '../shared/page_title';

/**
 * Runs the catalog page: searching and opening items, repricing the whole catalog by a percentage,
 * and filling it from a trade's ready-made list. Each action waits for an answer from a sheet or
 * dialog, stops if there is none, calls the database or the shared actions, and reports in a toast
 * only while the page is showing. The trade list picks nothing itself; it closes its sheet with
 * the tapped template, and the page does the import. The rows come from the catalog hook, and the
 * search text only narrows what is drawn.
 */
function TradeSheet(props: { close: (template?: ProfessionTemplate) => void }) {
  return (
    <div className="zq-trade-sheet">
      <h2 className="z-headline-small zq-sheet-title">Modelos por profissão</h2>
      <p className="z-muted zq-sheet-text">
        Escolha a sua e o catálogo já vem preenchido. Os preços são só um ponto de partida: ajuste aos seus.
      </p>
      <IonList lines="none">
        {professionTemplates.map((t) => (
          <IonItem key={t.key} button detail={false} onClick={() => props.close(t)} data-testid="trade-row">
            <span slot="start" className="zq-trade-emoji" aria-hidden="true">
              {t.emoji}
            </span>
            <IonLabel>
              <h3 className="zq-bold">{t.label}</h3>
              <p>{tradeSubtitle(t)}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} className="zq-muted-icon" aria-hidden="true" />
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

function CatalogRow(props: { item: CatalogItem; onOpen: (item: CatalogItem) => void }) {
  const { item } = props;
  // Null when the item has neither a category nor a tracked stock; the row then leaves out the
  // second line instead of drawing an empty one.
  const subtitle = catalogRowSubtitle(item);
  return (
    <IonItem button detail={false} onClick={() => props.onOpen(item)} data-testid="catalog-row">
      <IonLabel>
        <h3 className="zq-catalog-name">{item.name}</h3>
        {subtitle ? <p>{subtitle}</p> : null}
      </IonLabel>
      <div slot="end" className="zq-catalog-price">
        <span className="zq-bold zq-tabular">{catalogRowPrice(item)}</span>
        {isOutOfStock(item) ? <span className="zq-out-of-stock">Sem estoque</span> : null}
      </div>
    </IonItem>
  );
}

/**
 * Picks one body for the loading, error or loaded state and puts it inside a fixed frame. The
 * toolbar buttons, the new item button and the dialog elements sit outside that body, so they are
 * there in all three states.
 */
export function CatalogPage() {
  const db = useDb();
  const actions = useActions();
  const catalog = useCatalog();
  const [search, setSearch] = useState('');
  const isShowing = useIsShowing();
  const percent = usePercentDialog();
  // One opener serves both the item form and the trade list, each with its own result type. Its
  // element has to be rendered in this page, as is done at the end of the content.
  const { sheet, element: sheetElement } = usePageSheet();

  // Null opens the blank form for a new item. Nothing is reloaded here after the sheet closes,
  // since the rows are taken from the catalog hook.
  const open = (item: CatalogItem | null) => void editCatalogItem(sheet, db, item, isShowing);

  const bulk = async () => {
    const text = await percent.askPercent();
    // Null means the dialog was cancelled, which differs from an empty text: that one goes on to
    // parsePercent and is refused there.
    if (text === null) return;
    const p = parsePercent(text);
    // Text that is not a plain number, such as "abc" or "10%", ends the action before any price is
    // touched.
    if (p === null) return;
    try {
      // The percentage turns into a multiplier first: 10 gives 1.1 and -5 gives 0.95. The search
      // text is not passed along, so the call is not limited to the rows on screen.
      await db.adjustAllPrices(adjustFactor(p));
      // The message is built from the percentage, not from the factor, so 10 reads as 10.0% and
      // carries no rounding from the division.
      if (isShowing()) void toast(adjustMessage(p));
    } catch (e) {
      if (isShowing()) void toast(errorMessage(e));
    }
  };

  const templates = async () => {
    const template = await sheet<ProfessionTemplate>((close) => <TradeSheet close={close} />);
    // Without a chosen template there is nothing to import, so closing the sheet that way leaves
    // the catalog as it was.
    if (!template) return;
    try {
      const added = await actions.importTradeList(template);
      // The count in the message is the one the import returned, not the length of the template's
      // own list, so the two may differ.
      if (isShowing()) void toast(tradeAddedMessage(added, template));
    } catch (e) {
      if (isShowing()) void toast(errorMessage(e));
    }
  };

  // Each branch below assigns this. The loaded value is read only in the last branch, after the
  // loading and error states have been ruled out.
  let body: ReactNode;
  if (catalog.state === 'loading') {
    body = (
      <div className="z-center">
        <IonSpinner aria-label="Carregando" />
      </div>
    );
  } else if (catalog.state === 'error') {
    body = <div className="z-center">Erro: {errorMessage(catalog.error)}</div>;
  } else {
    // Filtered again on each render from the full list. With an empty search the same array comes
    // back unchanged.
    const shown = filterCatalog(catalog.value, search);
    // The order of the tests matters. Matching rows come first; if there are none, the full
    // catalog's length decides between the offer to start from a template and "Nada encontrado".
    // An empty catalog therefore still shows the offer when something is typed in the search.
    body = (
      <>
        <div className="zq-pad">
          <IonSearchbar
            placeholder="Buscar produto ou serviço"
            value={search}
            debounce={0}
            onIonInput={(e) => setSearch(e.detail.value ?? '')}
          />
        </div>
        {shown.length > 0 ? (
          <IonList lines="full" className="zq-catalog-list">
            {shown.map((item) => (
              <CatalogRow key={item.id} item={item} onOpen={open} />
            ))}
          </IonList>
        ) : catalog.value.length === 0 ? (
          <div className="zq-catalog-empty">
            <EmptyState
              icon={cubeOutline}
              title="Seu catálogo está vazio"
              message="Cadastre produtos e serviços para montar orçamentos em segundos."
            />
            <IonButton onClick={() => void templates()}>
              <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
              Começar com um modelo
            </IonButton>
          </div>
        ) : (
          <EmptyState icon={searchOutline} title="Nada encontrado" />
        )}
      </>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/mais" text="" aria-label="Voltar" />
          </IonButtons>
          <PageTitle>Catálogo</PageTitle>
          <IonButtons slot="end">
            <IonButton
              title="Modelos por profissão"
              aria-label="Modelos por profissão"
              onClick={() => void templates()}
            >
              <IonIcon slot="icon-only" icon={sparklesOutline} aria-hidden="true" />
            </IonButton>
            <IonButton title="Reajustar preços" aria-label="Reajustar preços" onClick={() => void bulk()}>
              <span className="zq-percent-glyph" aria-hidden="true">
                %
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        <div slot="fixed" className="zq-fab-slot">
          <IonButton className="zq-fab-extended" onClick={() => open(null)}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Novo item
          </IonButton>
        </div>
        {percent.element}
        {sheetElement}
      </IonContent>
    </IonPage>
  );
}
