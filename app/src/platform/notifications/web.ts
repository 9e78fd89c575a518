// Notifications in the browser. A browser cannot place a notification ahead of time, so the pending
// ones are kept in localStorage and shown by a timer while the app is open; what fell due while it was
// closed is shown once when it opens again. They are shown through the service worker's registration
// (Chrome on Android refuses `new Notification()`), tagged by id so that showing one again replaces it.
// Taps reach an open window through the service worker (public/notification-clicks.js), which otherwise
// opens a new one on the notification's address.
import type { NotificationChannel, Notifications, ScheduledNotification } from './contract';
import { markShown } from './shown';

const storageKey = 'zeloar.notifications.pending';
/** setTimeout keeps delays in a signed 32-bit count of milliseconds. */
const longestTimerMs = 2_147_483_647;
export const openMessageType = 'zeloar:notification-open';

interface StoredNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  at: number;
  openPath: string | null;
}

function isStored(value: unknown): value is StoredNotification {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) &&
    typeof v.channelId === 'string' &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.at === 'number' &&
    Number.isFinite(v.at) &&
    (v.openPath === null || typeof v.openPath === 'string')
  );
}

/** Only addresses inside the app: a path that cannot be read as another origin. */
export function isAppPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

export interface WebNotificationsOptions {
  readonly storage?: () => Storage;
  readonly icon?: string;
}

export class WebNotifications implements Notifications {
  private readonly storage: () => Storage;
  private readonly icon: string;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private readonly openListeners = new Set<(path: string) => void>();

  constructor(options: WebNotificationsOptions = {}) {
    this.storage = options.storage ?? (() => window.localStorage);
    this.icon = options.icon ?? '/icons/icon-192.png';
  }

  async init(_channels: readonly NotificationChannel[]): Promise<void> {
    if (this.started) return;
    this.started = true;
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; path?: unknown } | null;
      if (data?.type === openMessageType && isAppPath(data.path)) this.emitOpen(data.path);
    });
    // Background tabs hold timers back; coming to the front shows what fell due meanwhile.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.showDue();
    });
    await this.showDue();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async update(cancel: readonly number[], schedule: readonly ScheduledNotification[]): Promise<void> {
    const byId = new Map(this.read().map((n) => [n.id, n]));
    for (const id of cancel) byId.delete(id);
    for (const n of schedule) byId.set(n.id, { ...n, at: n.at.getTime() });
    this.write([...byId.values()]);
    this.arm();
  }

  async pending(): Promise<ScheduledNotification[]> {
    return this.read().map((n) => ({ ...n, at: new Date(n.at) }));
  }

  onOpen(listener: (path: string) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  private emitOpen(path: string): void {
    for (const listener of [...this.openListeners]) listener(path);
  }

  private read(): StoredNotification[] {
    try {
      const parsed: unknown = JSON.parse(this.storage().getItem(storageKey) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isStored) : [];
    } catch {
      return [];
    }
  }

  private write(list: StoredNotification[]): void {
    if (list.length === 0) this.storage().removeItem(storageKey);
    else this.storage().setItem(storageKey, JSON.stringify(list));
  }

  /** One timer, for the earliest pending notification; a far one re-arms when the longest delay ends. */
  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.started) return;
    const list = this.read();
    if (list.length === 0) return;
    const earliest = Math.min(...list.map((n) => n.at));
    const delay = Math.min(Math.max(earliest - Date.now(), 0), longestTimerMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.showDue();
    }, delay);
  }

  /** Shows every pending notification whose moment has come, once, and arms the timer for the rest. */
  private async showDue(): Promise<void> {
    const now = Date.now();
    const list = this.read();
    const due = list.filter((n) => n.at <= now).sort((a, b) => a.at - b.at);
    if (due.length > 0) this.write(list.filter((n) => n.at > now));
    for (const n of due) {
      try {
        await this.show(n);
      } catch {
        // A notification that cannot be shown is dropped: nothing else would show it later either.
      }
    }
    this.arm();
  }

  private async show(n: StoredNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const tag = String(n.id);
    const options: NotificationOptions = {
      body: n.body,
      tag,
      icon: this.icon,
      data: { path: n.openPath, kind: n.channelId, id: n.id },
    };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      // Already on screen, or shown and dismissed (a push from the server got there first): leave it.
      const showing = await registration.getNotifications({ tag });
      if (!(await markShown(tag, n.at)) || showing.length > 0) return;
      await registration.showNotification(n.title, options);
      return;
    }
    // No service worker (the development server): a plain notification, which desktop browsers allow.
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      if (isAppPath(n.openPath)) this.emitOpen(n.openPath);
      shown.close();
    };
  }
}
