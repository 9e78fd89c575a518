// Start-up step for reminders: the notifications facility is ready before the first screen, and from
// then on every new appointment list replaces the reminders and every new quote list the follow-ups.
import type { Appointment, Client, FollowUpQuote } from '@zeloar/core';
import type { LiveState } from '../db/live';
import type { Reminders } from '../device/reminders';

interface ListenedList<T> {
  listen(listener: (state: LiveState<T>) => void): () => void;
  readonly lastValue: T | null;
}

export interface RemindersHost {
  readonly reminders: Reminders;
  readonly clientsProvider: { readonly lastValue: Client[] | null };
  readonly appointmentsProvider: ListenedList<Appointment[]>;
  readonly quotesProvider: ListenedList<FollowUpQuote[]>;
}

/** Client id → name from the client list as loaded now; empty while it is still loading. */
function names(host: RemindersHost): Map<string, string> {
  return new Map((host.clientsProvider.lastValue ?? []).map((c) => [c.id, c.name]));
}

/** The list a listener call carries: the new value, or the last one kept while loading or failed. */
function listOf<T>(state: LiveState<T>, shared: ListenedList<T>): T | null {
  return state.state === 'value' ? state.value : shared.lastValue;
}

/**
 * How long the follow-ups wait after a quote list arrives. Planning them walks every quote, and a
 * save's new list arrives while the screens redraw: the walk goes after them, once for a burst of
 * lists (the pages of a sync), with the last one. A follow-up is due days later, never sooner.
 */
export const followUpDelayMs = 300;

export async function startReminders(host: RemindersHost): Promise<() => void> {
  await host.reminders.init();
  // Not awaited: a walk that fails ends there, and the next list starts a new one.
  const stopAppointments = host.appointmentsProvider.listen((state) => {
    const list = listOf(state, host.appointmentsProvider);
    if (list) void host.reminders.rescheduleReminders(list, names(host)).catch(() => undefined);
  });
  let followUps: ReturnType<typeof setTimeout> | undefined;
  const stopQuotes = host.quotesProvider.listen((state) => {
    if (!listOf(state, host.quotesProvider)) return;
    clearTimeout(followUps);
    followUps = setTimeout(() => {
      const list = host.quotesProvider.lastValue;
      if (list) void host.reminders.rescheduleFollowUps(list, names(host)).catch(() => undefined);
    }, followUpDelayMs);
  });
  return () => {
    stopAppointments();
    stopQuotes();
    clearTimeout(followUps);
  };
}
