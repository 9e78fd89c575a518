import type { FastifyServerOptions } from 'fastify';

// Bodies are never logged (they hold passwords and photos); the bearer header is blanked and a
// quote link's or a calendar feed's token is cut out of the logged address.
export function loggerOptions(stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level: process.env.LOG_LEVEL === 'silent' || !process.env.LOG_LEVEL ? 'info' : process.env.LOG_LEVEL,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

export function maskUrl(url: string): string {
  return url.replace(/^\/q\/[^/?#]+/, '/q/[token]').replace(/^\/cal\/[^/?#]+/, '/cal/[token]');
}
