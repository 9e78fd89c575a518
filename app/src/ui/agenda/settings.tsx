// The agenda's options, a block the settings page embeds: notification permission, follow-ups, and
// the copy of the agenda in the phone's calendar.
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useActions, useContainer } from '../../app/providers';
import type { PhoneCalendarInfo } from '../../platform/calendar/contract';
import { toast } from '../shared/common';
import { useIsShowing } from '../shared/screen_showing';
import { CalendarFeedBlock } from './calendar_feed';
import { calendarDeniedMessage, calendarLabel, calendarOnlyOnPhoneMessage } from './settings_logic';

/**
 * One reading of the settings, replaced whole by each load. The follow-up toggle and the calendar
 * choice patch their own field ahead of the write, so the control moves at once.
 */
interface Loaded {
  readonly followUps: boolean;
  readonly phoneCalendar: boolean;
  /**
   * Empty while the phone calendar is off or when listing fails; the drop-down is then left out.
   */
  readonly calendars: readonly PhoneCalendarInfo[];
  readonly chosenId: string | null;
}

export function AgendaSettings() {
  const container = useContainer();
  const actions = useActions();
  const { reminders, phoneCalendar } = container;
  const isShowing = useIsShowing();
  const [state, setState] = useState<Loaded>({
    followUps: true,
    phoneCalendar: false,
    calendars: [],
    chosenId: null,
  });
  // The values above are placeholders until the first load ends. Both toggles stay disabled until
  // then, so a tap cannot act on a setting not yet read.
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(async () => {
    const [calendarOn, followUps] = await Promise.all([
      phoneCalendar.isEnabled(),
      reminders.followUpsEnabled(),
    ]);
    let calendars: PhoneCalendarInfo[] = [];
    let chosenId: string | null = null;
    // The calendars are read only while the setting is on. If the listing fails, both values keep
    // their empty start; if only reading the stored choice fails, the list stays with nothing
    // selected. Either way the toggles still get their values below.
    if (calendarOn) {
      try {
        calendars = await phoneCalendar.writableCalendars();
        const stored = await phoneCalendar.chosenCalendarId();
        // The stored id counts only if it is still listed: with "7" stored and only "3" and "5"
        // writable, this gives null and the drop-down shows no selection.
        chosenId = calendars.some((c) => c.id === stored) ? stored : null;
      } catch {
        // What was read so far stays.
      }
    }
    // The screen may have been left during the awaits; the result is then dropped.
    if (!isShowing()) return;
    setState({ followUps, phoneCalendar: calendarOn, calendars, chosenId });
    setLoaded(true);
  }, [phoneCalendar, reminders, isShowing]);

  useEffect(() => {
    void load();
  }, [load]);

  // The push registration depends on the grant alone and starts even if the user has moved on;
  // only the toast needs the block to be showing.
  const askPermission = async () => {
    const granted = await reminders.requestPermission();
    // From now on the server may send reminders to this device while the app is closed.
    if (granted) void container.syncProvider.registerReminderPush();
    if (isShowing()) void toast(granted ? 'Lembretes ativados.' : 'Permissão não concedida.');
  };

  // The setting is stored before the rescheduling starts, and the permission is asked only when
  // switching on. Its answer is not used here, so a refusal leaves the setting on.
  const switchFollowUps = async (on: boolean) => {
    setState((s) => ({ ...s, followUps: on }));
    await reminders.setFollowUpsEnabled(on);
    if (on) await reminders.requestPermission();
    await actions.rescheduleFollowUps();
    // The server sends follow-ups to this device only while they are on.
    void container.syncProvider.registerReminderPush();
  };

  // State is not patched ahead here: the switch can be refused, and switching on also brings a
  // calendar list and a choice, so everything is read again.
  const switchCalendar = async (on: boolean) => {
    const stored = await phoneCalendar.setEnabled(on);
    if (on && !stored && isShowing()) void toast(calendarDeniedMessage);
    if (isShowing()) await load();
  };

  const choose = async (id: string | null) => {
    setState((s) => ({ ...s, chosenId: id }));
    await phoneCalendar.chooseCalendar(id);
  };

  // Where the phone calendar is unavailable, its toggle is disabled and the feed block is offered
  // instead. The drop-down needs the setting on and at least one calendar.
  return (
    <div className="za-settings" data-testid="agenda-settings">
      <IonButton fill="outline" expand="block" onClick={() => void askPermission()}>
        <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
        Permitir notificações de lembrete
      </IonButton>
      <IonList lines="none" className="za-settings-list">
        <IonItem>
          <IonToggle
            checked={state.followUps}
            disabled={!loaded}
            onIonChange={(e) => void switchFollowUps(e.detail.checked)}
          >
            <IonLabel className="ion-text-wrap">
              Avisar quando um orçamento ficar sem resposta
              <p>Uma notificação às 9h, 3 dias depois de enviar, lembrando de chamar o cliente.</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
        <IonItem>
          <IonToggle
            checked={state.phoneCalendar}
            disabled={!loaded || !phoneCalendar.available}
            onIonChange={(e) => void switchCalendar(e.detail.checked)}
          >
            <IonLabel className="ion-text-wrap">
              Usar o calendário do celular
              <p>
                Salva os agendamentos no Google Agenda (ou outro calendário do aparelho) e avisa quando um
                horário bater com outro compromisso.
              </p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </IonList>
      {phoneCalendar.available ? null : (
        <>
          <p className="za-settings-note">{calendarOnlyOnPhoneMessage}</p>
          <CalendarFeedBlock />
        </>
      )}
      {state.phoneCalendar && state.calendars.length > 0 ? (
        <IonSelect
          className="z-field"
          label="Salvar em qual calendário"
          labelPlacement="floating"
          interface="popover"
          value={state.chosenId ?? undefined}
          onIonChange={(e) => void choose(typeof e.detail.value === 'string' ? e.detail.value : null)}
        >
          {state.calendars.map((c) => (
            <IonSelectOption key={c.id} value={c.id}>
              {calendarLabel(c)}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : null}
    </div>
  );
}
