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

/** The path as the router reads it: an absolute-form target's origin dropped, %XX decoded. */
function routedPath(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/, 1)[0] ?? '';
  return path.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

export function maskUrl(url: string): string {
  // However the address was spelt ("/%71/…"), a quote page's or a calendar feed's token stays out of the log.
  const path = routedPath(url);
  if (path.startsWith('/q/')) return '/q/[token]';
  if (path.startsWith('/cal/')) return '/cal/[token]';
  return url;
}
