import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Accounts } from '../auth/accounts';
import { invalid } from '../http/errors';

const revokeBody = z.object({ email: z.string().max(254) });

/** Test-only: registered only when the server is created with testHooks (TEST_HOOKS=1). */
export async function testHookRoutes(app: FastifyInstance, opts: { accounts: Accounts }) {
  app.post('/api/test/revoke-tokens', async (request) => {
    const parsed = revokeBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    return { revoked: await opts.accounts.revokeTokens(parsed.data.email) };
  });

  // What `npm run server -- reset-password` prints, for a server whose database it cannot open.
  app.post('/api/test/reset-code', async (request) => {
    const parsed = revokeBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    return { code: await opts.accounts.createResetCode(parsed.data.email) };
  });
}
