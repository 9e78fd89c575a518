// Reminders before appointments and follow-ups of unanswered quotes, placed with the phone's
// notifications. What is due when comes from core's rules; this hands it to the facility.
import {
  type Appointment,
  appointmentReminder,
  type FollowUpQuote,
  followUpNotificationId,
  type NotificationTarget,
  notificationChannels,
  planFollowUps,
  planReminders,
  quoteFollowUp,
  reminderNotificationId,
  type WantedNotification,
} from '@zeloar/core';
import type { Notifications, ScheduledNotification } from '../platform/notifications/contract';
import type { Preferences } from '../platform/preferences/contract';

export const followUpPreferenceKey = 'followup_on';

/** The address inside the app that a tapped notification opens. */
export function notificationPath(target: NotificationTarget): string {
  const id = encodeURIComponent(target.id);
  return target.kind === 'appointment' ? `/agendamentos/${id}` : `/orcamentos/${id}`;
}

function scheduled(wanted: WantedNotification): ScheduledNotification {
  return {
    id: wanted.id,
    channelId: notificationChannels[wanted.kind].id,
    title: wanted.title,
    body: wanted.body,
    at: wanted.fireAt,
    openPath: notificationPath(wanted.target),
  };
}

export interface RemindersOptions {
  readonly notifications: Notifications;
  readonly preferences: Preferences;
  readonly now?: () => Date;
}

export class Reminders {
  private readonly notifications: Notifications;
  private readonly preferences: Preferences;
  private readonly now: () => Date;
  private started: Promise<void> | null = null;
  // List walks run one after another, so an older list never lands after a newer one.
  private walks: Promise<unknown> = Promise.resolve();

  constructor(options: RemindersOptions) {
    this.notifications = options.notifications;
    this.preferences = options.preferences;
    this.now = options.now ?? (() => new Date());
  }

  /** Once per process; later calls wait for the first. */
  init(): Promise<void> {
    this.started ??= this.notifications.init(Object.values(notificationChannels));
    return this.started;
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    try {
      return await this.notifications.requestPermission();
    } catch {
      return false;
    }
  }

  /** Replaces the reminder of one appointment (withdraws it when none is due any more). */
  async schedule(appointment: Appointment, clientName?: string | null): Promise<void> {
    await this.init();
    const wanted = appointmentReminder(appointment, clientName, this.now());
    await this.notifications.update(
      [reminderNotificationId(appointment.id)],
      wanted ? [scheduled(wanted)] : [],
    );
  }

  async cancel(appointmentId: string): Promise<void> {
    await this.init();
    await this.notifications.update([reminderNotificationId(appointmentId)], []);
  }

  async scheduleFollowUp(
    quote: FollowUpQuote,
    clientName: string | null | undefined,
    enabled: boolean,
  ): Promise<void> {
    await this.init();
    const wanted = quoteFollowUp(quote, clientName, enabled, this.now());
    await this.notifications.update([followUpNotificationId(quote.id)], wanted ? [scheduled(wanted)] : []);
  }

  async followUpsEnabled(): Promise<boolean> {
    return (await this.preferences.get(followUpPreferenceKey)) !== 'false';
  }

  async setFollowUpsEnabled(enabled: boolean): Promise<void> {
    await this.preferences.set(followUpPreferenceKey, enabled ? 'true' : 'false');
  }

  /** Every listed appointment that has not started gets its reminder replaced; started ones are left. */
  rescheduleReminders(
    appointments: readonly Appointment[],
    clientNames: ReadonlyMap<string, string>,
  ): Promise<void> {
    return this.walk(async () => {
      await this.init();
      const plan = planReminders(appointments, clientNames, this.now());
      await this.notifications.update(plan.cancel, plan.schedule.map(scheduled));
    });
  }

  /** Every listed quote's follow-up replaced; with follow-ups off, all withdrawn. */
  rescheduleFollowUps(
    quotes: readonly FollowUpQuote[],
    clientNames: ReadonlyMap<string, string>,
  ): Promise<void> {
    return this.walk(async () => {
      await this.init();
      const enabled = await this.followUpsEnabled();
      const plan = planFollowUps(quotes, clientNames, enabled, this.now());
      await this.notifications.update(plan.cancel, plan.schedule.map(scheduled));
    });
  }

  private walk(step: () => Promise<void>): Promise<void> {
    const run = this.walks.then(step, step);
    this.walks = run.catch(() => undefined);
    return run;
  }
}
