// The state container: one per start of the app, alive for as long as the app runs. It owns the one
// store (`dbProvider`) and the one sync service (`syncProvider`), and shares one live list per kind of
// record, each built on first use and kept running so every screen that reads it sees the same value.
// Screens reach the phone's facilities as `device.<facility>` and the use cases as `actions.<name>(…)`.
import type { Appointment, CatalogItem, Client, FigureTotals, FollowUpQuote, Profile } from '@zeloar/core';
import type { AppDatabase } from '../db/database';
import type { LiveQuery, LiveState } from '../db/live';
import { PhoneCalendar } from '../device/phone_calendar';
import { Reminders } from '../device/reminders';
import type { Devices } from '../platform/devices';
import type { SyncService } from '../sync/service';
import { type AppActions, createActions } from './actions';
import { currentValue } from './current_value';
import { FirstPaintKeeper } from './first_paint';

/**
 * A live list held by the container. It starts its query on first use and keeps it running until the
 * container is disposed. Shaped for useSyncExternalStore; `lastValue` is the latest value delivered,
 * kept while a new one loads or after an error.
 */
export class SharedLive<T> {
  private live: LiveQuery<T> | null = null;
  private stop: (() => void) | null = null;
  private latest: { value: T } | null = null;
  private readonly listeners = new Set<(state: LiveState<T>) => void>();

  constructor(private readonly open: () => LiveQuery<T>) {}

  private ensure(): LiveQuery<T> {
    if (!this.live) {
      const live = this.open();
      this.live = live;
      this.stop = live.subscribe((state) => {
        if (state.state === 'value') this.latest = { value: state.value };
        for (const listener of [...this.listeners]) listener(state);
      });
    }
    return this.live;
  }

  subscribe = (listener: (state: LiveState<T>) => void): (() => void) => {
    this.ensure();
    const own = (state: LiveState<T>) => listener(state);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  };

  getSnapshot = (): LiveState<T> => this.ensure().getSnapshot();

  get lastValue(): T | null {
    this.ensure();
    return this.latest ? this.latest.value : null;
  }

  /** The value now (the last one while a new one loads), or the first one delivered; see currentValue. */
  first(): Promise<T> {
    return currentValue(this);
  }

  /**
   * Calls `listener` now with the current state and again on every change: the shape the start-up
   * listeners (reminders, follow-ups) want.
   */
  listen(listener: (state: LiveState<T>) => void): () => void {
    const unsubscribe = this.subscribe(listener);
    listener(this.getSnapshot());
    return unsubscribe;
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.listeners.clear();
  }
}

export interface AppContainerOptions {
  readonly database: AppDatabase;
  /** The phone's facilities, as the build selected them. */
  readonly device: Devices;
  /** Builds the sync service over the store; called on the first read of `syncProvider`. */
  readonly createSync: (database: AppDatabase) => SyncService;
  /** The keeper whose `beforeWrite` the store waits for; one over the device's store by default. */
  readonly firstPaint?: FirstPaintKeeper;
}

export class AppContainer {
  private sync: SyncService | null = null;
  private disposed = false;
  readonly clientsProvider: SharedLive<Client[]>;
  readonly catalogProvider: SharedLive<CatalogItem[]>;
  /** Every live quote's follow-up fields (not the whole records), for the follow-ups. */
  readonly quotesProvider: SharedLive<FollowUpQuote[]>;
  /** The dashboard's totals, added up by the store. */
  readonly figureTotalsProvider: SharedLive<FigureTotals>;
  readonly profileProvider: SharedLive<Profile | null>;
  readonly appointmentsProvider: SharedLive<Appointment[]>;
  readonly device: Devices;
  readonly reminders: Reminders;
  readonly phoneCalendar: PhoneCalendar;
  readonly actions: AppActions;
  readonly firstPaint: FirstPaintKeeper;

  constructor(private readonly options: AppContainerOptions) {
    const db = options.database;
    this.device = options.device;
    this.firstPaint =
      options.firstPaint ?? new FirstPaintKeeper(options.device.firstPaint, options.device.preferences);
    this.reminders = new Reminders({
      notifications: options.device.notifications,
      preferences: options.device.preferences,
    });
    this.phoneCalendar = new PhoneCalendar(options.device.calendar, options.device.preferences);
    this.actions = createActions(this);
    this.clientsProvider = new SharedLive(() => db.watchClients());
    this.catalogProvider = new SharedLive(() => db.watchCatalog());
    this.quotesProvider = new SharedLive(() => db.watchFollowUpQuotes());
    this.figureTotalsProvider = new SharedLive(() => db.watchFigureTotals());
    this.profileProvider = new SharedLive(() => db.watchProfile());
    this.appointmentsProvider = new SharedLive(() => db.watchAppointments());
  }

  /** The one store. */
  get dbProvider(): AppDatabase {
    return this.options.database;
  }

  /** The one sync service, created with the store on first read. */
  get syncProvider(): SyncService {
    this.sync ??= this.options.createSync(this.options.database);
    return this.sync;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops the live lists and the sync service, then closes the store. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const live of [
      this.clientsProvider,
      this.catalogProvider,
      this.quotesProvider,
      this.figureTotalsProvider,
      this.profileProvider,
      this.appointmentsProvider,
    ])
      live.dispose();
    this.sync?.dispose();
    await this.options.database.close().catch(() => undefined);
  }
}

/** Client id → name, from the client list as it is now (empty while it is still loading). */
export function clientNames(container: AppContainer): Map<string, string> {
  const clients = container.clientsProvider.lastValue ?? [];
  return new Map(clients.map((c) => [c.id, c.name]));
}
