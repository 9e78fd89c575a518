/// <reference lib="dom.iterable" />
// Benchmark page: the real Agenda tab and appointment editor, fed either by the store (sqlite-wasm in
// its Worker, the app's own live queries) or by plain arrays handed to the same providers; and the
// editor's clash rules alone on the same arrays, writing the same banner.
import { agendaBusy, busyWindowAround, conflictsWith, nextFreeSlot } from '@zeloar/core';
import { Route } from 'react-router-dom';
import type { AppContainer } from '../../app/src/app/container';
import type { AppDatabase } from '../../app/src/db/database';
import { conflictBanner, statusLine } from '../../app/src/ui/agenda/editor_logic';
import { AppointmentEditorPage } from '../../app/src/ui/agenda/editor_page';
import { AgendaPage } from '../../app/src/ui/agenda/page';
import { nextFrame, waitFor } from '../_lib/page_waits';
import { benchContainer, mountRoutes, openStore, staticLive } from '../_lib/screen_shell';
import { type AgendaData, editedId, makeAgendaData } from './data';
import { seedStore } from './seed';

type Mode = 'store' | 'arrays';

/** The providers' interface over arrays already in memory: what the screen costs without the store. */
function arraysDatabase(data: AgendaData): AppDatabase {
  const stub = {
    watchClients: () => staticLive(data.clients),
    watchCatalog: () => staticLive([]),
    watchQuotes: () => staticLive([]),
    watchAllItems: () => staticLive([]),
    watchProfile: () => staticLive(null),
    watchAppointments: () => staticLive(data.appointments),
    getAppointment: async (id: string) => data.appointments.find((a) => a.id === id) ?? null,
    getClient: async (id: string) => data.clients.find((c) => c.id === id) ?? null,
    newId: () => crypto.randomUUID(),
    close: async () => undefined,
  };
  return stub as unknown as AppDatabase;
}

let container: AppContainer | null = null;
let data: AgendaData | null = null;

async function prepare(mode: Mode, seed: boolean): Promise<{ appointments: number }> {
  data = makeAgendaData(new Date());
  let database: AppDatabase;
  if (mode === 'store') {
    database = await openStore();
    if (seed) await seedStore(database, data);
  } else {
    database = arraysDatabase(data);
  }
  container = benchContainer(database);
  return { appointments: data.appointments.length };
}

function mount(path: string) {
  if (!container) throw new Error('prepare first');
  mountRoutes(container, path, [
    <Route key="agenda" path="/agenda" element={<AgendaPage />} />,
    <Route key="editor" path="/agendamentos/:id" element={<AppointmentEditorPage />} />,
  ]);
}

const cards = () => document.querySelectorAll('[data-testid="agenda-card"]');

async function openAgenda(): Promise<number> {
  const t0 = performance.now();
  mount('/agenda');
  await waitFor(() => cards().length > 0);
  await nextFrame();
  return performance.now() - t0;
}

const status = () => document.querySelector('[data-testid="clash-status"]')?.textContent ?? '';

async function openEditor(): Promise<void> {
  mount(`/agendamentos/${editedId}`);
  await waitFor(() => status() !== '');
}

function chip(label: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('ion-chip')].find((c) => c.textContent === label);
  if (!found) throw new Error(`no chip ${label}`);
  return found;
}

/** `commit`: until the answer is in the DOM; `frame`: until the frame showing it has been produced. */
interface Timing {
  readonly commit: number;
  readonly frame: number;
}

/** Changes the span with a duration chip and waits for the check's answer in the DOM. */
async function editorCheck(label: string): Promise<Timing> {
  const before = status();
  const t0 = performance.now();
  chip(label).click();
  await waitFor(() => status() !== before);
  const commit = performance.now() - t0;
  await nextFrame();
  return { commit, frame: performance.now() - t0 };
}

/** The same answer from the rules alone on the same arrays, written into the page. */
async function rulesCheck(minutes: number): Promise<Timing> {
  if (!data) throw new Error('prepare first');
  const edited = data.appointments.find((a) => a.id === editedId)!;
  let out = document.getElementById('plain-status');
  if (!out) {
    out = document.createElement('div');
    out.id = 'plain-status';
    document.body.appendChild(out);
  }
  const t0 = performance.now();
  const names = new Map(data.clients.map((c) => [c.id, c.name]));
  const spans = agendaBusy(data.appointments, names, busyWindowAround(edited.startAt), editedId);
  const conflicts = conflictsWith(edited.startAt, minutes, spans);
  const suggestion = conflicts.length > 0 ? nextFreeSlot(edited.startAt, minutes, spans) : null;
  const line = statusLine(conflicts, edited.startAt, minutes, new Date());
  const banner = conflictBanner(conflicts);
  out.textContent =
    line.kind === 'conflicts'
      ? `Horário ocupado ${banner.lines.join(' ')} ${suggestion?.toISOString()}`
      : line.text;
  await waitFor(() => out.textContent !== '');
  const commit = performance.now() - t0;
  await nextFrame();
  return { commit, frame: performance.now() - t0 };
}

Object.assign(window, { bench: { prepare, openAgenda, openEditor, editorCheck, rulesCheck } });
