// What a load balancer or process manager asks: is the process alive, and should it get requests.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/contract';
import { appliedVersion, latestVersion } from '../db/migrations';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set while the process drains before it stops (see main.ts). */
    readiness: Readiness;
  }
}

export class Readiness {
  /** Once set, /readyz answers 503 so the balancer stops sending new requests here. */
  draining = false;
}

/** A database that does not answer is as unready as one that refuses. */
const CHECK_TIMEOUT_MS = 2000;

type ReadyState = 'ready' | 'draining' | 'database unreachable' | 'migrations pending';

async function readyState(db: Database, readiness: Readiness): Promise<ReadyState> {
  if (readiness.draining) return 'draining';
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS);
  });
  try {
    const version = await Promise.race([appliedVersion(db), timeout]);
    // A newer process may already have migrated further during a rolling update; that is fine.
    return version >= latestVersion ? 'ready' : 'migrations pending';
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}

export async function healthRoutes(app: FastifyInstance, opts: { db: Database; readiness: Readiness }) {
  // Probes come every few seconds: their request logs would drown everything else.
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async () => ({ status: 'alive' }));
  app.get('/readyz', quiet, async (_request, reply) => {
    const status = await readyState(opts.db, opts.readiness);
    return reply.code(status === 'ready' ? 200 : 503).send({ status });
  });
}
