// The agenda in the phone's calendar by subscription: the browser cannot write into it, so the
// server publishes the agenda at a secret address that the phone's calendar app reads.
import { IonButton, IonIcon } from '@ionic/react';
import { errorMessage } from '@zeloar/core';
import { calendarOutline, copyOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useDevice, useSync } from '../../app/providers';
import type { CalendarFeedState } from '../../sync/calendar_feed';
import { confirm, toast } from '../shared/common';
import { useIsShowing } from '../shared/screen_showing';

export const feedExplanation =
  'O Google Agenda e o calendário do celular mostram seus agendamentos assinando um endereço secreto. ' +
  'Eles buscam as mudanças no tempo deles: um agendamento novo pode levar algumas horas para aparecer lá.';
export const feedElsewhereNote =
  'Já existe um endereço feito em outro aparelho. Assinar aqui gera um novo, e o anterior para de funcionar.';

/**
 * On mount, load asks for the feed's state; subscribing, copying and renewing then work from it.
 * Each continuation after an await that touches the screen asks isShowing first, since the user
 * may have left meanwhile.
 */
export function CalendarFeedBlock() {
  const sync = useSync();
  const device = useDevice();
  const isShowing = useIsShowing();
  // Null means not loaded yet and keeps the subscribe button disabled. Loaded without an address
  // is a different value, with address null, and enables it.
  const [state, setState] = useState<CalendarFeedState | null>(null);
  const [busy, setBusy] = useState(false);

  // Kept stable by useCallback because the effect below depends on it: a new function on each
  // render would load again after each state change.
  const load = useCallback(async () => {
    try {
      const next = await sync.calendarFeed().state();
      if (isShowing()) setState(next);
    } catch {
      // Offline: the block offers to subscribe, which says what went wrong when pressed.
      if (isShowing()) setState({ address: null, elsewhere: false });
    }
  }, [sync, isShowing]);

  useEffect(() => {
    void load();
  }, [load]);

  const renew = async () => {
    setBusy(true);
    try {
      const address = await sync.calendarFeed().renew();
      // Null stands for failure and for a screen left behind alike, so subscribe opens no calendar
      // app in either case.
      if (!isShowing()) return null;
      // The new address is now known on this device, so the note about another device goes away.
      setState({ address, elsewhere: false });
      return address;
    } catch (failure) {
      if (isShowing()) void toast(errorMessage(failure));
      return null;
    } finally {
      // Runs after the early return and the caught failure too, so the buttons do not stay
      // disabled.
      if (isShowing()) setBusy(false);
    }
  };

  const subscribe = async () => {
    // A known address is reused, because renewing would cut off calendars already subscribed to
    // it. The fresh one is taken from renew's return value: state in this closure still holds the
    // old value after setState.
    const address = state?.address ?? (await renew());
    if (!address) return;
    // webcal: opens the phone's calendar app where it has one; the copy button serves the others.
    await device.urlLauncher.open(address.webcal).catch(() => false);
  };

  const copy = async () => {
    if (!state?.address) return;
    // Success and failure are folded into a boolean, so a refused clipboard ends in a toast
    // instead of an unhandled rejection.
    const copied = await device.clipboard
      .writeText(state.address.webcal)
      .then(() => true)
      .catch(() => false);
    if (isShowing()) void toast(copied ? 'Endereço copiado.' : 'Não consegui copiar o endereço.');
  };

  // Asks first because existing subscriptions stop working with the old address; declining changes
  // nothing.
  const askRenew = async () => {
    const sure = await confirm(
      'Gerar novo endereço?',
      'O endereço atual para de funcionar. Os calendários que o assinam precisam assinar o novo.',
      { confirmLabel: 'Gerar', destructive: true },
    );
    if (sure) await renew();
  };

  return (
    <div className="za-feed" data-testid="calendar-feed">
      <IonButton
        fill="outline"
        expand="block"
        disabled={state === null || busy}
        onClick={() => void subscribe()}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        Assinar no calendário do celular
      </IonButton>
      <p className="za-settings-note">{feedExplanation}</p>
      {state?.elsewhere ? <p className="za-settings-note">{feedElsewhereNote}</p> : null}
      {state?.address ? (
        <>
          <p className="za-feed-address" data-testid="calendar-feed-address">
            {state.address.webcal}
          </p>
          <div className="za-feed-actions">
            <IonButton fill="clear" size="small" onClick={() => void copy()}>
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              Copiar endereço
            </IonButton>
            <IonButton fill="clear" size="small" disabled={busy} onClick={() => void askRenew()}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Gerar novo endereço
            </IonButton>
          </div>
        </>
      ) : null}
    </div>
  );
}
