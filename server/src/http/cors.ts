import type { FastifyInstance } from 'fastify';

/**
 * The Android app runs from its own origin (https://localhost in the WebView), so the API answers
 * cross-origin calls. Sessions travel only as bearer headers, never as cookies, so an allowed origin
 * gains nothing a plain HTTP client would not have.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const any = origins.includes('*');
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const origin = request.headers.origin;
    if (!path.startsWith('/api/') || !origin) return;
    if (!any && !origins.includes(origin)) return;
    reply.header('access-control-allow-origin', any ? '*' : origin);
    if (!any) reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'authorization, content-type, accept')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
