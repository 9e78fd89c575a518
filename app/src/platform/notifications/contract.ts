// Local notifications placed ahead of time: the phone shows each at its moment, the app need not run.
//
// Every notification carries a stable integer id and is shown under the tag String(id), so placing
// the same id again replaces it, and a second delivery path (a push from the server while the app is
// closed) that shows the same id under the same tag and `openPath` data replaces instead of doubling.

export interface NotificationChannel {
  /** Channel id (Android); on the web it travels as the notification's `kind` data. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default';
}

export interface ScheduledNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** The instant to show it. The phone may deliver somewhat late (inexact, allowed while idle). */
  readonly at: Date;
  /** The address inside the app that a tap opens; null opens the app where it was. */
  readonly openPath: string | null;
}

export interface Notifications {
  /** Once per process, before any other call: channels, default icon, and what fell due while closed. */
  init(channels: readonly NotificationChannel[]): Promise<void>;
  /** Asks the user to allow notifications; true when allowed, false when refused or not answered. */
  requestPermission(): Promise<boolean>;
  /**
   * Withdraws the pending notifications with the ids in `cancel` (one already shown stays), then
   * places those of `schedule`, each replacing a pending one with its id. One call serves a whole list.
   */
  update(cancel: readonly number[], schedule: readonly ScheduledNotification[]): Promise<void>;
  /** The notifications placed and not yet shown, in no particular order. */
  pending(): Promise<ScheduledNotification[]>;
  /**
   * Calls `listener` with the `openPath` of each notification the user taps while the app runs (a tap
   * that starts the app opens it on that address instead).
   */
  onOpen(listener: (path: string) => void): () => void;
}
