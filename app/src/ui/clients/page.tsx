// "Clientes": the client book, searchable, with the editor for each client and the import from the
// phone's contacts. The same screen is a tab and a page pushed from the dashboard.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import type { Client } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import { peopleOutline, personAdd, personCircleOutline } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useActions, useClients, useContainer, useDb } from '../../app/providers';
import type { PhoneContact } from '../../platform/contacts/contract';
import { EmptyState, toast } from '../shared/common';
import { usePageSheet } from '../shared/page_sheet';
import { useIsPushedPage } from '../shared/pushed_page';
import { useIsShowing } from '../shared/screen_showing';
import { ContactsPicker } from './contacts_picker';
import { editClient } from './editor';
import { avatarLetter, clientSubtitle, filterClients } from './rules';
import '../shared/screens.css';
import './clients.css';
import { PageTitle } from '../shared/page_title';

/**
 * Shows the client book as a searchable list and opens the editor or the contact import from it.
 * The page holds the search text and passes it down with the loaded clients; the list filters them
 * and draws rows, and a tapped row goes back up to the page, which opens the editor. The editor
 * and the contact picker share the page's one sheet. For an import, the action is in charge and
 * calls back into the page when the user has to choose.
 */
const ClientRow = memo(function ClientRow(props: { client: Client; onOpen: (client: Client) => void }) {
  const { client } = props;
  const subtitle = clientSubtitle(client);
  return (
    <IonItem
      button
      detail={false}
      className="zc-row"
      onClick={() => props.onOpen(client)}
      data-testid="client-row"
    >
      <span slot="start" className="zc-avatar" aria-hidden="true">
        {avatarLetter(client.name)}
      </span>
      <IonLabel>
        <h3>{client.name}</h3>
        {subtitle ? <p>{subtitle}</p> : null}
      </IonLabel>
    </IonItem>
  );
});

/**
 * Filters the clients and draws either the rows or the empty message. It is rendered only once the
 * clients have loaded, so an empty result here does not mean they are still on their way.
 */
function ClientList(props: { clients: readonly Client[]; query: string; onOpen: (client: Client) => void }) {
  // The filter runs again only when the client array or the search text changes, not on each
  // render of the page.
  const shown = useMemo(() => filterClients(props.clients, props.query), [props.clients, props.query]);
  // Covers both an empty book and a search without matches; the two show the same message.
  if (shown.length === 0)
    return (
      <EmptyState
        icon={peopleOutline}
        title="Nenhum cliente ainda"
        message="Eles aparecem aqui conforme você cria orçamentos."
      />
    );
  // Virtuoso draws only the rows near the visible part, which keeps a long book quick to scroll.
  // Keying by client id instead of position lets a row stay the same row when the search moves it,
  // say from tenth place to first.
  return (
    <Virtuoso
      className="zc-list"
      data={shown}
      computeItemKey={(_, c) => c.id}
      itemContent={(_, c) => <ClientRow client={c} onOpen={props.onOpen} />}
      components={{ Footer: ListEnd }}
    />
  );
}

/**
 * Defined at module level so that the list gets the same component on each render. Written inline,
 * it would be a new component type each time, and React would remount the footer.
 */
const ListEnd = () => <div className="zc-list-end" />;

/** The Clientes tab, also pushed over the shell from the dashboard (with a way back then). */
export function ClientsPage() {
  // Decides whether the back button is drawn: the page has one when it was pushed over another
  // screen, and none when it is shown as a tab.
  const withBack = useIsPushedPage();
  const clients = useClients();
  const db = useDb();
  const container = useContainer();
  const actions = useActions();
  const [query, setQuery] = useState('');
  const isShowing = useIsShowing();
  const { sheet, element: sheetElement } = usePageSheet();

  // Null opens the editor empty, for a new client. The look-up services are read from the
  // container at the tap, so the editor gets the ones current at that moment.
  const open = (client: Client | null) =>
    void editClient(sheet, { db, lookups: container.syncProvider.lookups }, client);

  // The import action runs the whole flow and uses the page only through the functions passed
  // here. Its promise is not awaited, so the catch at the end is what keeps a failure from going
  // unhandled.
  const importFromContacts = () =>
    void actions
      .importContacts({
        // Called by the import action when the user has to choose from a list. It opens the picker
        // in the page's sheet and resolves with the ticked contacts once the picker closes with
        // them.
        choose: (candidates: PhoneContact[]) =>
          sheet<readonly PhoneContact[]>((close) => <ContactsPicker contacts={candidates} close={close} />),
        toast: (message) => void toast(message),
        isShowing,
      })
      .catch((e: unknown) => {
        // The error has no declared type here, and errorMessage turns it into text. If the user
        // has already left the page, the failure passes without a toast.
        if (isShowing()) void toast(errorMessage(e));
      });

  // The content's own vertical scrolling is turned off because the virtual list scrolls itself;
  // two nested scrollers would compete for the same gesture. The search bar sits above the list
  // and so stays in place while the rows move.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {withBack ? (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/inicio" text="" aria-label="Voltar" />
            </IonButtons>
          ) : null}
          <PageTitle>Clientes</PageTitle>
          <IonButtons slot="end">
            <IonButton
              title="Importar dos contatos"
              aria-label="Importar dos contatos"
              onClick={importFromContacts}
            >
              <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* data-search marks which search the list on screen answers (tests and benchmarks wait on it). */}
        <div className="zc-page" data-search={query}>
          <div className="zc-search">
            <IonSearchbar
              placeholder="Buscar cliente"
              value={query}
              debounce={0}
              onIonInput={(e) => setQuery(e.detail.value ?? '')}
            />
          </div>
          {clients.state === 'loading' ? (
            <div className="z-center">
              <IonSpinner aria-label="Carregando" />
            </div>
          ) : clients.state === 'error' ? (
            <div className="z-center">Erro: {errorMessage(clients.error)}</div>
          ) : (
            <ClientList clients={clients.value} query={query} onOpen={open} />
          )}
        </div>
        <div slot="fixed" className="zq-fab-slot">
          <IonButton className="zq-fab-extended" onClick={() => open(null)}>
            <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
            Novo cliente
          </IonButton>
        </div>
        {sheetElement}
      </IonContent>
    </IonPage>
  );
}
