// The use cases screens call through `container.actions`: each is one sequence over the store and the
// sync service, kept here so a screen only renders and calls.
import type { AppDatabase } from '../db/database';
import type { ProfilesCompanion } from '../db/tables';
import type { SyncService } from '../sync/service';
import { type AgendaActions, type AgendaContainer, createAgendaActions } from './agenda_use_cases';
import { errorMessage } from './errors';
import { syncAfterCurrentPass } from './sync_follow_up';

export interface SignUpRequest {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly phone: string;
  /** What the new account's business profile starts with. */
  readonly profile: ProfilesCompanion;
}

export interface SignUpOutcome {
  /** Why the account was not created (a Portuguese message), or null when it was. */
  readonly error: string | null;
  /** Set when the account exists but its profile could not be saved on this phone. */
  readonly profileError?: string;
}

export interface AppActions extends AgendaActions {
  signIn(email: string, password: string): Promise<string | null>;
  signUp(request: SignUpRequest): Promise<SignUpOutcome>;
}

/** What the use cases work on: the container's store and sync service (read when an action runs). */
export interface ActionDeps {
  readonly dbProvider: AppDatabase;
  readonly syncProvider: SyncService;
}

export function createActions(container: ActionDeps & AgendaContainer): AppActions {
  return {
    ...createAgendaActions(container),
    async signIn(email, password) {
      try {
        return await container.syncProvider.signIn(email, password);
      } catch (failure) {
        return errorMessage(failure);
      }
    },

    async signUp(request) {
      const sync = container.syncProvider;
      let error: string | null;
      try {
        error = await sync.signUp(request.email, request.password, {
          name: request.name,
          phone: request.phone,
        });
      } catch (failure) {
        return { error: errorMessage(failure) };
      }
      if (error !== null) return { error };
      try {
        await container.dbProvider.saveProfile(request.profile);
        // The sign-up's own pass may have started before the profile was written.
        void syncAfterCurrentPass(sync);
        return { error: null };
      } catch (failure) {
        return { error: null, profileError: errorMessage(failure) };
      }
    },
  };
}
