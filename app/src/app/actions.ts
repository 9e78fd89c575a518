// The use cases screens call through `container.actions`: each is one sequence over the store, the
// sync service or the document builders, kept here so a screen only renders and calls.
import type {
  Client,
  FigureTotals,
  ProfessionTemplate,
  Profile,
  Quote,
  QuoteItem,
  Receipt,
  WorkOrder,
} from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import type { AppDatabase } from '../db/database';
import type { ProfilesCompanion } from '../db/tables';
import { AppLock, type AppLockOps } from '../device/app_lock';
import { base64OfBytes, normalizeLogo } from '../device/logo';
import type { Devices } from '../platform/devices';
import type { PublishResult } from '../sync/api_types';
import { otherAccountText } from '../sync/device_data';
import type { SyncService } from '../sync/service';
import { buildQuoteSnapshot, publishPhone } from '../sync/snapshot';
import { type AgendaActions, type AgendaContainer, createAgendaActions } from './agenda_use_cases';
import type { DashboardTexts, FirstPaintKeeper } from './first_paint';
import { whenIdle } from './idle';
import { type ImportContactsDeps, importContacts } from './import_contacts';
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

/** A quote as its documents and its public page show it. */
export interface QuoteDocument {
  readonly quote: Quote;
  readonly items: readonly QuoteItem[];
  readonly client: Client | null;
  readonly profile: Profile | null;
}

export interface AppActions extends AgendaActions {
  signIn(email: string, password: string): Promise<string | null>;
  signUp(request: SignUpRequest): Promise<SignUpOutcome>;
  /**
   * Before `email` signs in or up: the question to ask when this device holds another account's data
   * (answered by wiping it with `wipeDeviceData`, or by not signing in), or null.
   */
  otherAccountQuestion(email: string): Promise<string | null>;
  wipeDeviceData(): Promise<string | null>;
  /** A new password with the one-time code; signs in. The failure's text, or null. */
  resetPassword(email: string, code: string, password: string): Promise<string | null>;
  signOut(): Promise<void>;
  signOutEverywhere(): Promise<string | null>;
  changePassword(current: string, password: string): Promise<string | null>;
  /** Hands a JSON file of everything the account holds on the server to the share sheet. */
  exportMyData(): Promise<string | null>;
  deleteMyAccount(password: string): Promise<string | null>;
  /** Turns chosen phone contacts into clients; the screen gives its picker sheet and its messages. */
  importContacts(screen: Pick<ImportContactsDeps, 'choose' | 'toast' | 'isShowing'>): Promise<void>;
  /** The app lock: whether it is on, whether the phone can lock, the owner check, switching it. */
  readonly appLock: AppLockOps;
  /**
   * A logo picked from the gallery, as the profile stores it (Base64 of a PNG at most 500 px wide), or
   * null when the user cancelled. Throws when the file is no picture the phone can read.
   */
  pickLogo(): Promise<string | null>;
  /** Adds the trade list's items the catalog lacks, as one write; answers how many were added. */
  importTradeList(template: ProfessionTemplate): Promise<number>;
  /** Publishes the quote's page (or refreshes it) and answers its address. */
  publishQuote(document: QuoteDocument): Promise<PublishResult>;
  /**
   * Writes the quote's PDF while the screen is idle, where sharing it is one tap away (the writer
   * readied on the way), so `quotePdf` for the same records finds it written. Resolves when done and
   * never rejects (failures are left to the document asked for).
   */
  prepareQuotePdf(document: QuoteDocument & { readonly client: Client }): Promise<void>;
  quotePdf(document: QuoteDocument & { readonly client: Client }): Promise<Uint8Array>;
  receiptPdf(document: QuoteDocument & { readonly client: Client }, receipt: Receipt): Promise<Uint8Array>;
  workOrderPdf(
    document: QuoteDocument & { readonly client: Client },
    workOrder: WorkOrder,
  ): Promise<Uint8Array>;
  /** What the dashboard shows for `read` (the store's totals it shows), kept for the next start to paint at once. */
  keepDashboardFigures(read: FigureTotals, texts: DashboardTexts): Promise<void>;
}

/** What publishing a quote sends: the page's snapshot and the phone the server may send the link to. */
export function publishRequest(document: QuoteDocument): {
  snapshot: Record<string, unknown>;
  phone: string | null;
} {
  const { quote, items, client, profile } = document;
  return { snapshot: buildQuoteSnapshot(quote, items, client, profile), phone: publishPhone(client) };
}

/** What the use cases work on: the container's store, sync service and facilities (read when an action runs). */
export interface ActionDeps {
  readonly dbProvider: AppDatabase;
  readonly syncProvider: SyncService;
  readonly device: Pick<
    Devices,
    'share' | 'contacts' | 'preferences' | 'localAuth' | 'imagePicker' | 'image'
  >;
  readonly clientsProvider: { readonly lastValue: readonly Client[] | null };
  readonly firstPaint: FirstPaintKeeper;
}

export const exportFileName = 'zeloar-meus-dados.json';

/** Runs an account step; its failure comes back as the text to show. */
async function failureText(run: () => Promise<unknown>): Promise<string | null> {
  try {
    const result = await run();
    return typeof result === 'string' ? result : null;
  } catch (failure) {
    return errorMessage(failure);
  }
}

export function createActions(container: ActionDeps & AgendaContainer): AppActions {
  return {
    appLock: new AppLock(container.device.preferences, container.device.localAuth),
    ...createAgendaActions(container),
    async signIn(email, password) {
      try {
        return await container.syncProvider.signIn(email, password);
      } catch (failure) {
        return errorMessage(failure);
      }
    },

    otherAccountQuestion: async (email) => {
      const held = await container.syncProvider.otherAccountData(email);
      return held === null ? null : otherAccountText(held, email);
    },

    wipeDeviceData: () => failureText(() => container.syncProvider.wipeDevice()),

    resetPassword: (email, code, password) =>
      failureText(() => container.syncProvider.resetPassword(email, code, password)),

    signOut: () => container.syncProvider.signOut(),

    signOutEverywhere: () => failureText(() => container.syncProvider.signOutEverywhere()),

    changePassword: (current, password) =>
      failureText(() => container.syncProvider.changePassword(current, password)),

    exportMyData: () =>
      failureText(async () => {
        const data = await container.syncProvider.exportData();
        const bytes = new TextEncoder().encode(JSON.stringify(data, null, 2));
        await container.device.share.shareFile({ name: exportFileName, mimeType: 'application/json', bytes });
      }),

    deleteMyAccount: (password) => failureText(() => container.syncProvider.deleteAccount(password)),

    importContacts(screen) {
      const db = container.dbProvider;
      return importContacts({
        ...screen,
        contacts: container.device.contacts,
        currentClients: () => container.clientsProvider.lastValue ?? [],
        saveClient: (changes) => db.saveClient(changes),
        newId: () => db.newId(),
      });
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

    async pickLogo() {
      const picked = await container.device.imagePicker.pickFile('gallery');
      if (!picked) return null;
      return base64OfBytes(await normalizeLogo(container.device.image, picked.bytes));
    },

    importTradeList: (template) => container.dbProvider.importTradeList(template),

    publishQuote(document) {
      const { snapshot, phone } = publishRequest(document);
      return container.syncProvider.publish(document.quote.id, snapshot, phone);
    },

    prepareQuotePdf({ client, items, profile, quote }) {
      return whenIdle()
        .then(() => import('@zeloar/pdf'))
        .then(({ prepareQuotePdf }) =>
          prepareQuotePdf({ client, items, profile, quote }, undefined, whenIdle),
        )
        .catch(() => undefined);
    },
    // The builders load with the first document (or its preparation), not with the screen that offers it.
    async quotePdf({ client, items, profile, quote }) {
      const { quotePdf } = await import('@zeloar/pdf');
      return quotePdf({ client, items, profile, quote });
    },
    async receiptPdf({ client, profile, quote }, receipt) {
      const { buildReceiptPdf } = await import('@zeloar/pdf');
      return buildReceiptPdf(client, profile, quote, receipt);
    },
    async workOrderPdf({ client, items, profile, quote }, workOrder) {
      const { buildWorkOrderPdf } = await import('@zeloar/pdf');
      return buildWorkOrderPdf(client, items, workOrder, profile, quote);
    },
    async keepDashboardFigures(read, texts) {
      const email = container.syncProvider.email;
      if (email === null) return;
      await container.firstPaint.keep(container.dbProvider, read, email, texts).catch(() => undefined);
    },
  };
}
