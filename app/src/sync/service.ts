// The one object through which screens see and drive the account, sync passes and quote links.
// Observable in the shape React's useSyncExternalStore expects: subscribe + a stable snapshot.

import type { QuoteStatus } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import type { Connectivity } from '../platform/connectivity/contract';
import { isOnline } from '../platform/connectivity/is_online';
import type { Preferences } from '../platform/preferences/contract';
import type { PushMessages } from '../platform/push/contract';
import type { SecureStorage } from '../platform/secure_storage/contract';
import { type ApiTimeouts, VeltoApi } from './api';
import { ApiException, isJsonObject, LinkInfo, type PublishResult } from './api_types';
import { CalendarFeed } from './calendar_feed';
import { DeviceData, type OtherAccountData, otherAccountText } from './device_data';
import { SyncEngine, type SyncStore } from './engine';
import { type Lookups, ServerLookups } from './lookups';
import { ReminderPush } from './reminder_push';
import {
  defaultTimings,
  type PassOutcome,
  type SchedulerTimings,
  SyncScheduler,
  type Timers,
} from './scheduler';

export const linksKey = 'quote_links';

/** Set once an account's first pull on this device has ended, so later starts know its data is here. */
export function firstPullKey(email: string): string {
  return `first_pull_done:${email.trim().toLowerCase()}`;
}

export const statusText = {
  localOnly: 'Somente neste aparelho',
  connected: 'Conectado',
  signedOut: 'Entre para sincronizar',
  syncing: 'Sincronizando...',
  expired: 'Sessão expirada. Entre de novo.',
  failed: 'Sem conexão ou erro: alterações ficam na fila',
} as const;

export function syncedText(pushed: number, pulled: number): string {
  return `Sincronizado (enviou ${pushed}, recebeu ${pulled})`;
}

/** What the service needs of the store beyond raw sync access. */
export interface SyncServiceStore extends SyncStore {
  /** The quote's status, deleted or not; null when there is no such quote. */
  quoteStatus(id: string): Promise<QuoteStatus | null>;
  /** The store's status change, with its side effects (stock), in its own transaction. */
  setStatus(id: string, status: QuoteStatus): Promise<void>;
  /** Rows waiting to be pushed. */
  pendingCount(): Promise<number>;
  /**
   * Calls the listener after each committed write made on this device (not after pulled rows), with
   * the milliseconds from the write's start to its commit.
   */
  onLocalWrite(listener: (writeMs: number) => void): () => void;
}

export interface SyncServiceOptions {
  readonly store: SyncServiceStore;
  readonly baseUrl: string;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly connectivity: Connectivity;
  readonly apiTimeouts?: Partial<ApiTimeouts>;
  readonly fetch?: typeof fetch;
  /**
   * Passes that run by themselves (push after edits, pulls while in front, retries). Off unless
   * given, so a test drives its passes itself; `true` uses the app's timings.
   */
  readonly autoSync?: boolean | Partial<SchedulerTimings>;
  readonly timers?: Timers;
  /**
   * Reminders pushed by the server while the app is closed: this device subscribes whenever it is
   * signed in (where notifications are allowed), with the follow-up choice `followUpsEnabled` reads.
   */
  readonly push?: { readonly messages: PushMessages; readonly followUpsEnabled: () => Promise<boolean> };
}

export interface SyncState {
  readonly ready: boolean;
  readonly syncing: boolean;
  readonly status: string;
  readonly signedIn: boolean;
  readonly email: string | null;
  readonly links: ReadonlyMap<string, LinkInfo>;
  /** Whether the device reports a connection. */
  readonly online: boolean;
  /** Rows waiting to be pushed, as last counted. */
  readonly pending: number;
  /**
   * Whether the signed-in account's data has come down to this device whole at least once (a pass
   * has completed), kept per account across starts; a first pull cut off halfway leaves it unset.
   * Until then the local profile may be a default one that stands for nothing: screens that write
   * the profile wait for this.
   */
  readonly firstPullDone: boolean;
  /** Rows received so far by the pull under way; null when none runs. */
  readonly received: number | null;
}

export class SyncService {
  private api: VeltoApi | null = null;
  private engine: SyncEngine | null = null;
  private deviceData: DeviceData | null = null;
  private unsubscribeConnectivity: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private state: SyncState = {
    ready: false,
    syncing: false,
    status: statusText.localOnly,
    signedIn: false,
    email: null,
    links: new Map(),
    online: true,
    pending: 0,
    firstPullDone: false,
    received: null,
  };
  private disposed = false;
  private scheduler: SyncScheduler | null = null;
  private unsubscribeLocalWrites: (() => void) | null = null;
  private pendingCounting: Promise<void> | null = null;
  private pendingRecount = false;
  // Acceptances are applied one refresh at a time, so two overlapping refreshes cannot both
  // see a quote as still open and move it twice.
  private acceptQueue: Promise<unknown> = Promise.resolve();
  private reminderPush: ReminderPush | null = null;
  private feed: CalendarFeed | null = null;
  // Set once the server has this device in this run; until then every good pass tries again, so
  // notifications allowed anywhere in the app (the appointment editor too) soon reach the server.
  private pushRegistered = false;

  constructor(private readonly options: SyncServiceOptions) {}

  // --- observable surface -------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SyncState => this.state;

  get ready(): boolean {
    return this.state.ready;
  }
  get syncing(): boolean {
    return this.state.syncing;
  }
  get status(): string {
    return this.state.status;
  }
  get links(): ReadonlyMap<string, LinkInfo> {
    return this.state.links;
  }
  get signedIn(): boolean {
    return this.state.signedIn;
  }
  get email(): string | null {
    return this.state.email;
  }
  get firstPullDone(): boolean {
    return this.state.firstPullDone;
  }

  // --- life cycle ---------------------------------------------------------------------

  async init(): Promise<void> {
    const { store, preferences, secureStorage, connectivity } = this.options;
    const api = new VeltoApi({
      baseUrl: this.options.baseUrl,
      preferences,
      secureStorage,
      timeouts: this.options.apiTimeouts,
      fetch: this.options.fetch,
    });
    this.api = api;
    this.engine = new SyncEngine(store, api, preferences, {
      onPulled: (received) => {
        this.state = { ...this.state, received };
        void this.notify({});
      },
    });
    if (this.options.push) this.reminderPush = new ReminderPush(api, this.options.push.messages);
    this.feed = new CalendarFeed(api, secureStorage);
    this.deviceData = new DeviceData(store, preferences, [linksKey]);

    const stored = await this.readStoredLinks();
    if (stored) this.state = { ...this.state, links: stored };

    this.unsubscribeConnectivity = connectivity.subscribe((kinds) => {
      const online = isOnline(kinds);
      // Set before the pass below reads it; listeners hear of it with the next notification.
      this.state = { ...this.state, online };
      void this.notify({});
      if (!online) return;
      if (this.scheduler) this.scheduler.online();
      else void this.syncNow();
    });
    const online = await connectivity.current().then(isOnline, () => true);
    this.state = { ...this.state, online };

    if (this.options.autoSync) {
      const timings = { ...defaultTimings, ...(this.options.autoSync === true ? {} : this.options.autoSync) };
      const service = this;
      this.scheduler = new SyncScheduler(
        {
          runPass: () => service.syncNow(),
          refreshLinks: () => service.refreshLinks(),
          idle: () => service.idle(),
          get signedIn() {
            return service.state.signedIn;
          },
          get online() {
            return service.state.online;
          },
        },
        timings,
        this.options.timers,
      );
    }
    this.unsubscribeLocalWrites = store.onLocalWrite((writeMs) => {
      void this.recountPending();
      this.scheduler?.localChange(writeMs);
    });

    // An unreadable credential store must not keep the entry gate waiting: it counts as signed out.
    const signedIn = await api.signedIn().catch(() => false);
    // Installs from before the owner was recorded: the signed-in account owns what is here.
    const email = signedIn ? await api.email().catch(() => null) : null;
    if (email !== null && (await this.deviceData.owner()) === null) await this.deviceData.setOwner(email);
    const pending = await store.pendingCount().catch(() => 0);
    this.state = { ...this.state, pending };
    await this.notify({ status: signedIn ? statusText.connected : statusText.signedOut, ready: true });
    this.scheduler?.start();
    if (signedIn) {
      void this.syncNow();
      void this.registerReminderPush();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.scheduler?.stop();
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
    this.unsubscribeLocalWrites?.();
    this.unsubscribeLocalWrites = null;
    this.listeners.clear();
  }

  // --- account ------------------------------------------------------------------------

  signIn(email: string, password: string): Promise<string | null> {
    return this.authenticate(email, password, false, null, null);
  }

  signUp(
    email: string,
    password: string,
    { name = null, phone = null }: { name?: string | null; phone?: string | null } = {},
  ): Promise<string | null> {
    return this.authenticate(email, password, true, name, phone);
  }

  private async authenticate(
    email: string,
    password: string,
    signUp: boolean,
    name: string | null,
    phone: string | null,
  ): Promise<string | null> {
    const api = this.requireApi();
    const refused = await this.refuseOtherAccount(email);
    if (refused !== null) return refused;
    try {
      await api.signIn(email, password, signUp, name, phone);
      await this.requireDeviceData().setOwner((await api.email()) ?? email);
    } catch (error) {
      await this.notify({});
      if (error instanceof ApiException) return error.error;
      return errorMessage(error);
    }
    void this.syncNow();
    void this.registerReminderPush();
    await this.notify({});
    return null;
  }

  /**
   * Tells the server this device receives the account's reminders while the app is closed, with the
   * current follow-up choice; again after notifications are allowed or follow-ups switched. Silent.
   */
  async registerReminderPush(): Promise<boolean> {
    const push = this.options.push;
    if (!this.reminderPush || !push) return false;
    const followUps = await push.followUpsEnabled().catch(() => true);
    const registered = await this.reminderPush.register(followUps);
    if (registered) this.pushRegistered = true;
    return registered;
  }

  /** The account's calendar feed address, as this device knows it. */
  calendarFeed(): CalendarFeed {
    if (!this.feed) throw new Error('sync service used before init');
    return this.feed;
  }

  async signOut(): Promise<void> {
    // While the session still holds: this device stops receiving the account's reminders.
    await this.reminderPush?.unregister();
    this.pushRegistered = false;
    await this.feed?.forget().catch(() => {});
    const api = this.requireApi();
    // And the server ends the session (best effort: offline this device only forgets it).
    await api.logout();
    await api.signOut();
    await this.notify({ status: statusText.signedOut });
  }

  /** Ends the account's sessions on every device, then here; the failure's text, or null. */
  async signOutEverywhere(): Promise<string | null> {
    const error = await this.accountCall((api) => api.logoutAll());
    if (error === null) await this.signOut();
    return error;
  }

  /** A new password; the other devices are signed out and this one stays in. */
  changePassword(current: string, password: string): Promise<string | null> {
    return this.accountCall((api) => api.changePassword(current, password));
  }

  /** A new password with a one-time code, signing in as sign-in does. */
  async resetPassword(email: string, code: string, password: string): Promise<string | null> {
    const refused = await this.refuseOtherAccount(email);
    if (refused !== null) return refused;
    const error = await this.accountCall(async (api) => {
      await api.resetPassword(email, code, password);
      await this.requireDeviceData().setOwner((await api.email()) ?? email);
    });
    if (error === null) void this.syncNow();
    return error;
  }

  /** Everything the server keeps for the account; failures reach the caller. */
  exportData(): Promise<Record<string, unknown>> {
    return this.requireApi().exportData();
  }

  /** Deletes the account on the server with its password, then signs out here; the failure's text, or null. */
  async deleteAccount(password: string): Promise<string | null> {
    const error = await this.accountCall((api) => api.deleteAccount(password));
    if (error === null) {
      this.pushRegistered = false;
      await this.feed?.forget().catch(() => {});
      await this.requireApi().signOut();
      // The account is gone; so is its copy on this device.
      await this.wipeDevice();
      await this.notify({ status: statusText.signedOut });
    }
    return error;
  }

  /**
   * Null when `email` may sign in here as things are; otherwise the device holds another account's
   * data (or data of an account never recorded), which must be wiped first.
   */
  otherAccountData(email: string): Promise<OtherAccountData | null> {
    return this.requireDeviceData().heldForAnother(email);
  }

  /** Empties this device's store, sync position and link states (the server keeps what it has). */
  async wipeDevice(): Promise<void> {
    await this.requireDeviceData().wipe();
    // Every account's data has to come down whole again.
    const { preferences } = this.options;
    for (const key of await preferences.keys().catch(() => []))
      if (key.startsWith(firstPullKey(''))) await preferences.remove(key).catch(() => undefined);
    this.engine?.forgetCursor();
    this.state = { ...this.state, links: new Map() };
    await this.recountPending();
    await this.notify({});
  }

  /** Sign-in's own guard: one account's rows never travel into another's. */
  private async refuseOtherAccount(email: string): Promise<string | null> {
    const held = await this.requireDeviceData().heldForAnother(email);
    return held === null ? null : otherAccountText(held, email);
  }

  private requireDeviceData(): DeviceData {
    if (!this.deviceData) throw new Error('sync service used before init');
    return this.deviceData;
  }

  private async accountCall(call: (api: VeltoApi) => Promise<void>): Promise<string | null> {
    try {
      await call(this.requireApi());
      await this.notify({});
      return null;
    } catch (error) {
      await this.notify({});
      if (error instanceof ApiException) return error.error;
      return errorMessage(error);
    }
  }

  // --- sync ---------------------------------------------------------------------------

  /** One pass; dropped (`skipped`) while another runs or when nobody is signed in. */
  async syncNow(): Promise<PassOutcome> {
    const { api, engine } = this;
    if (!api || !engine || this.state.syncing) return 'skipped';
    // Claimed before the first wait, so a second call in the same moment is dropped.
    this.state = { ...this.state, syncing: true };
    let signedIn = false;
    try {
      signedIn = await api.signedIn();
    } catch {
      // An unreadable credential store counts as signed out.
    }
    if (!signedIn) {
      // Announced, so whoever waits for the pass to end is not left waiting.
      await this.notify({ syncing: false });
      return 'skipped';
    }
    await this.notify({ syncing: true, status: statusText.syncing });
    let status: string;
    let outcome: PassOutcome;
    try {
      const { pushed, pulled } = await engine.sync();
      await this.markFirstPullDone();
      status = syncedText(pushed, pulled);
      outcome = 'synced';
      this.state = { ...this.state, status };
      await this.refreshLinks();
    } catch (error) {
      const expired = error instanceof ApiException && error.status === 401;
      status = expired ? statusText.expired : statusText.failed;
      outcome = expired ? 'expired' : 'failed';
    }
    this.state = { ...this.state, received: null };
    await this.recountPending();
    await this.notify({ syncing: false, status });
    if (outcome === 'synced' && !this.pushRegistered) void this.registerReminderPush();
    return outcome;
  }

  /** Resolves once no pass is running. */
  idle(): Promise<void> {
    if (!this.state.syncing) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const stop = this.subscribe(() => {
        if (this.state.syncing) return;
        stop();
        resolve();
      });
    });
  }

  /** The app came to the front (true) or went to the background (false). */
  setForeground(foreground: boolean): void {
    this.scheduler?.setForeground(foreground);
  }

  /**
   * Checks the quote links often while a screen waits for the client's answer; the returned
   * function ends it. Without automatic passes it checks once.
   */
  watchLinks(): () => void {
    if (this.scheduler) return this.scheduler.watchLinks();
    void this.refreshLinks();
    return () => undefined;
  }

  // --- quote links --------------------------------------------------------------------

  async refreshLinks(): Promise<void> {
    const api = this.api;
    if (!api) return;
    try {
      if (!(await api.signedIn())) return;
      const fetched = await api.linkStatuses();
      await this.serialiseAcceptance(async () => {
        for (const [quoteId, info] of fetched) {
          if (!info.acceptedAt || this.state.links.get(quoteId)?.acceptedAt) continue;
          const status = await this.options.store.quoteStatus(quoteId);
          if (status === 'open' || status === 'revision')
            await this.options.store.setStatus(quoteId, 'accepted');
        }
        this.state = { ...this.state, links: fetched };
        await this.options.preferences.set(linksKey, JSON.stringify(linksToJson(fetched)));
      });
      await this.notify({});
    } catch {
      // Link states are a convenience; the next refresh tries again.
    }
  }

  async publish(
    quoteId: string,
    snapshot: Record<string, unknown>,
    phone: string | null,
  ): Promise<PublishResult> {
    const result = await this.requireApi().publishQuote(quoteId, snapshot, phone);
    void this.refreshLinks();
    return result;
  }

  /** CEP and CNPJ look-ups, sent through the server with the signed-in account. */
  readonly lookups: Lookups = new ServerLookups(() => this.requireApi());

  // --- internals ----------------------------------------------------------------------

  private async markFirstPullDone(): Promise<void> {
    const email = await this.api?.email().catch(() => null);
    if (email) await this.options.preferences.set(firstPullKey(email), '1').catch(() => undefined);
  }

  private requireApi(): VeltoApi {
    if (!this.api) throw new Error('sync service used before init');
    return this.api;
  }

  private serialiseAcceptance(task: () => Promise<void>): Promise<void> {
    const run = this.acceptQueue.then(task);
    this.acceptQueue = run.catch(() => undefined);
    return run;
  }

  private async readStoredLinks(): Promise<Map<string, LinkInfo> | null> {
    try {
      const text = await this.options.preferences.get(linksKey);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed)) return null;
      const links = new Map<string, LinkInfo>();
      for (const [quoteId, value] of Object.entries(parsed)) {
        if (!isJsonObject(value)) return null;
        links.set(quoteId, LinkInfo.fromJson(value));
      }
      return links;
    } catch {
      return null;
    }
  }

  /** Counts the rows waiting to be pushed; calls that arrive while counting share one recount. */
  private recountPending(): Promise<void> {
    if (this.pendingCounting) {
      this.pendingRecount = true;
      return this.pendingCounting;
    }
    const run = async () => {
      do {
        this.pendingRecount = false;
        const pending = await this.options.store.pendingCount().catch(() => this.state.pending);
        if (pending !== this.state.pending && !this.disposed) await this.notify({ pending });
      } while (this.pendingRecount && !this.disposed);
    };
    this.pendingCounting = run().finally(() => {
      this.pendingCounting = null;
    });
    return this.pendingCounting;
  }

  private async notify(
    change: Partial<Pick<SyncState, 'ready' | 'syncing' | 'status' | 'online' | 'pending'>>,
  ): Promise<void> {
    let signedIn = false;
    let email: string | null = null;
    let firstPullDone = false;
    if (this.api) {
      try {
        signedIn = await this.api.signedIn();
        email = await this.api.email();
        if (signedIn && email)
          firstPullDone = (await this.options.preferences.get(firstPullKey(email))) !== null;
      } catch {
        // An unreadable store counts as signed out.
      }
    }
    this.state = { ...this.state, ...change, signedIn, email, firstPullDone };
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

function linksToJson(links: ReadonlyMap<string, LinkInfo>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [quoteId, info] of links) out[quoteId] = info.toJson();
  return out;
}
