// Three phones of one account, clocks up to a day apart, editing offline and syncing through a
// faulty line to the real server. Once the faults stop and every phone has synced twice, all
// three stores and the server hold the same rows, and every edit either survived or lost to a
// write that the conflict order puts after it.
import { expect } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { VeltoApi } from '../api';
import type { SyncRow } from '../api_types';
import { SyncService, statusText } from '../service';
import { syncStoreOf } from '../store_adapter';
import { openDevice, type TestDevice } from './device';
import type { Fault, FaultProxy } from './fault_proxy';
import { newAccount } from './real_server';
import {
  comparable,
  content,
  deviceRows,
  droppedWrites,
  type LoggedWrite,
  logWrites,
  type Op,
  type RowsByKey,
  runLocal,
  type Scenario,
} from './sim_model';

const faultyTimeouts = { requestMs: 600, pushMs: 600, publishMs: 600 };
/** How long the proxy holds back a delayed answer: past the faulty time-outs above. */
export const delayMs = 900;

async function serverRows(baseUrl: string, phone: TestDevice): Promise<RowsByKey> {
  const api = new VeltoApi({ baseUrl, preferences: phone.preferences, secureStorage: phone.secure });
  const rows: RowsByKey = new Map();
  let cursor: string | null = null;
  for (;;) {
    const page = await api.pull(cursor);
    for (const row of page.rows as SyncRow[]) rows.set(`${row.table}/${row.id}`, row.data as never);
    if (!page.more || page.cursor === null) break;
    cursor = page.cursor;
  }
  return rows;
}

export interface Line {
  /** Where the phones sign in and sync once the faults stop: the server, or a balancer in front. */
  readonly serverUrl: string;
  /** A fault proxy in front of serverUrl, through which the phones sync while faults happen. */
  readonly proxy: FaultProxy;
}

/** Plays a scenario on three phones of a fresh account and checks that they all converged. */
export async function runScenario(scenario: Scenario, line: Line): Promise<void> {
  const { serverUrl, proxy } = line;
  const { email, password } = await newAccount(serverUrl);
  const start = Date.UTC(2026, 5, 1, 12);
  const phones = scenario.skews.map((skew) => openDevice(start + skew * 1000));
  const services: SyncService[] = [];
  const log: LoggedWrite[] = [];
  const counter = { n: 0 };
  const lastEdit: (Op | undefined)[] = [];
  try {
    for (const phone of phones) await phone.api(serverUrl).signIn(email, password);
    for (const phone of phones) {
      const service = new SyncService({
        store: syncStoreOf(phone.db),
        baseUrl: proxy.url,
        preferences: phone.preferences,
        secureStorage: phone.secure,
        connectivity: new MemoryConnectivity(false),
        apiTimeouts: faultyTimeouts,
      });
      services.push(service);
    }
    proxy.setFaults(() => 'dropRequest');
    for (const service of services) {
      await service.init();
      await expect.poll(() => service.syncing, { timeout: 20_000 }).toBe(false);
    }

    for (const op of scenario.ops) {
      const phone = phones[op.device]!;
      if (op.kind !== 'sync') {
        if (op.kind !== 'tick') lastEdit[op.device] = op;
        await runLocal(op, phone, `d${op.device}`, counter);
        await logWrites(phone, log);
        continue;
      }
      const faults: Fault[] = [...op.faults];
      proxy.setFaults(() => faults.shift() ?? 'none');
      const service = services[op.device]!;
      // An edit on the same phone while its push is on the wire.
      const concurrent = op.concurrent === 'repeatLast' ? (lastEdit[op.device] ?? null) : op.concurrent;
      if (concurrent && concurrent.kind !== 'sync') {
        proxy.setBeforeForward(async (_method, url) => {
          if (!url.startsWith('/api/sync/push')) return;
          proxy.setBeforeForward(null);
          await runLocal(concurrent, phone, `d${op.device}`, counter);
          await logWrites(phone, log);
        });
      }
      await service.syncNow();
      proxy.setBeforeForward(null);
      const status = service.status;
      expect(
        status === statusText.failed || /^Sincronizado \(enviou \d+, recebeu \d+\)$/.test(status),
        status,
      ).toBe(true);
      proxy.setFaults(() => 'none');
      // A held-back answer must not leak into the next pass.
      await new Promise((resolve) => setTimeout(resolve, op.faults.includes('delayAnswer') ? delayMs : 0));
    }

    // Faults stop; every phone syncs twice, with patient time-outs.
    for (const service of services) service.dispose();
    const calm = phones.map(
      (phone) =>
        new SyncService({
          store: syncStoreOf(phone.db),
          baseUrl: serverUrl,
          preferences: phone.preferences,
          secureStorage: phone.secure,
          connectivity: new MemoryConnectivity(false),
        }),
    );
    for (const service of calm) {
      await service.init();
      // A first pass may carry a whole scenario's rows, page by page: give it time on a busy machine.
      await expect.poll(() => service.syncing, { timeout: 20_000 }).toBe(false);
    }
    for (let round = 0; round < 2; round++) {
      for (const service of calm) {
        await service.syncNow();
        expect(service.status).toMatch(/^Sincronizado/);
      }
    }
    for (const service of calm) service.dispose();

    const finals = await Promise.all(phones.map(deviceRows));
    const onServer = await serverRows(serverUrl, phones[0]!);
    for (const rows of finals) {
      expect([...rows.values()].filter((r) => r.dirty !== 0).map(content)).toEqual([]);
      expect(comparable(rows)).toEqual(comparable(finals[0]!));
    }
    expect(comparable(onServer)).toEqual(comparable(finals[0]!));
    expect(droppedWrites(log, finals[0]!)).toEqual([]);
  } finally {
    for (const service of services) service.dispose();
    for (const phone of phones) await phone.close();
  }
}
