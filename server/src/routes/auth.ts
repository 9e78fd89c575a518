import { blankToNull } from '@zeloar/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type Accounts, emailKey, type Session } from '../auth/accounts';
import type { SignInLimits } from '../auth/sign_in_limits';
import { HttpError, invalid, messages } from '../http/errors';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const credentials = {
  email: z.string().max(254),
  // Bounded so one request cannot make the hash expensive.
  password: z.string().max(1024),
  /** The device token of an earlier sign-in on this device, when the app has one. */
  device: z.string().max(200).nullish(),
};
const loginBody = z.object(credentials);
const resetBody = z.object({
  email: credentials.email,
  code: z.string().max(40),
  password: credentials.password,
  device: credentials.device,
});
const signupBody = z.object({
  ...credentials,
  name: z.string().max(200).nullish(),
  phone: z.string().max(40).nullish(),
});

function checkCredentials(email: string, password: string): void {
  if (!EMAIL.test(email.trim())) throw invalid(messages.invalidEmail);
  if (password.length < 6) throw invalid(messages.shortPassword);
}

// Every limit answers alike, so a guesser learns nothing from which one stopped it.
const tooMany = () => new HttpError(429, messages.tooManyAttempts);

export async function authRoutes(app: FastifyInstance, opts: { accounts: Accounts; limits: SignInLimits }) {
  const { accounts, limits } = opts;
  // One count per address over both routes, taken before the body is read.
  const onRequest = async (request: FastifyRequest) => {
    if (!(await limits.address(request.ip))) throw tooMany();
  };
  const answer = async (session: Session, device: string | null) => ({
    token: session.token,
    email: session.email,
    device: device ?? (await accounts.rememberDevice(session.userId)),
  });

  app.post('/api/auth/signup', { onRequest, bodyLimit: 16_384 }, async (request) => {
    const parsed = signupBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    const { email, password, name, phone } = parsed.data;
    checkCredentials(email, password);
    // Trying e-mails to find taken ones counts like guessing passwords, per address.
    if (!(await limits.attempt(emailKey(email), request.ip, true))) throw tooMany();
    const session = await accounts.signUp({
      email,
      password,
      name: blankToNull(name),
      phone: blankToNull(phone),
    });
    if (!session) throw new HttpError(409, messages.emailTaken);
    await limits.succeeded(emailKey(email), request.ip, true);
    return answer(session, null);
  });

  app.post('/api/auth/login', { onRequest, bodyLimit: 16_384 }, async (request) => {
    const parsed = loginBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    const { email, password, device } = parsed.data;
    const key = emailKey(email);
    const known = device ? await accounts.isKnownDevice(key, device) : false;
    // Counted before the password is hashed: parallel guesses cannot all be checked.
    if (!(await limits.attempt(key, request.ip, known))) throw tooMany();
    const session = await accounts.signIn(email, password);
    if (!session) throw new HttpError(401, messages.wrongCredentials);
    await limits.succeeded(key, request.ip, known);
    return answer(session, known && device ? device : null);
  });

  // A new password with the one-time code the server's reset command printed; every session ends.
  app.post('/api/auth/reset', { onRequest, bodyLimit: 16_384 }, async (request) => {
    const parsed = resetBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    const { email, code, password, device } = parsed.data;
    if (password.length < 6) throw invalid(messages.shortPassword);
    const key = emailKey(email);
    // Guessing codes counts like guessing passwords.
    if (!(await limits.attempt(key, request.ip, false))) throw tooMany();
    const session = await accounts.resetPassword(email, code, password);
    if (!session) throw invalid(messages.badResetCode);
    await limits.succeeded(key, request.ip, false);
    const known = device ? await accounts.isKnownDevice(key, device) : false;
    return answer(session, known && device ? device : null);
  });
}
