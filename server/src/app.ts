import fastifyCompress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountData } from './account/data';
import { Accounts, defaultSessionSettings, type SessionSettings } from './auth/accounts';
import { defaultSignInLimits, type SignInLimitSettings, SignInLimits } from './auth/sign_in_limits';
import { CalendarFeeds } from './calendar/feeds';
import type { Database, DatabaseOptions } from './db/contract';
import { migrate } from './db/migrations';
import { openDatabase } from './db/open';
import { decorateSignedInUser, requireSignIn } from './http/auth_hook';
import { installCors } from './http/cors';
import { installErrorHandler, messages } from './http/errors';
import { installJsonParser } from './http/json_body';
import { loggerOptions } from './http/logging';
import { defaultPushGate, PushGate, type PushGateLimits } from './http/push_gate';
import {
  defaultRateLimits,
  type RateLimitSettings,
  RequestLimit,
  sweepRequestLimits,
} from './http/rate_limits';
import { serveApp, wantsAppPage } from './http/static_app';
import {
  defaultLookupServiceSettings,
  LookupForwarder,
  type LookupServiceSettings,
} from './lookup/forwarder';
import { healthRoutes, Readiness } from './ops/health';
import { installMetrics } from './ops/metrics';
import type { PushScheduler } from './push/scheduler';
import { type PushOptions, setUpPush } from './push/setup';
import { QuoteLinks } from './quotes/links';
import { OwnerRows } from './quotes/owner_rows';
import { PdfSourceRows } from './quotes/pdf_sources';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { calendarFeedRoutes, calendarRoutes } from './routes/calendar';
import { lookupRoutes } from './routes/lookup';
import { pushRoutes } from './routes/push';
import { quotePageRoutes } from './routes/quote_page';
import { quoteRoutes } from './routes/quotes';
import { syncRoutes } from './routes/sync';
import { testHookRoutes } from './routes/test_hooks';
import { type PageLimits, SyncStore } from './sync/store';

declare module 'fastify' {
  interface FastifyInstance {
    readonly accounts: Accounts;
  }
}

export interface ServerOptions {
  /** Where the rows live: PGlite in a folder or in memory, or PostgreSQL by URL. */
  readonly database: DatabaseOptions;
  /** Origin put in front of "/q/<token>" in published links, e.g. "https://zeloar.example.com". */
  readonly publicBaseUrl: string;
  /** The built app to serve at "/"; nothing is served there without it. */
  readonly appDir?: string | undefined;
  /** Request logs on standard output, or into the given stream. */
  readonly logger?: boolean | { write(line: string): void };
  /** Sign-in and PDF download limits (counted in the database, shared by every server process). */
  readonly rateLimits?: Partial<SignInLimitSettings & RateLimitSettings>;
  readonly pullPage?: Partial<PageLimits>;
  readonly timeouts?: Partial<TimeoutSettings>;
  readonly sessions?: Partial<SessionSettings>;
  /** Large pushes read at once, per account and in all (shared by every server process). */
  readonly pushGate?: Partial<PushGateLimits>;
  /** Trust X-Forwarded-For from a reverse proxy in front of the server. */
  readonly trustProxy?: boolean;
  /** Origins allowed to call the API from a browser or WebView; "*" (the default) for any. */
  readonly corsOrigins?: readonly string[];
  /** Test-only routes (token revocation for end-to-end tests). Never on in a deployment. */
  readonly testHooks?: boolean;
  /** The CEP and CNPJ services the look-up routes forward to, their cache and per-account limit. */
  readonly lookup?: Partial<LookupServiceSettings>;
  /** Web Push of reminders: keys, the agent for push services, the scheduler's clock and pace. */
  readonly push?: PushOptions;
  /** Opens GET /metrics to requests bearing this token; no metrics without it. */
  readonly metricsToken?: string | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends due reminders; its timer runs while the server listens. */
    readonly pushScheduler: PushScheduler;
  }
}

export const defaultPullPage: PageLimits = { rows: 1000, bytes: 16 * 1024 * 1024 };

export interface TimeoutSettings {
  /** The whole request, headers and body, must arrive within this (the app gives up a push at 60 s). */
  readonly requestMs: number;
  /** The request's headers must arrive within this. */
  readonly headersMs: number;
  /** How often the server looks for requests past their time. */
  readonly checkEveryMs: number;
}

export const defaultTimeouts: TimeoutSettings = {
  requestMs: 65_000,
  headersMs: 15_000,
  checkEveryMs: 5_000,
};

/** Opens the database, brings its schema up to date and builds the server (not yet listening). */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = await openDatabase(options.database);
  try {
    const applied = await migrate(db);
    const app = await buildApp(db, options);
    if (applied.length > 0) app.log.info({ versions: applied }, 'database migrated');
    return app;
  } catch (error) {
    await db.close();
    throw error;
  }
}

async function buildApp(db: Database, options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const app = Fastify({
    // A client trickling a byte now and then cannot hold a connection for good. These bound how long
    // a request takes to arrive, not how long the server takes to answer it.
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    logger: options.logger ? loggerOptions(options.logger === true ? undefined : options.logger) : false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    // Link and session tokens are long; ids in paths are not.
    routerOptions: { maxParamLength: 200 },
  });
  app.addHook('onClose', () => db.close());

  const accounts = new Accounts(db, { ...defaultSessionSettings, ...options.sessions });
  await accounts.normaliseKeys();
  // In this process only (tests and the reset command's callers); never an HTTP route.
  app.decorate('accounts', accounts);
  const links = new QuoteLinks(db);
  const store = new SyncStore(db, { ...defaultPullPage, ...options.pullPage });
  const rateLimits = { ...defaultRateLimits, ...defaultSignInLimits, ...options.rateLimits };
  const limits = new SignInLimits(db, rateLimits);
  limits.startSweeping();
  app.addHook('onClose', async () => limits.stopSweeping());
  // The other limits every process shares: large pushes read at once, look-ups, PDF downloads.
  const pushGate = new PushGate(db, { ...defaultPushGate, ...options.pushGate });
  const lookup = { ...defaultLookupServiceSettings, ...options.lookup };
  const lookupLimit = new RequestLimit(db, 'lookup', lookup.perUser, lookup.windowMs);
  const pdfDownloads = new RequestLimit(db, 'pdf', rateLimits.pdfPerLink, rateLimits.windowMs);
  const sweeper = setInterval(() => {
    sweepRequestLimits(db).catch(() => {});
    pushGate.sweep().catch(() => {});
  }, 10 * 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  const feeds = new CalendarFeeds(db);
  const push = await setUpPush(db, options.push ?? {}, options.publicBaseUrl, app.log);
  app.decorate('pushScheduler', push.scheduler);
  app.addHook('onListen', () => push.scheduler.start());
  app.addHook('preClose', () => push.scheduler.stop());

  installErrorHandler(app);
  installJsonParser(app);
  // No site-wide Content-Security-Policy: the built app's needs (WebAssembly, workers) are its own.
  // The quote page sends a strict policy of its own.
  await app.register(helmet, { contentSecurityPolicy: false, crossOriginEmbedderPolicy: false });
  // Only routes that ask for it compress their answers (the pull pages); the built app's files come
  // compressed from the build.
  await app.register(fastifyCompress, { global: false });
  decorateSignedInUser(app);
  const metrics = options.metricsToken ? installMetrics(app, db, options.metricsToken) : undefined;
  app.decorate('readiness', new Readiness());
  await app.register(healthRoutes, { db, readiness: app.readiness });

  // What a request may do is decided by the route the router matched, never by how its path is
  // spelt: the API's scope adds CORS, and its signed-in scope the session check.
  await app.register(async (api) => {
    installCors(api, options.corsOrigins ?? ['*']);
    await api.register(authRoutes, { accounts, limits });
    if (options.testHooks) await api.register(testHookRoutes, { accounts });
    // Each checks the session in its own statement.
    await api.register(syncRoutes, { accounts, store, onStored: push.rowsStored, pushGate, metrics });
    await api.register(async (signedIn) => {
      requireSignIn(signedIn, accounts);
      await signedIn.register(pushRoutes, push.routes);
      await signedIn.register(calendarRoutes, {
        feeds,
        publicBaseUrl: options.publicBaseUrl,
        clock: push.routes.clock,
      });
      await signedIn.register(quoteRoutes, { links, publicBaseUrl: options.publicBaseUrl });
      await signedIn.register(accountRoutes, { accounts, data: new AccountData(db), limits });
      await signedIn.register(lookupRoutes, { forwarder: new LookupForwarder(lookup), perUser: lookupLimit });
      // Unknown API paths too: nobody learns which ones exist without a session.
      for (const url of ['/api', '/api/*']) {
        signedIn.route({
          method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
          url,
          handler: async (_request, reply) => reply.code(404).send({ error: messages.notFound }),
        });
      }
    });
  });
  // The calendar feed is opened by the phone's calendar with the secret of its address, no session.
  await app.register(calendarFeedRoutes, { feeds });
  await app.register(quotePageRoutes, {
    links,
    owners: new OwnerRows(db),
    pdfSources: new PdfSourceRows(db),
    publicBaseUrl: options.publicBaseUrl,
    pdfDownloads,
  });

  const appPage = options.appDir ? await serveApp(app, options.appDir) : null;
  // Paths no route of the API or of the quote pages matched.
  app.setNotFoundHandler((request, reply) => {
    if (appPage && wantsAppPage(request)) return appPage(reply);
    return reply.code(404).send({ error: messages.notFound });
  });
  return app;
}
