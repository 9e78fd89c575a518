import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type Accounts, emailKey } from '../auth/accounts';
import { HttpError, invalid, messages } from '../http/errors';
import { type RateLimitSettings, WindowCounter } from '../http/rate_limits';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const credentials = {
  email: z.string().max(254),
  // Bounded so one request cannot make the hash expensive.
  password: z.string().max(1024),
};
const loginBody = z.object(credentials);
const signupBody = z.object({
  ...credentials,
  name: z.string().max(200).nullish(),
  phone: z.string().max(40).nullish(),
});

function checkCredentials(email: string, password: string): void {
  if (!EMAIL.test(email.trim())) throw invalid(messages.invalidEmail);
  if (password.length < 6) throw invalid(messages.shortPassword);
}

const blankToNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

export async function authRoutes(
  app: FastifyInstance,
  opts: { accounts: Accounts; limits: RateLimitSettings },
) {
  const { accounts, limits } = opts;
  const failures = new WindowCounter(limits.authFailuresPerEmail, limits.windowMs);
  // One count per address over both routes, taken before the body is read.
  const checkAddress = app.createRateLimit({ max: limits.authPerIp, timeWindow: limits.windowMs });
  const onRequest = async (request: FastifyRequest) => {
    const limit = await checkAddress(request);
    if (!limit.isAllowed && limit.isExceeded) throw new HttpError(429, messages.tooManyAttempts);
  };
  const guard = (email: string) => {
    if (failures.exceeded(emailKey(email))) throw new HttpError(429, messages.tooManyAttempts);
  };

  app.post('/api/auth/signup', { onRequest, bodyLimit: 16_384 }, async (request) => {
    const parsed = signupBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    const { email, password, name, phone } = parsed.data;
    checkCredentials(email, password);
    guard(email);
    const session = await accounts.signUp({
      email,
      password,
      name: blankToNull(name),
      phone: blankToNull(phone),
    });
    if (!session) {
      failures.add(emailKey(email));
      throw new HttpError(409, messages.emailTaken);
    }
    return session;
  });

  app.post('/api/auth/login', { onRequest, bodyLimit: 16_384 }, async (request) => {
    const parsed = loginBody.safeParse(request.body);
    if (!parsed.success) throw invalid();
    const { email, password } = parsed.data;
    guard(email);
    const session = await accounts.signIn(email, password);
    if (!session) {
      failures.add(emailKey(email));
      throw new HttpError(401, messages.wrongCredentials);
    }
    return session;
  });
}
