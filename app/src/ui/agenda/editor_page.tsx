// "Agendar" / "Editar agendamento": one appointment, checked for clashes while the day, time and
// duration change, with the next free start one tap away.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import type { Appointment, Busy } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import { checkmark, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useActions, useClients, useDb, useDevice, valueOr } from '../../app/providers';
import { confirm, toast } from '../shared/common';
import { usePageSheet } from '../shared/page_sheet';
import { useIsShowing } from '../shared/screen_showing';
import { CheckSequence, clashQuestion, clientSuggestions, defaultStart, startOf } from './editor_logic';
import { ClashStatus, DetailsSection, WhatSection, WhenSection } from './editor_sections';
import { dayPicker, type TimeOfDay, timePicker } from './pickers';
import { isAppointmentEditorPath, openingFromSearch } from './route';
import './agenda.css';
import { PageTitle } from '../shared/page_title';

export function AppointmentEditorPage() {
  const params = useParams<{ id?: string }>();
  const location = useLocation();
  // The router keeps this page alive and reuses it for the next visit, so each opening (one history
  // entry) gets its own editor; addresses of other screens seen while it waits hidden change nothing.
  const [opening, setOpening] = useState({ key: location.key, search: location.search });
  // Setting state during render makes React redo this component before its children, so the old
  // key is not mounted again; the second pass finds the keys equal and does not loop. The path
  // test matters because the location also changes when another screen opens, and a remount then
  // would drop what was typed.
  if (isAppointmentEditorPath(location.pathname) && location.key !== opening.key)
    setOpening({ key: location.key, search: location.search });
  // A missing id and "novo" both mean a new appointment, and null carries that from here to the
  // save.
  const appointmentId = params.id && params.id !== 'novo' ? params.id : null;
  // Read from the kept opening, not the live location. An edit gets null for all three, as its
  // client, quote and title come from the stored record.
  const { clientId, quoteId, presetTitle } = openingFromSearch(opening.search);
  return (
    <IonPage>
      <AppointmentEditor
        key={opening.key}
        appointmentId={appointmentId}
        clientId={appointmentId === null ? clientId : null}
        quoteId={appointmentId === null ? quoteId : null}
        presetTitle={appointmentId === null ? presetTitle : null}
      />
    </IonPage>
  );
}

interface EditorProps {
  readonly appointmentId: string | null;
  readonly clientId: string | null;
  readonly quoteId: string | null;
  readonly presetTitle: string | null;
}

/**
 * State moves in a loop: load fills it and clears loading, the effect on start and duration runs
 * check, and check sets the conflicts and suggestion that the status section draws. Picking a day,
 * time, duration or suggestion enters the loop again; save runs its own check before it writes.
 */
function AppointmentEditor(props: EditorProps) {
  const db = useDb();
  const actions = useActions();
  const device = useDevice();
  const router = useIonRouter();
  const isShowing = useIsShowing();
  const clients = valueOr(useClients(), []);
  const { sheet, element: sheetElement } = usePageSheet();

  const [titleText, setTitleText] = useState('');
  const [clientText, setClientText] = useState('');
  const [addressText, setAddressText] = useState('');
  const [notesText, setNotesText] = useState('');
  const [pickedClientId, setPickedClientId] = useState<string | null>(null);
  // May carry any time of day; startOf takes just its calendar date. With 14 March 16:47 here and
  // 9:30 in time, the start is 14 March 09:30:00.
  const [day, setDay] = useState(() => new Date());
  const [time, setTime] = useState<TimeOfDay>({ hour: 0, minute: 0 });
  const [durationMin, setDurationMin] = useState(60);
  const [remindMin, setRemindMin] = useState(60);
  // The stored record being edited, null for a new appointment. It gates the delete button and
  // supplies the quote and status, which have no field in the form.
  const [loaded, setLoaded] = useState<Appointment | null>(null);
  const [loading, setLoading] = useState(true);
  const [conflicts, setConflicts] = useState<readonly Busy[]>([]);
  const [suggestion, setSuggestion] = useState<Date | null>(null);
  const sequence = useRef(new CheckSequence());
  // A ref rather than state, because a second tap can arrive before a redraw, and the guard in
  // save must already read true by then.
  const saving = useRef(false);

  const start = useMemo(() => startOf(day, time.hour, time.minute), [day, time]);
  const editingId = loaded?.id ?? null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opening; the key remounts the editor
  useEffect(() => {
    const load = async () => {
      // Opened at 23:40, the default is 00:30 on the next day, which is why day is set from
      // startAt below and not just the time.
      let startAt = defaultStart(new Date());
      let title = props.presetTitle ?? '';
      let address = '';
      let clientId = props.clientId;
      if (props.appointmentId !== null) {
        const stored = await db.getAppointment(props.appointmentId);
        if (stored) {
          if (!isShowing()) return;
          setLoaded(stored);
          startAt = stored.startAt;
          title = stored.title;
          address = stored.address ?? '';
          setDurationMin(stored.durationMin);
          setRemindMin(stored.remindMin);
          setNotesText(stored.notes ?? '');
          // Replaces the preset even when the stored value is null, so an appointment without a
          // client skips the lookup below.
          clientId = stored.clientId;
        }
      }
      if (clientId !== null) {
        const client = await db.getClient(clientId);
        if (client && isShowing()) {
          setPickedClientId(client.id);
          setClientText(client.name);
          if (address === '') address = client.address ?? '';
        }
      }
      if (!isShowing()) return;
      setTitleText(title);
      setAddressText(address);
      setDay(startAt);
      setTime({ hour: startAt.getHours(), minute: startAt.getMinutes() });
      // Cleared last: until then the check effect does nothing, since day and time still hold
      // placeholders, and neither the form nor its save button is drawn.
      setLoading(false);
    };
    void load();
  }, []);

  /** Starts a check of `at` for `minutes`; applies its result only if no later check has started. */
  const check = async (at: Date, minutes: number): Promise<Busy[] | null> => {
    // Taken before the wait, so tickets follow the order of the changes and not of the answers. If
    // check 1 answers after check 2 has begun, 1 differs from 2 and its result is not put on
    // screen.
    const ticket = sequence.current.begin();
    const found = await actions.appointmentConflicts(at, minutes, editingId);
    // Null means the page is no longer showing, while an empty array means no clash; save stops on
    // the first and goes on with the second.
    if (!isShowing()) return null;
    if (sequence.current.isLatest(ticket)) {
      setConflicts(found.conflicts);
      setSuggestion(found.suggestion);
    }
    // Returned even when a later check has overtaken this one, as save needs the answer for the
    // start it asked about.
    return found.conflicts;
  };

  // Every change of day, time or duration (and the end of loading) starts a check.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start is derived from day and time
  useEffect(() => {
    if (!loading) void check(start, durationMin);
  }, [loading, start.getTime(), durationMin, editingId]);

  const applySuggestion = useCallback(() => {
    if (!suggestion) return;
    device.haptics.impact('selection');
    // Both parts are set because the next free start may fall on another day. The effect then
    // checks the suggested start like any other.
    setDay(suggestion);
    setTime({ hour: suggestion.getHours(), minute: suggestion.getMinutes() });
  }, [suggestion, device]);

  const pickDay = useCallback(async () => {
    const chosen = await sheet(dayPicker(day, new Date()));
    if (chosen && isShowing()) setDay(chosen);
  }, [day, sheet, isShowing]);

  const pickTime = useCallback(async () => {
    const chosen = await sheet(timePicker(time));
    // The time picker works on a fixed date, 1 January 2000, so just the hour and minute are kept.
    if (chosen && isShowing()) setTime({ hour: chosen.getHours(), minute: chosen.getMinutes() });
  }, [time, sheet, isShowing]);

  const typeClient = useCallback((text: string) => {
    setClientText(text);
    // An edited name no longer stands for the picked client. Clearing the id also brings
    // suggestions back, as clientSuggestions returns none while one is picked.
    setPickedClientId(null);
  }, []);

  // The address is read when a client is picked, without redrawing the client block on every letter.
  const address = useRef(addressText);
  address.current = addressText;
  const pickClient = useCallback(
    (id: string) => {
      const client = clients.find((c) => c.id === id);
      if (!client) return;
      setPickedClientId(client.id);
      setClientText(client.name);
      if (address.current.trim() === '' && client.address) setAddressText(client.address);
    },
    [clients],
  );

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // Asked again rather than read from conflicts, which may still belong to the previous start
      // while a newer check is waiting.
      const clashes = await check(start, durationMin);
      if (clashes === null) return;
      if (clashes.length > 0) {
        const go = await confirm('Horário ocupado', clashQuestion(clashes), {
          confirmLabel: 'Salvar mesmo assim',
        });
        if (!go || !isShowing()) return;
      }
      // On an edit props.quoteId is null, so the stored quote is carried over along with the
      // status. The start and duration are the ones checked above, because this closure keeps the
      // state of its own render through the waits.
      const id = await actions.saveAppointment({
        id: props.appointmentId,
        titleText,
        clientText,
        pickedClientId,
        quoteId: props.quoteId ?? loaded?.quoteId ?? null,
        startAt: start,
        durationMin,
        addressText,
        notesText,
        remindMin,
        status: loaded?.status ?? null,
      });
      device.haptics.impact('selection');
      // The appointment is saved either way; leaving is skipped when another screen is in front,
      // since going back would act on that one.
      if (!isShowing()) return;
      close(id);
    } catch (error) {
      if (isShowing()) void toast(errorMessage(error));
    } finally {
      // Runs on the early returns too, so a refused clash or a failed save leaves the button
      // usable.
      saving.current = false;
    }
  };

  const close = (_savedId?: string) => {
    // With nothing to go back to, the agenda replaces this history entry, so a later back does not
    // lead to the editor again.
    if (router.canGoBack()) router.goBack();
    else router.push('/agenda', 'root', 'replace');
  };

  const remove = async () => {
    if (!loaded) return;
    if (
      !(await confirm('Excluir agendamento?', 'Isso também remove o lembrete.', {
        confirmLabel: 'Excluir',
        destructive: true,
      }))
    )
      return;
    await actions.removeAppointment(loaded);
    if (isShowing()) close();
  };

  const suggestions = useMemo(
    () => clientSuggestions(clientText, pickedClientId, clients),
    [clientText, pickedClientId, clients],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/agenda" text="" aria-label="Voltar" />
          </IonButtons>
          <PageTitle>{props.appointmentId === null ? 'Agendar' : 'Editar agendamento'}</PageTitle>
          {loaded ? (
            <IonButtons slot="end">
              <IonButton aria-label="Excluir" title="Excluir" onClick={() => void remove()}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="za-content">
        {loading ? (
          <div className="za-centre">
            <IonSpinner aria-label="Carregando" />
          </div>
        ) : (
          <div className="za-form">
            <WhatSection
              titleText={titleText}
              clientText={clientText}
              suggestions={suggestions}
              onTitle={setTitleText}
              onClient={typeClient}
              onPick={pickClient}
            />
            <WhenSection
              day={day}
              start={start}
              durationMin={durationMin}
              onPickDay={pickDay}
              onPickTime={pickTime}
              onDuration={setDurationMin}
            />
            <ClashStatus
              conflicts={conflicts}
              suggestion={suggestion}
              start={start}
              durationMin={durationMin}
              onUseSuggestion={applySuggestion}
            />
            <DetailsSection
              addressText={addressText}
              remindMin={remindMin}
              notesText={notesText}
              onAddress={setAddressText}
              onRemind={setRemindMin}
              onNotes={setNotesText}
            />
          </div>
        )}
        {sheetElement}
      </IonContent>
      {loading ? null : (
        <IonFooter className="za-bottom-bar">
          <IonButton expand="block" onClick={() => void save()}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            Salvar agendamento
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}
