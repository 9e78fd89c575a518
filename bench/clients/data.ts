// The benchmark's client book, made the same way for the store and for the plain arrays.
import type { Client } from '@zeloar/core';
import { clientRecord } from '@zeloar/core/testing';
import { clientName, lastNames } from '../_lib/names';

export const clientCount = 2000;

const firstNames = ['Ana', 'Bruno', 'Carla', 'Diego', 'Élida', 'Fábio', 'Gabriela', 'Hugo', 'Isabel', 'João'];

export function makeClients(now: Date): Client[] {
  const at = new Date(Math.floor(now.getTime() / 1000) * 1000);
  const clients: Client[] = [];
  for (let i = 0; i < clientCount; i++) {
    const name = clientName(i, firstNames);
    clients.push(
      clientRecord({
        id: `c${String(i).padStart(5, '0')}`,
        name,
        phone:
          i % 4 === 0 ? null : `(11) 9${String(80000000 + i * 37).slice(0, 4)}-${String(1000 + i).slice(-4)}`,
        email: i % 3 === 0 ? `cliente${i}@exemplo.com.br` : null,
        address:
          i % 2 === 0 ? `Rua ${lastNames[i % 10]}, ${i}, São Paulo - SP, 0${1000 + (i % 900)}-000` : null,
        updatedAt: at,
      }),
    );
  }
  // The store answers ordered by name; the arrays side gets the same order.
  return clients.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
