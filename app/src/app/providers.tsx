// React access to the state container. Screens read records only through these hooks and write by
// calling the store from useDb() or a use case from useActions(); they never keep records beyond one
// render, and reach the phone's facilities only through useDevice().
//
//   useContainer()     the AppContainer (dbProvider, syncProvider, device, actions, the shared live lists)
//   useDevice()        the phone's facilities: haptics, share, clipboard, urlLauncher, imagePicker, …
//   useActions()       the use cases: signIn, signUp, …
//   useDb()            the AppDatabase: every write and one-off read
//   useSync()          the SyncService (signIn, signUp, syncNow, publish, signOut, …)
//   useSyncState()     its current state {ready, syncing, status, signedIn, email, links}; re-renders on change
//   useSyncValue(pick) one value of that state (a primitive); re-renders only when that value changes
//   useClients(), useCatalog(), useFigureTotals(), useProfile(), useAppointments()
//                      LiveState<T>: {state: 'loading'} | {state: 'value', value} | {state: 'error', error}
//   useLive(open, deps) the same for a query opened by the screen itself, e.g.
//                      useLive(() => db.watchItems(quoteId), [db, quoteId])
//   valueOr(state, fallback)  the value, or the fallback while loading or failed
import {
  createContext,
  type DependencyList,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { AppDatabase } from '../db/database';
import type { LiveQuery, LiveState } from '../db/live';
import type { Devices } from '../platform/devices';
import type { SyncService, SyncState } from '../sync/service';
import type { AppActions } from './actions';
import type { AppContainer, SharedLive } from './container';

const ContainerContext = createContext<AppContainer | null>(null);

export function AppProviders(props: { container: AppContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside <AppProviders>');
  return container;
}

export function useDevice(): Devices {
  return useContainer().device;
}

export function useActions(): AppActions {
  return useContainer().actions;
}

export function useDb(): AppDatabase {
  return useContainer().dbProvider;
}

export function useSync(): SyncService {
  return useContainer().syncProvider;
}

export function useSyncState(): SyncState {
  const sync = useSync();
  return useSyncExternalStore(sync.subscribe, sync.getSnapshot, sync.getSnapshot);
}

/**
 * One value of the sync state, for components high in the tree: a pass changes the state several
 * times, and re-rendering everything under them each time would hold up the pass and the screens.
 */
export function useSyncValue<T extends string | number | boolean | null>(pick: (state: SyncState) => T): T {
  const sync = useSync();
  const read = () => pick(sync.getSnapshot());
  return useSyncExternalStore(sync.subscribe, read, read);
}

function useShared<T>(shared: SharedLive<T>): LiveState<T> {
  return useSyncExternalStore(shared.subscribe, shared.getSnapshot, shared.getSnapshot);
}

export const useClients = () => useShared(useContainer().clientsProvider);
export const useCatalog = () => useShared(useContainer().catalogProvider);
export const useFigureTotals = () => useShared(useContainer().figureTotalsProvider);
export const useProfile = () => useShared(useContainer().profileProvider);
export const useAppointments = () => useShared(useContainer().appointmentsProvider);

/** A live query owned by one screen; it is opened again only when `deps` change. */
export function useLive<T>(open: () => LiveQuery<T>, deps: DependencyList): LiveState<T> {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller lists what the query depends on
  const live = useMemo(open, deps);
  return useSyncExternalStore(live.subscribe, live.getSnapshot, live.getSnapshot);
}

export function valueOr<T>(state: LiveState<T>, fallback: T): T {
  return state.state === 'value' ? state.value : fallback;
}
