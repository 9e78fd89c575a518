// Work orders issued from the quote: the list with its status menu, the sheet that issues one.
import { IonButton, IonDatetime, IonIcon, IonItem, IonLabel, IonList, IonTextarea } from '@ionic/react';
import type { WorkOrder, WorkOrderStatus } from '@zeloar/core';
import { dateBr, workOrderStatuses } from '@zeloar/core';
import { add, calendarOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import {
  dayFromIso,
  isoDay,
  workOrderDateLimits,
  workOrderStatusLabels,
  workOrderSubtitle,
  workOrderTitle,
} from './logic';
import { MenuButton } from './menu';

/**
 * `scheduledAt` is null when no day was confirmed, so an order can be created without a date. The
 * details are passed as typed, possibly empty.
 */
export interface WorkOrderDraft {
  readonly details: string;
  readonly scheduledAt: Date | null;
}

/**
 * The date lives in two states: `scheduledAt` is the confirmed day that goes into the draft,
 * `pendingDay` the day touched while the picker is open. Only `closePicker(true)` moves one into
 * the other, so creating the order with the picker still open sends the earlier confirmed day, or
 * null.
 */
export function WorkOrderSheet(props: { close: (draft?: WorkOrderDraft) => void }) {
  const [details, setDetails] = useState('');
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);
  const [picking, setPicking] = useState(false);
  const [pendingDay, setPendingDay] = useState<Date | null>(null);
  // OK keeps the day shown in the picker (today when none was touched); Cancelar keeps the earlier choice.
  const closePicker = (confirmed: boolean) => {
    // The order of the fallbacks matches the picker's `value`, so OK confirms what is on screen.
    // With the 10th confirmed and the 12th then tapped, OK gives the 12th and Cancelar leaves the
    // 10th. Today passes through `isoDay` and `dayFromIso`, the same conversion a tapped day gets.
    if (confirmed) setScheduledAt(pendingDay ?? scheduledAt ?? dayFromIso(isoDay(new Date())));
    // Cleared on both paths. After Cancelar a leftover day would otherwise win over `scheduledAt`
    // when the picker is next opened.
    setPendingDay(null);
    setPicking(false);
  };
  // Worked out once per opening of the sheet, so the limits stay fixed while it re-renders on each
  // keystroke.
  const limits = useMemo(() => workOrderDateLimits(new Date()), []);
  return (
    <div className="zd-form">
      <h2 className="z-headline-small zd-sheet-title">Nova ordem de serviço</h2>
      <IonTextarea
        className="z-field"
        label="Detalhes do serviço"
        labelPlacement="floating"
        rows={3}
        value={details}
        onIonInput={(e) => setDetails(String(e.detail.value ?? ''))}
      />
      <IonButton fill="outline" expand="block" onClick={() => setPicking(true)}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {scheduledAt ? dateBr(scheduledAt) : 'Agendar data'}
      </IonButton>
      {picking ? (
        <div className="zd-date-picker">
          <IonDatetime
            presentation="date"
            locale="pt-BR"
            value={isoDay(pendingDay ?? scheduledAt ?? new Date())}
            min={isoDay(limits.min)}
            max={isoDay(limits.max)}
            onIonChange={(e) => {
              const value = e.detail.value;
              // An IonDatetime value can also be an array or null; only a single ISO string is
              // taken, and otherwise the pending day stays as it was.
              if (typeof value === 'string') setPendingDay(dayFromIso(value));
            }}
          />
          {/* Own buttons: the picker's built-in ones would also close the sheet around it. */}
          <div className="zd-date-actions">
            <IonButton fill="clear" onClick={() => closePicker(false)}>
              Cancelar
            </IonButton>
            <IonButton fill="clear" onClick={() => closePicker(true)}>
              OK
            </IonButton>
          </div>
        </div>
      ) : null}
      <IonButton expand="block" onClick={() => props.close({ details, scheduledAt })}>
        Criar ordem de serviço
      </IonButton>
    </div>
  );
}

/**
 * A row is not tappable itself: sharing and status changes go through its menu, and both are
 * handed to the callbacks together with the order.
 */
export function WorkOrdersSection(props: {
  workOrders: readonly WorkOrder[];
  onNew: () => void;
  onShare: (workOrder: WorkOrder) => void;
  onStatus: (workOrder: WorkOrder, status: WorkOrderStatus) => void;
}) {
  return (
    <section className="zd-section">
      <div className="zd-section-head">
        <h3 className="z-title-medium">Ordens de serviço</h3>
        <IonButton fill="clear" onClick={props.onNew}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Nova
        </IonButton>
      </div>
      {props.workOrders.length > 0 ? (
        <IonList lines="none" className="zd-rows">
          {props.workOrders.map((workOrder) => {
            // Kept in a variable because it is both tested and shown; an empty subtitle leaves out
            // the paragraph.
            const subtitle = workOrderSubtitle(workOrder);
            return (
              <IonItem key={workOrder.id} detail={false}>
                <IonLabel>
                  <h3>{workOrderTitle(workOrder)}</h3>
                  {subtitle ? <p>{subtitle}</p> : null}
                </IonLabel>
                <div slot="end">
                  <MenuButton
                    label={`Ações da OS ${workOrder.number}`}
                    entries={[
                      { label: 'Compartilhar PDF', onSelect: () => props.onShare(workOrder) },
                      ...workOrderStatuses.map((status) => ({
                        label: `Marcar: ${workOrderStatusLabels[status]}`,
                        // The statuses are not filtered by the order's current one, so `onStatus`
                        // can be called with the status it already has.
                        onSelect: () => props.onStatus(workOrder, status),
                      })),
                    ]}
                  />
                </div>
              </IonItem>
            );
          })}
        </IonList>
      ) : null}
    </section>
  );
}
