// How the screens change an appointment: the store first, then its reminder and its phone-calendar
// copy follow. Reminder and calendar failures are silent; the store's own failures reach the caller.
import {
  type Appointment,
  type AppointmentStatus,
  agendaBusy,
  type Busy,
  busyWindowAround,
} from '@zeloar/core';
import type { AppDatabase } from '../db/database';
import type { PhoneCalendar } from '../device/phone_calendar';
import type { Reminders } from '../device/reminders';

export interface AgendaDevices {
  readonly db: AppDatabase;
  readonly reminders: Reminders;
  readonly phoneCalendar: PhoneCalendar;
}

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Device-service failures are not the user's concern here: the appointment itself is saved.
  }
}

/** Brings the stored appointment's reminder and phone copy up to date (deleted rows included). */
export async function mirrorAppointment(
  devices: AgendaDevices,
  appointmentId: string,
  clientName?: string | null,
): Promise<void> {
  const appointment = await devices.db.getAppointment(appointmentId);
  if (!appointment) return;
  await quietly(() => devices.reminders.schedule(appointment, clientName));
  await quietly(() => devices.phoneCalendar.upsert(appointment, clientName));
}

export async function changeAppointmentStatus(
  devices: AgendaDevices,
  appointment: Appointment,
  status: AppointmentStatus,
  clientName?: string | null,
): Promise<void> {
  await devices.db.setAppointmentStatus(appointment.id, status);
  await mirrorAppointment(devices, appointment.id, clientName);
}

export async function removeAppointment(devices: AgendaDevices, appointment: Appointment): Promise<void> {
  await devices.db.deleteAppointment(appointment.id);
  await quietly(() => devices.reminders.cancel(appointment.id));
  await quietly(() => devices.phoneCalendar.remove(appointment.id));
}

/**
 * The spans a proposed start is checked against: the agenda's other scheduled appointments around its
 * day (labelled with title and client), then the phone calendar's busy events of the same window.
 */
export async function busyAround(
  devices: Pick<AgendaDevices, 'phoneCalendar'>,
  day: Date,
  appointments: readonly Appointment[],
  clientNames: ReadonlyMap<string, string>,
  editingId: string | null,
): Promise<Busy[]> {
  const window = busyWindowAround(day);
  const own = agendaBusy(appointments, clientNames, window, editingId);
  const phone = await devices.phoneCalendar.busy(window.from, window.to);
  return [...own, ...phone];
}
