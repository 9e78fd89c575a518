// One appointment in the Agenda tab: time, title, client and address, its clash mark, and its menu.
import { IonButton, IonIcon } from '@ionic/react';
import { type Appointment, appointmentEnd, type Client } from '@zeloar/core';
import { ellipsisVertical, warningOutline } from 'ionicons/icons';
import { memo } from 'react';
import { cardSubtitle } from './agenda_logic';
import { timeText } from './formats';

/**
 * Null means there is nothing to say: the card then gets neither a status line nor the muted look.
 * The Record type makes a new status fail to compile until it has an entry here.
 */
const statusText: Record<Appointment['status'], string | null> = {
  scheduled: null,
  done: 'Concluído',
  cancelled: 'Cancelado',
};

/**
 * The memo compares props by identity, so it saves a redraw only when the list passes the same
 * appointment and client objects and stable onOpen and onMenu callbacks.
 */
export const AgendaCard = memo(function AgendaCard(props: {
  appointment: Appointment;
  client: Client | undefined;
  clash: boolean;
  onOpen: (appointment: Appointment) => void;
  onMenu: (appointment: Appointment, event: Event) => void;
}) {
  const { appointment, client, clash } = props;
  const subtitle = cardSubtitle(appointment, client);
  const status = statusText[appointment.status];
  const classes = ['z-card', 'za-card'];
  // The marks add up: a cancelled card is both muted and cancelled, a done one only muted, and a
  // clash is independent of the two.
  if (clash) classes.push('za-card-clash');
  if (status) classes.push('za-card-muted');
  if (appointment.status === 'cancelled') classes.push('za-card-cancelled');
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own menu button, which a <button> cannot
    <div
      className={classes.join(' ')}
      data-testid="agenda-card"
      role="button"
      tabIndex={0}
      onClick={() => props.onOpen(appointment)}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard as a native button does, so
        // Enter and Space are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') props.onOpen(appointment);
      }}
    >
      <div className="za-card-time za-tabular">
        <span className="za-card-start">{timeText(appointment.startAt)}</span>
        <span className="za-card-end">até {timeText(appointmentEnd(appointment))}</span>
      </div>
      <div className="za-card-text">
        <span className="za-card-title">{appointment.title}</span>
        {subtitle !== '' ? <span className="za-card-sub">{subtitle}</span> : null}
        {clash ? (
          <span className="za-card-clash-line">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            Conflito de horário
          </span>
        ) : null}
        {status ? <span className="za-card-status">{status}</span> : null}
      </div>
      <IonButton
        fill="clear"
        className="za-card-menu"
        aria-label="Mais ações"
        title="Mais ações"
        onClick={(e) => {
          // Otherwise the click would bubble up to the card and open the appointment along with
          // its menu. The native event is passed on because onMenu takes a DOM event, not React's
          // wrapper.
          e.stopPropagation();
          props.onMenu(appointment, e.nativeEvent);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </div>
  );
});
