// Notifications kept in memory for tests: `deliverDue` plays the phone showing what fell due, and
// `answerPermission` sets what the next permission request answers.
import type { NotificationChannel, Notifications, ScheduledNotification } from './contract';

export class MemoryNotifications implements Notifications {
  private readonly waiting = new Map<number, ScheduledNotification>();
  /** Every notification shown so far, in the order shown. */
  readonly shown: ScheduledNotification[] = [];
  channels: readonly NotificationChannel[] = [];
  initCalls = 0;
  permissionRequests = 0;
  private permission = true;

  answerPermission(granted: boolean): void {
    this.permission = granted;
  }

  async init(channels: readonly NotificationChannel[]): Promise<void> {
    this.initCalls++;
    this.channels = channels;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async update(cancel: readonly number[], schedule: readonly ScheduledNotification[]): Promise<void> {
    for (const id of cancel) this.waiting.delete(id);
    for (const notification of schedule) this.waiting.set(notification.id, notification);
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.waiting.values()];
  }

  private readonly openListeners = new Set<(path: string) => void>();

  onOpen(listener: (path: string) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** Plays the user tapping a shown notification. */
  tap(notification: ScheduledNotification): void {
    if (notification.openPath === null) return;
    for (const listener of [...this.openListeners]) listener(notification.openPath);
  }

  /** Shows, earliest first, every pending notification whose moment is not after `now`. */
  deliverDue(now: Date): ScheduledNotification[] {
    const due = [...this.waiting.values()]
      .filter((n) => n.at.getTime() <= now.getTime())
      .sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const n of due) {
      this.waiting.delete(n.id);
      this.shown.push(n);
    }
    return due;
  }
}
