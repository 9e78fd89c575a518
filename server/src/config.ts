/*
 * Turns environment variables into the address to listen on and the options the server is built
 * from. An unset or empty variable takes its default, mostly one exported by the module that uses
 * the setting, while a malformed number or metrics token throws, so a bad value surfaces before
 * any settings are returned. Nothing is opened or kept here; each call reads the environment it is
 * given afresh.
 */
import { resolve } from 'node:path';
import type { ServerOptions } from './app';
import { defaultPullPage, defaultTimeouts } from './app';
import { defaultSignInLimits as defaultRateLimits } from './auth/sign_in_limits';
import { defaultPushGate } from './http/push_gate';
import { defaultLookupServiceSettings as lookupDefaults } from './lookup/forwarder';

export interface ListenSettings {
  readonly host: string;
  readonly port: number;
  /** On SIGTERM, how long /readyz answers 503 while requests are still served, before closing. */
  readonly drainMs: number;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  // Tested before the conversion because `Number('')` is 0, which would turn an empty variable
  // into a real setting of zero.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // Refuses text that is no number (NaN), fractions, negatives and anything above 2^53 - 1. Zero
  // passes, so a setting that needs a higher minimum must check it itself, as `pageRows` does.
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

/**
 * Just these two spellings switch a flag on; `TRUE` or `yes` leaves it off without an error.
 */
const flag = (text: string | undefined) => text === '1' || text === 'true';

function pageRows(env: NodeJS.ProcessEnv): number {
  const rows = intSetting(env, 'PULL_PAGE_ROWS', defaultPullPage.rows);
  if (rows < 1) throw new Error('PULL_PAGE_ROWS must be at least 1');
  return rows;
}

/** Sent as a bearer token, so it takes that form; a short one would be guessable. */
function metricsToken(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  // The same characters and lengths that `bearerToken` accepts from a header; keep the two in
  // step, or a configured token could be one it never reads.
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(text))
    throw new Error(
      'METRICS_TOKEN must be 20 to 200 letters, digits, "-" or "_" (e.g. openssl rand -hex 32)',
    );
  return text;
}

/** The server's settings from the environment (documented in the README, "Server settings"). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): {
  listen: ListenSettings;
  options: ServerOptions;
} {
  const host = env.HOST || '127.0.0.1';
  const port = intSetting(env, 'PORT', 8080);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Text settings use `||` rather than `??`, so an empty variable counts as unset. `DATABASE_URL`
  // alone decides between PostgreSQL and the embedded database in `DATA_DIR`. The session idle
  // time is given in days and converted: 90 becomes 7,776,000,000 ms. `CORS_ORIGINS` is split at
  // commas, trimmed and cleared of empty entries, so `a, b,` yields `a` and `b`.
  const options: ServerOptions = {
    database: env.DATABASE_URL
      ? {
          kind: 'postgres',
          url: env.DATABASE_URL,
          poolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10),
          ...(env.DATABASE_SCHEMA ? { schema: env.DATABASE_SCHEMA } : {}),
        }
      : { kind: 'pglite', dataDir: resolve(env.DATA_DIR || './data') },
    publicBaseUrl: env.PUBLIC_BASE_URL || `http://${shownHost}:${port}`,
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : undefined,
    logger: env.LOG_LEVEL !== 'silent',
    trustProxy: flag(env.TRUST_PROXY),
    rateLimits: {
      authPerIp: intSetting(env, 'AUTH_RATE_PER_IP', defaultRateLimits.authPerIp),
      authFailuresPerEmail: intSetting(
        env,
        'AUTH_FAILURES_PER_EMAIL',
        defaultRateLimits.authFailuresPerEmail,
      ),
      windowMs: intSetting(env, 'AUTH_RATE_WINDOW_MS', defaultRateLimits.windowMs),
      delayMs: intSetting(env, 'AUTH_DELAY_MS', defaultRateLimits.delayMs),
      maxDelayMs: intSetting(env, 'AUTH_MAX_DELAY_MS', defaultRateLimits.maxDelayMs),
    },
    timeouts: {
      requestMs: intSetting(env, 'REQUEST_TIMEOUT_MS', defaultTimeouts.requestMs),
      headersMs: intSetting(env, 'HEADERS_TIMEOUT_MS', defaultTimeouts.headersMs),
    },
    pushGate: {
      perUser: intSetting(env, 'LARGE_PUSHES_PER_USER', defaultPushGate.perUser),
      total: intSetting(env, 'LARGE_PUSHES_TOTAL', defaultPushGate.total),
      holdMs: intSetting(env, 'LARGE_PUSH_HOLD_MS', defaultPushGate.holdMs),
    },
    sessions: { idleMs: intSetting(env, 'SESSION_IDLE_DAYS', 90) * 24 * 60 * 60_000 },
    corsOrigins: (env.CORS_ORIGINS || '*')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    testHooks: flag(env.TEST_HOOKS),
    lookup: {
      viaCepUrl: env.VIACEP_URL || lookupDefaults.viaCepUrl,
      brasilApiUrl: env.BRASILAPI_URL || lookupDefaults.brasilApiUrl,
      cacheMs: intSetting(env, 'LOOKUP_CACHE_MS', lookupDefaults.cacheMs),
      perUser: intSetting(env, 'LOOKUP_RATE_PER_USER', lookupDefaults.perUser),
      windowMs: intSetting(env, 'LOOKUP_RATE_WINDOW_MS', lookupDefaults.windowMs),
    },
    push: {
      vapid: {
        publicKey: env.VAPID_PUBLIC_KEY || undefined,
        privateKey: env.VAPID_PRIVATE_KEY || undefined,
        subject: env.VAPID_SUBJECT || undefined,
      },
    },
    metricsToken: metricsToken(env.METRICS_TOKEN),
    pullPage: { rows: pageRows(env) },
  };
  return { listen: { host, port, drainMs: intSetting(env, 'SHUTDOWN_DRAIN_MS', 5000) }, options };
}
