// The one object through which screens see and drive the account, sync passes and quote links.
// Observable in the shape React's useSyncExternalStore expects: subscribe + a stable snapshot.
import type { QuoteStatus } from '@zeloar/core';
import type { Connectivity } from '../platform/connectivity';
import { isOnline } from '../platform/connectivity';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import { type ApiTimeouts, VeltoApi } from './api';
import { ApiException, isJsonObject, LinkInfo, type PublishResult } from './api_types';
import { HttpRemote, SyncEngine, type SyncStore } from './engine';

export const linksKey = 'quote_links';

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
}

export interface SyncServiceOptions {
  readonly store: SyncServiceStore;
  readonly baseUrl: string;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly connectivity: Connectivity;
  readonly apiTimeouts?: Partial<ApiTimeouts>;
  readonly fetch?: typeof fetch;
}

export interface SyncState {
  readonly ready: boolean;
  readonly syncing: boolean;
  readonly status: string;
  readonly signedIn: boolean;
  readonly email: string | null;
  readonly links: ReadonlyMap<string, LinkInfo>;
}

export class SyncService {
  private api: VeltoApi | null = null;
  private engine: SyncEngine | null = null;
  private unsubscribeConnectivity: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private state: SyncState = {
    ready: false,
    syncing: false,
    status: statusText.localOnly,
    signedIn: false,
    email: null,
    links: new Map(),
  };
  private disposed = false;
  // Acceptances are applied one refresh at a time, so two overlapping refreshes cannot both
  // see a quote as still open and move it twice.
  private acceptQueue: Promise<unknown> = Promise.resolve();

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
    this.engine = new SyncEngine(store, new HttpRemote(api), preferences);

    const stored = await this.readStoredLinks();
    if (stored) this.state = { ...this.state, links: stored };

    this.unsubscribeConnectivity = connectivity.subscribe((kinds) => {
      if (isOnline(kinds)) void this.syncNow();
    });

    // An unreadable credential store must not keep the entry gate waiting: it counts as signed out.
    const signedIn = await api.signedIn().catch(() => false);
    await this.notify({ status: signedIn ? statusText.connected : statusText.signedOut, ready: true });
    if (signedIn) void this.syncNow();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
    this.listeners.clear();
  }

  // --- account ------------------------------------------------------------------------

  signIn(email: string, password: string): Promise<string | null> {
    return this._auth(email, password, false, null, null);
  }

  signUp(
    email: string,
    password: string,
    { name = null, phone = null }: { name?: string | null; phone?: string | null } = {},
  ): Promise<string | null> {
    return this._auth(email, password, true, name, phone);
  }

  private async _auth(
    email: string,
    password: string,
    signUp: boolean,
    name: string | null,
    phone: string | null,
  ): Promise<string | null> {
    const api = this.requireApi();
    try {
      await api.signIn(email, password, signUp, name, phone);
    } catch (error) {
      await this.notify({});
      if (error instanceof ApiException) return error.error;
      return error instanceof Error ? error.message : String(error);
    }
    void this.syncNow();
    await this.notify({});
    return null;
  }

  async signOut(): Promise<void> {
    await this.requireApi().signOut();
    await this.notify({ status: statusText.signedOut });
  }

  // --- sync ---------------------------------------------------------------------------

  /** One pass; dropped while another runs or when nobody is signed in. */
  async syncNow(): Promise<void> {
    const { api, engine } = this;
    if (!api || !engine || this.state.syncing) return;
    // Claimed before the first wait, so a second call in the same moment is dropped.
    this.state = { ...this.state, syncing: true };
    try {
      if (!(await api.signedIn())) {
        this.state = { ...this.state, syncing: false };
        return;
      }
    } catch {
      this.state = { ...this.state, syncing: false };
      return;
    }
    await this.notify({ syncing: true, status: statusText.syncing });
    let status: string;
    try {
      const { pushed, pulled } = await engine.sync();
      status = syncedText(pushed, pulled);
      this.state = { ...this.state, status };
      await this.refreshLinks();
    } catch (error) {
      status = error instanceof ApiException && error.status === 401 ? statusText.expired : statusText.failed;
    }
    await this.notify({ syncing: false, status });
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

  // --- internals ----------------------------------------------------------------------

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

  private async notify(change: Partial<Pick<SyncState, 'ready' | 'syncing' | 'status'>>): Promise<void> {
    let signedIn = false;
    let email: string | null = null;
    if (this.api) {
      try {
        signedIn = await this.api.signedIn();
        email = await this.api.email();
      } catch {
        // An unreadable store counts as signed out.
      }
    }
    this.state = { ...this.state, ...change, signedIn, email };
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

function linksToJson(links: ReadonlyMap<string, LinkInfo>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [quoteId, info] of links) out[quoteId] = info.toJson();
  return out;
}
