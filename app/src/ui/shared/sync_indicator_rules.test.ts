/*
 * Checks `syncIndicatorOf` against a table of states, each row naming just the fields that differ
 * from a shared signed-in, online and idle base. Rows that set several fields at once pin which
 * condition wins: offline beats a running pass and waiting edits, and both a running pass and a
 * failed one beat waiting edits.
 */
import { describe, expect, it } from 'vitest';
import { statusText, syncedText } from '../../sync/service';
import { syncIndicatorOf } from './sync_indicator_rules';

/**
 * The status is that of a successful pass, so the row that overrides nothing falls through to
 * `synced`.
 */
const base = { signedIn: true, syncing: false, online: true, pending: 0, status: syncedText(2, 1) };

describe('sync indicator', () => {
  it.each([
    { name: 'signed out', state: { signedIn: false }, out: null },
    { name: 'all sent', state: {}, out: { kind: 'synced', label: 'Tudo sincronizado' } },
    {
      name: 'one waiting',
      state: { pending: 1 },
      out: { kind: 'waiting', label: '1 alteração aguardando envio' },
    },
    {
      name: 'several waiting',
      state: { pending: 3 },
      out: { kind: 'waiting', label: '3 alterações aguardando envio' },
    },
    // The last pass's "Sincronizado" must not show once the connection is gone.
    {
      name: 'offline after a good pass',
      state: { online: false },
      out: { kind: 'offline', label: 'Sem conexão' },
    },
    {
      name: 'offline with edits',
      state: { online: false, pending: 2, syncing: true },
      out: { kind: 'offline', label: 'Sem conexão · 2 alterações aguardando envio' },
    },
    {
      name: 'a pass running',
      state: { syncing: true, pending: 4 },
      out: { kind: 'syncing', label: 'Sincronizando...' },
    },
    {
      name: 'last pass failed',
      state: { status: statusText.failed, pending: 1 },
      out: { kind: 'failed', label: statusText.failed },
    },
    {
      name: 'session expired',
      state: { status: statusText.expired },
      out: { kind: 'expired', label: statusText.expired },
    },
  ])('$name', ({ state, out }) => {
    // The row is spread last so its fields win: `{ pending: 3 }` keeps the rest of the base and
    // gives `waiting`.
    expect(syncIndicatorOf({ ...base, ...state })).toEqual(out);
  });
});
