// The Agenda tab: what is ahead, by day, with clashes marked; then the latest earlier appointments.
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
  IonPopover,
  IonSpinner,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { type Appointment, type Client, whatsappLink } from '@zeloar/core';
import { add, calendarOutline, settingsOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useActions, useAppointments, useClients, useDevice, valueOr } from '../../app/providers';
import { confirm, EmptyState, toast } from '../shared/common';
import { usePageSheet } from '../shared/page_sheet';
import { useIsPushedPage } from '../shared/pushed_page';
import { useIsShowing } from '../shared/screen_showing';
import {
  type AgendaRow,
  agendaRows,
  type CardAction,
  cardMenu,
  confirmationMessage,
  mapsLink,
} from './agenda_logic';
import { AgendaCard } from './card';
import { appointmentPath, newAppointmentPath } from './route';
import { AgendaSettings } from './settings';
import '../shared/screens.css';
import './agenda.css';
import { PageTitle } from '../shared/page_title';

/**
 * An unset or empty variable gives undefined, so mapsLink sees a single form of "not configured".
 * Vite fills the value in at build time, so changing it needs a new build.
 */
const mapsBaseUrl = import.meta.env.VITE_MAPS_BASE_URL || undefined;

/**
 * Appointments become rows through agendaRows, and Virtuoso draws those near the view. A card's
 * onMenu hands its appointment and event up to the menu state, which opens the one popover shared
 * by the cards; the chosen entry then goes to the function from useCardActions.
 */
export function AgendaPage() {
  const router = useIonRouter();
  // Also pushed over the shell from the dashboard's tile, with a way back then.
  const pushed = useIsPushedPage();
  const appointmentsState = useAppointments();
  const clients = valueOr(useClients(), []);
  const { sheet, element: sheetElement } = usePageSheet();
  // Rebuilt when the client list changes, so a card finds its client by id without walking the
  // list.
  const byId = useMemo(() => new Map(clients.map((c) => [c.id, c])), [clients]);
  // The event is kept beside the appointment because the popover is positioned from it. Null means
  // closed; both a choice and a dismissal set it back.
  const [menu, setMenu] = useState<{ appointment: Appointment; event: Event } | null>(null);
  const menuActions = useCardActions();

  // Memoised, like openMenu, so the rows get the same function across redraws while the router
  // object is unchanged.
  const open = useCallback((a: Appointment) => router.push(appointmentPath(a.id)), [router]);
  const openMenu = useCallback(
    (appointment: Appointment, event: Event) => setMenu({ appointment, event }),
    [],
  );

  // Null both while loading and after an error, which the render below tells apart by the state;
  // rows is empty in both cases.
  const appointments = appointmentsState.state === 'value' ? appointmentsState.value : null;
  // The split between ahead and earlier uses the time of each redraw.
  const today = new Date().toDateString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day redraws the headings and the split
  const rows = useMemo(
    () => (appointments ? agendaRows(appointments, new Date()) : []),
    [appointments, today],
  );

  // Undefined when the appointment has no client id or its client is not in the loaded list. The
  // menu entries and the chosen action get the same value.
  const menuClient = menu?.appointment.clientId ? byId.get(menu.appointment.clientId) : undefined;

  // The content is the spinner, the error, the empty state or the list, tested in that order. The
  // page's own scrolling is off because Virtuoso scrolls inside itself, and the add button sits in
  // the fixed slot so it stays in place.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {pushed ? (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/inicio" text="" aria-label="Voltar" />
            </IonButtons>
          ) : null}
          <PageTitle>Agenda</PageTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Ajustes da agenda"
              title="Ajustes da agenda"
              onClick={() =>
                void sheet(() => (
                  <div data-sheet-name="Agenda e lembretes">
                    <AgendaSettings />
                  </div>
                ))
              }
            >
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="za-content" scrollY={false}>
        {appointmentsState.state === 'loading' ? (
          <div className="za-centre">
            <IonSpinner aria-label="Carregando" />
          </div>
        ) : appointmentsState.state === 'error' ? (
          <p className="za-centre">Erro: {String(appointmentsState.error)}</p>
        ) : appointments?.length === 0 ? (
          <EmptyState
            icon={calendarOutline}
            title="Nada agendado ainda"
            message="Marque visitas e serviços. O Zeloar avisa antes da hora e mostra quando dois horários batem."
          />
        ) : (
          <Virtuoso
            className="za-list"
            data={rows}
            computeItemKey={(_, row) => row.key}
            itemContent={(_, row) => <Row row={row} byId={byId} onOpen={open} onMenu={openMenu} />}
            components={{ Footer: ListFooter }}
          />
        )}
        <div slot="fixed" className="zq-fab-slot">
          <IonButton className="zq-fab-extended" onClick={() => router.push(newAppointmentPath())}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Agendar
          </IonButton>
        </div>
        <IonPopover
          isOpen={menu !== null}
          event={menu?.event}
          // A named dialog: Ionic marks the popover modal, which needs a role that allows it.
          htmlAttributes={{ role: 'dialog', 'aria-label': 'Ações do agendamento' }}
          onDidDismiss={() => setMenu(null)}
        >
          {menu ? (
            <IonList lines="none" className="za-menu">
              {cardMenu(menu.appointment, menuClient).map((entry) => (
                <IonItem
                  key={entry.value}
                  button
                  detail={false}
                  onClick={() => {
                    // Holds the appointment the menu was opened on, apart from the state that the
                    // next line clears.
                    const chosen = menu;
                    // Closing comes first, so the question asked for a delete is not raised while
                    // the menu is still set to open.
                    setMenu(null);
                    void menuActions(entry.value, chosen.appointment, menuClient);
                  }}
                >
                  <IonLabel>{entry.label}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          ) : null}
        </IonPopover>
        {sheetElement}
      </IonContent>
    </IonPage>
  );
}

/**
 * Declared at module level so its identity is fixed; a component created inside AgendaPage would
 * be a new type on each redraw and would be remounted.
 */
function ListFooter() {
  // Room under the last card so the floating button hides none.
  return <div className="za-list-footer" />;
}

function Row(props: {
  row: AgendaRow;
  byId: ReadonlyMap<string, Client>;
  onOpen: (a: Appointment) => void;
  onMenu: (a: Appointment, event: Event) => void;
}) {
  const { row } = props;
  if (row.kind === 'heading') return <h2 className="za-day">{row.text}</h2>;
  if (row.kind === 'nothingAhead') return <p className="za-nothing">Nenhum agendamento pela frente.</p>;
  // The two text kinds have returned by now, so the type is narrowed to the row that carries an
  // appointment and its clash mark.
  const a = row.appointment;
  return (
    <div className="za-card-slot">
      <AgendaCard
        appointment={a}
        client={a.clientId ? props.byId.get(a.clientId) : undefined}
        clash={row.clash}
        onOpen={props.onOpen}
        onMenu={props.onMenu}
      />
    </div>
  );
}

/**
 * The hooks must run while AgendaPage renders, so they are called here, and the function returned
 * can then be run later from a tap.
 */
function useCardActions() {
  const actions = useActions();
  const device = useDevice();
  const isShowing = useIsShowing();
  return async (action: CardAction, appointment: Appointment, client: Client | undefined) => {
    device.haptics.impact('selection');
    // Goes along with each status change; null when no client was found.
    const name = client?.name ?? null;
    switch (action) {
      case 'done':
        return actions.changeAppointmentStatus(appointment, 'done', name);
      case 'cancel':
        return actions.changeAppointmentStatus(appointment, 'cancelled', name);
      case 'reopen':
        return actions.changeAppointmentStatus(appointment, 'scheduled', name);
      case 'maps': {
        // The result tells whether the link opened; the toast is skipped if the user has left the
        // screen in the meantime. A missing address goes in as an empty string.
        const opened = await device.urlLauncher.open(mapsLink(appointment.address ?? '', mapsBaseUrl));
        if (!opened && isShowing()) void toast('Não consegui abrir o mapa.');
        return;
      }
      case 'whats': {
        // The link needs the client's phone and name, so without a client this ends with no
        // message.
        if (!client) return;
        const link = whatsappLink(client.phone, confirmationMessage(appointment, client.name));
        const opened = await device.urlLauncher.open(link);
        if (!opened && isShowing()) void toast('Não consegui abrir o WhatsApp.');
        return;
      }
      case 'delete':
        // Waits for the answer; a refusal leaves the appointment and its reminder as they were.
        if (
          await confirm('Excluir agendamento?', 'Isso também remove o lembrete.', {
            confirmLabel: 'Excluir',
            destructive: true,
          })
        )
          await actions.removeAppointment(appointment);
        return;
    }
  };
}
