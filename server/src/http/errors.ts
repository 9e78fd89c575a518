import type { FastifyError, FastifyInstance } from 'fastify';

// The texts a user may see; the app shows a server's "error" unchanged.
export const messages = {
  sessionExpired: 'Sessão expirada. Entre de novo.',
  wrongCredentials: 'E-mail ou senha incorretos.',
  emailTaken: 'Já existe uma conta com este e-mail. Entre com sua senha.',
  invalidEmail: 'Informe um e-mail válido',
  shortPassword: 'Use 6 ou mais caracteres',
  invalidData: 'Dados inválidos.',
  wrongPassword: 'Senha incorreta.',
  badResetCode: 'Código inválido ou vencido. Peça um novo código.',
  tooManyAttempts: 'Muitas tentativas. Aguarde alguns minutos e tente de novo.',
  tooLarge: 'Envio grande demais.',
  busy: 'Servidor ocupado. Suas alterações ficam na fila e seguem na próxima sincronização.',
  unsupportedType: 'Formato de envio não aceito.',
  notFound: 'Não encontrado.',
  badLogo: 'O logo precisa ser uma imagem PNG ou JPEG.',
  acceptedQuoteChanged:
    'O cliente já aceitou este orçamento e o link mostra a versão aceita. Para enviar mudanças, use Duplicar e envie o novo orçamento.',
  internal: 'Erro interno do servidor. Tente de novo em instantes.',
  tooManyDevices: 'Esta conta já recebe lembretes em 10 aparelhos. Saia da conta em um que não usa mais.',
} as const;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string = messages.invalidData) => new HttpError(422, message);

/** Every failure leaves as JSON {error} with a Portuguese text; only server faults are logged as errors. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ error: messages.tooManyAttempts });
    if (status === 413) return reply.code(413).send({ error: messages.tooLarge });
    if (status === 415) return reply.code(415).send({ error: messages.unsupportedType });
    // Unreadable JSON, an empty body, a poisoned prototype key: the body is as good as invalid.
    if (status >= 400 && status < 500) return reply.code(422).send({ error: messages.invalidData });
    request.log.error({ err: safeError(error) }, 'request failed');
    return reply.code(500).send({ error: messages.internal });
  });
}

/**
 * What a log may say about a failure: its kind, message and code. Database errors also carry the
 * statement and its parameters (whole pushed rows, tokens); those never reach a log.
 */
export function safeError(error: unknown): { type: string; message: string; code?: string } {
  if (!(error instanceof Error)) return { type: typeof error, message: 'non-error thrown' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message.slice(0, 300),
    ...(typeof code === 'string' ? { code } : {}),
  };
}
