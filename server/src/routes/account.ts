/*
 * Lets a signed-in account end its sessions, change its password, download its data and delete
 * itself. The handlers take the user from the request, where the sign-in check has put it, and
 * leave the work to the accounts and data objects. The two routes that ask for the password again
 * first count an attempt with the sign-in limits and only then have the password checked.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AccountData } from '../account/data';
import type { Accounts } from '../auth/accounts';
import type { SignInLimits } from '../auth/sign_in_limits';
import { HttpError, invalid, messages } from '../http/errors';

/**
 * The upper bound keeps one request from making the password hash expensive; the minimum length is
 * checked apart, to answer with its own message.
 */
const passwordText = z.string().max(1024);
const changeBody = z.object({ current: passwordText, password: passwordText });
const deleteBody = z.object({ password: passwordText });

/** The signed-in account's own routes: sessions, password, its data. Registered in the signed-in scope. */
export async function accountRoutes(
  app: FastifyInstance,
  opts: { accounts: Accounts; data: AccountData; limits: SignInLimits },
) {
  const { accounts, data, limits } = opts;
  // A stolen session must not become a way to guess the password: checks count like sign-ins.
  const guard = async (emailKey: string, ip: string) => {
    if (!(await limits.attempt(emailKey, ip, true))) throw new HttpError(429, messages.tooManyAttempts);
  };

  app.post('/api/auth/logout', async (request) => {
    await accounts.endSession(request.signedInUser?.sessionHash ?? '');
    return { ok: true };
  });

  app.post('/api/auth/logout-all', async (request) => ({
    ended: await accounts.endAllSessions(request.userId),
  }));

  app.post('/api/auth/password', { bodyLimit: 16_384 }, async (request) => {
    const parsed = changeBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    const { current, password } = parsed.data;
    // Checked before the guard, so a new password that is too short, such as 5 characters, does
    // not use up an attempt.
    if (password.length < 6) throw invalid(messages.shortPassword);
    const user = request.signedInUser;
    if (!user) throw new HttpError(401, messages.sessionExpired);
    // Counted before the password is checked, so parallel guesses cannot all get through before
    // the limit sees them.
    await guard(user.emailKey, request.ip);
    const session = await accounts.changePassword(user.id, current, password);
    if (!session) throw invalid(messages.wrongPassword);
    // Takes the same key, address and flag as the guard's attempt, so the success is recorded
    // against the same counts.
    await limits.succeeded(user.emailKey, request.ip, true);
    return { token: session.token, email: session.email };
  });

  app.get('/api/account/export', async (request, reply) => {
    // The export is sent as it is produced, rather than being joined into one string in memory
    // first.
    const stream = Readable.from(data.exportJson(request.userId));
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', 'attachment; filename="zeloar-meus-dados.json"')
      .header('cache-control', 'no-store')
      .send(stream);
  });

  app.post('/api/account/delete', { bodyLimit: 16_384 }, async (request) => {
    const parsed = deleteBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    const user = request.signedInUser;
    if (!user) throw new HttpError(401, messages.sessionExpired);
    await guard(user.emailKey, request.ip);
    // Deletion comes last: a spent limit or a wrong password throws before any data is touched.
    if (!(await accounts.checkPassword(user.id, parsed.data.password))) throw invalid(messages.wrongPassword);
    await data.deleteAccount(user.id);
    return { deleted: true };
  });
}
