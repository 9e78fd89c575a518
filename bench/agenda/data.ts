// The benchmark's agenda, made the same way for the store and for the plain arrays: 2,000 appointments
// for 300 clients, three a day from well before today to a hundred days ahead, some clashing, plus the
// appointment the editor opens.
import type { Appointment, Client } from '@zeloar/core';
import { appointmentRecord, clientRecord } from '@zeloar/core/testing';

export const appointmentCount = 2000;
export const clientCount = 300;
export const editedId = 'bench-edit';

const services = [
  'Visita técnica',
  'Troca de disjuntor',
  'Pintura de parede',
  'Instalação de chuveiro',
  'Reboco',
];
const streets = ['Rua das Flores', 'Av. Brasil', 'Rua XV de Novembro', 'Rua Sete de Setembro'];

export interface AgendaData {
  readonly clients: Client[];
  readonly appointments: Appointment[];
}

export function makeAgendaData(now: Date): AgendaData {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const updatedAt = new Date(Math.floor(now.getTime() / 1000) * 1000);
  const clients: Client[] = [];
  for (let i = 0; i < clientCount; i++)
    clients.push(
      clientRecord({
        id: `c${i}`,
        name: `Cliente ${i}`,
        phone: i % 4 === 0 ? null : `(11) 9${String(10000000 + i).slice(0, 8)}`,
        updatedAt,
      }),
    );
  const appointments: Appointment[] = [];
  const slots = [
    [8, 0],
    [14, 0],
    [16, 30],
  ] as const;
  const daysBack = Math.ceil((appointmentCount - 1) / slots.length) - 100;
  for (let n = 0; appointments.length < appointmentCount - 1; n++) {
    const day = Math.floor(n / slots.length) - daysBack;
    const [hour, minute] = slots[n % slots.length]!;
    // Every seventh day the afternoon visit runs long and clashes with the next one.
    const long = day % 7 === 0 && hour === 14;
    appointments.push(
      appointmentRecord({
        id: `a${n}`,
        title: services[n % services.length]!,
        clientId: n % 5 === 0 ? null : `c${n % clientCount}`,
        startAt: new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, hour, minute),
        durationMin: long ? 180 : 60,
        address: n % 3 === 0 ? null : `${streets[n % streets.length]}, ${n % 900}`,
        status: day < 0 ? (n % 4 === 0 ? 'cancelled' : 'done') : 'scheduled',
        updatedAt,
      }),
    );
  }
  appointments.push(
    appointmentRecord({
      id: editedId,
      title: 'Orçamento no local',
      clientId: 'c1',
      startAt: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 5, 10, 30),
      durationMin: 30,
      updatedAt,
    }),
  );
  appointments.sort((a, b) => a.startAt.getTime() - b.startAt.getTime());
  return { clients, appointments };
}
