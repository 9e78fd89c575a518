// Live queries: a query that runs while somebody listens and runs again after every committed
// write announced for one of its tables. Shaped for React's useSyncExternalStore:
// `subscribe(listener)` returns the unsubscribe function and `getSnapshot()` is stable between
// deliveries.
import type { TableName } from '@zeloar/core';

export type LiveState<T> =
  /** `preview`: the first rows of a long list, handed over while the whole of it is still being read. */
  | { readonly state: 'loading'; readonly preview?: T }
  | { readonly state: 'value'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

export type LiveListener<T> = (snapshot: LiveState<T>) => void;

export interface LiveQuery<T> {
  /** Tables whose writes make the query run again. */
  readonly tables: readonly TableName[];
  /**
   * Starts the query with the first listener. The listener receives the current result at once
   * when there is one, then every new result (or error); the query stops with the last listener.
   */
  subscribe(listener: LiveListener<T>): () => void;
  getSnapshot(): LiveState<T>;
  /** The next value (the current one if already loaded); rejects with the query's error. */
  first(): Promise<T>;
}

/**
 * `quoteIds`: every row written in `quotes` and `quote_items` belongs to these quotes; `clientIds`:
 * every row written in `clients` is one of these; null when the writer cannot say (raw writes), so
 * readers of those tables read them again whole.
 */
export type ChangeListener = (
  tables: ReadonlySet<TableName>,
  quoteIds: ReadonlySet<string> | null,
  clientIds: ReadonlySet<string> | null,
) => void;

/** Fan-out of "these tables changed" announcements. */
export class ChangeBus {
  private readonly listeners = new Set<ChangeListener>();

  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(
    tables: Iterable<TableName>,
    quoteIds: ReadonlySet<string> | null = null,
    clientIds: ReadonlySet<string> | null = null,
  ): void {
    const set = new Set(tables);
    if (set.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(set, quoteIds, clientIds);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

// A listener that throws must not keep the others from their result nor stall the query.
function deliver<T>(listener: LiveListener<T>, snapshot: LiveState<T>): void {
  try {
    listener(snapshot);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

const loading: LiveState<never> = Object.freeze({ state: 'loading' });

/**
 * What every live query shares: it starts with its first listener and stops with its last, hands
 * its current result to a later listener, and drops a result that arrives after it stopped. One
 * read at a time: `track` follows a read, and once it settles `runAsked` runs whatever was asked
 * for meanwhile.
 */
export abstract class LiveSource<T> {
  private readonly listeners = new Set<LiveListener<T>>();
  protected snapshot: LiveState<T> = loading;
  protected running = false;
  // Bumped on stop so a result that arrives after the last listener left is dropped.
  protected generation = 0;

  getSnapshot = (): LiveState<T> => this.snapshot;

  subscribe = (listener: LiveListener<T>): (() => void) => {
    // A listener given twice still counts once; wrap it so each subscription is its own.
    const own: LiveListener<T> = (s) => listener(s);
    this.listeners.add(own);
    if (this.listeners.size === 1) {
      this.snapshot = loading;
      this.start();
    } else if (this.snapshot.state !== 'loading') {
      const current = this.snapshot;
      queueMicrotask(() => {
        if (this.listeners.has(own) && this.snapshot === current) deliver(own, current);
      });
    }
    return () => {
      if (!this.listeners.delete(own)) return;
      if (this.listeners.size === 0) this.end();
    };
  };

  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const unsubscribe = this.subscribe((s) => {
        if (s.state === 'loading') return;
        queueMicrotask(unsubscribe);
        if (s.state === 'value') resolve(s.value);
        else reject(s.error);
      });
    });
  }

  /** Begins listening for changes and reading, with the first listener. */
  protected abstract start(): void;
  /** Stops listening for changes and forgets what was asked for, with the last listener. */
  protected abstract stop(): void;
  /** Starts the read that what was asked for needs, if anything was (never while `running`). */
  protected abstract runAsked(): void;

  protected publish(next: LiveState<T>): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) deliver(listener, next);
  }

  protected track(work: Promise<T>): void {
    this.running = true;
    const generation = this.generation;
    work.then(
      (value) => this.settle(generation, { state: 'value', value }),
      (error: unknown) => this.settle(generation, { state: 'error', error }),
    );
  }

  private settle(generation: number, next: LiveState<T>): void {
    if (generation !== this.generation) return;
    this.running = false;
    this.publish(next);
    if (this.listeners.size > 0) this.runAsked();
  }

  private end(): void {
    this.stop();
    this.generation++;
    this.running = false;
    this.snapshot = loading;
  }
}

/**
 * How a query brings its last value up to date after a write that names the quotes it touched,
 * instead of reading everything again. Used only when every changed table it reads is in `tables`
 * (or is `clients`, with `applyClients`, for a write that names its clients).
 */
export interface LivePatch<T> {
  readonly tables: readonly TableName[];
  apply(current: T, quoteIds: ReadonlySet<string>): Promise<T>;
  applyClients?(current: T, clientIds: ReadonlySet<string>): Promise<T>;
}

export class Live<T> extends LiveSource<T> implements LiveQuery<T> {
  private stopBus: (() => void) | null = null;
  // What the next run must do: read everything again, or patch these quotes (null: nothing).
  private rerunWhole = false;
  private rerunQuotes: Set<string> | null = null;
  private rerunClients: Set<string> | null = null;

  constructor(
    readonly tables: readonly TableName[],
    private readonly bus: ChangeBus,
    private readonly fetch: () => Promise<T>,
    private readonly patch: LivePatch<T> | null = null,
    /** A quick partial read issued before the first whole read, shown while that one runs. */
    private readonly preview: (() => Promise<T>) | null = null,
  ) {
    super();
  }

  protected start(): void {
    const tables = new Set(this.tables);
    const patchable = new Set(this.patch?.tables ?? []);
    const clientsPatchable = this.patch?.applyClients !== undefined;
    this.stopBus = this.bus.listen((changed, quoteIds, clientIds) => {
      const mine = [...changed].filter((t) => tables.has(t));
      if (mine.length === 0) return;
      const quotesPart = mine.filter((t) => t !== 'clients' || !clientsPatchable);
      const clientsTouched = quotesPart.length < mine.length;
      const quotesOk =
        quotesPart.length === 0 || (quoteIds !== null && quotesPart.every((t) => patchable.has(t)));
      const clientsOk = !clientsTouched || clientIds !== null;
      if (!quotesOk || !clientsOk) return this.refresh(null);
      this.refresh(quoteIds ?? new Set(), clientsTouched ? clientIds : null);
    });
    if (this.preview) this.showPreview(this.preview);
    this.refresh(null);
  }

  // Statements run in the order they are issued, so the preview's read comes before the whole one.
  private showPreview(read: () => Promise<T>): void {
    const generation = this.generation;
    read().then(
      (preview) => {
        if (generation !== this.generation || this.snapshot.state !== 'loading') return;
        this.publish({ state: 'loading', preview });
      },
      () => undefined, // the whole read reports the failure
    );
  }

  protected stop(): void {
    this.stopBus?.();
    this.stopBus = null;
    this.rerunWhole = false;
    this.rerunQuotes = null;
    this.rerunClients = null;
  }

  // One run at a time; changes announced during a run make exactly one more run after it (a patch
  // of the quotes they named, or a whole read if any of them asked for one), so the last delivery
  // always reflects the last committed write.
  // `quoteIds` null: read everything again; `clientIds`, when given, are clients to patch too.
  private refresh(quoteIds: ReadonlySet<string> | null, clientIds: ReadonlySet<string> | null = null): void {
    if (quoteIds === null) this.rerunWhole = true;
    else {
      if (quoteIds.size > 0) {
        this.rerunQuotes ??= new Set();
        for (const id of quoteIds) this.rerunQuotes.add(id);
      }
      if (clientIds !== null) {
        this.rerunClients ??= new Set();
        for (const id of clientIds) this.rerunClients.add(id);
      }
    }
    if (!this.running) this.runAsked();
  }

  protected runAsked(): void {
    const whole = this.rerunWhole;
    const quoteIds = this.rerunQuotes;
    const clientIds = this.rerunClients;
    this.rerunWhole = false;
    this.rerunQuotes = null;
    this.rerunClients = null;
    if (!whole && quoteIds === null && clientIds === null) return;
    const current = this.snapshot;
    const patch = this.patch;
    const work =
      whole || !patch || current.state !== 'value'
        ? this.fetch()
        : (async () => {
            let value = current.value;
            if (quoteIds !== null && quoteIds.size > 0) value = await patch.apply(value, quoteIds);
            if (clientIds !== null && clientIds.size > 0 && patch.applyClients)
              value = await patch.applyClients(value, clientIds);
            return value;
          })();
    this.track(work);
  }
}
