// The agenda's use cases as the container hands them to the screens: each reads the current lists it
// needs when it runs, then calls the agenda actions.
import {
  type Appointment,
  type AppointmentStatus,
  type Busy,
  type Client,
  conflictsWith,
  type FollowUpQuote,
  nextFreeSlot,
} from '@zeloar/core';
import type { AppDatabase } from '../db/database';
import type { PhoneCalendar } from '../device/phone_calendar';
import type { Reminders } from '../device/reminders';
import {
  type AgendaDevices,
  busyAround,
  changeAppointmentStatus,
  mirrorAppointment,
  removeAppointment,
} from './agenda_actions';
import { type AppointmentDraft, saveAppointmentDraft } from './appointment_save';
import { currentValue, type SharedList } from './current_value';

/** What the agenda's use cases read from the container when they run. */
export interface AgendaContainer {
  readonly dbProvider: AppDatabase;
  readonly reminders: Reminders;
  readonly phoneCalendar: PhoneCalendar;
  readonly clientsProvider: SharedList<Client[]>;
  readonly appointmentsProvider: SharedList<Appointment[]>;
  readonly quotesProvider: SharedList<FollowUpQuote[]>;
}

export interface ClashCheck {
  readonly conflicts: Busy[];
  /** The next free start when something clashes, else null. */
  readonly suggestion: Date | null;
}

/** The agenda's use cases as the screens call them, through `container.actions`. */
export interface AgendaActions {
  mirrorAppointment(appointmentId: string, clientName?: string | null): Promise<void>;
  changeAppointmentStatus(
    appointment: Appointment,
    status: AppointmentStatus,
    clientName?: string | null,
  ): Promise<void>;
  removeAppointment(appointment: Appointment): Promise<void>;
  /** Saves the editor's draft against the current client list; answers the appointment's id. */
  saveAppointment(draft: AppointmentDraft): Promise<string>;
  /** Checks a proposed span against the current agenda and the phone calendar. */
  appointmentConflicts(start: Date, durationMin: number, editingId: string | null): Promise<ClashCheck>;
  /** Replaces every quote's follow-up, after the current client and quote lists. */
  rescheduleFollowUps(): Promise<void>;
}

function namesOf(clients: readonly Client[]): Map<string, string> {
  return new Map(clients.map((c) => [c.id, c.name]));
}

export function createAgendaActions(container: AgendaContainer): AgendaActions {
  const devices = (): AgendaDevices => ({
    db: container.dbProvider,
    reminders: container.reminders,
    phoneCalendar: container.phoneCalendar,
  });
  return {
    mirrorAppointment: (id, clientName) => mirrorAppointment(devices(), id, clientName),
    changeAppointmentStatus: (appointment, status, clientName) =>
      changeAppointmentStatus(devices(), appointment, status, clientName),
    removeAppointment: (appointment) => removeAppointment(devices(), appointment),
    async saveAppointment(draft) {
      const clients = await currentValue(container.clientsProvider);
      return saveAppointmentDraft(devices(), draft, clients);
    },
    async appointmentConflicts(start, durationMin, editingId) {
      const [clients, appointments] = await Promise.all([
        currentValue(container.clientsProvider),
        currentValue(container.appointmentsProvider),
      ]);
      const spans = await busyAround(devices(), start, appointments, namesOf(clients), editingId);
      const conflicts = conflictsWith(start, durationMin, spans);
      return { conflicts, suggestion: conflicts.length > 0 ? nextFreeSlot(start, durationMin, spans) : null };
    },
    async rescheduleFollowUps() {
      const [clients, quotes] = await Promise.all([
        currentValue(container.clientsProvider),
        currentValue(container.quotesProvider),
      ]);
      await container.reminders.rescheduleFollowUps(quotes, namesOf(clients));
    },
  };
}
