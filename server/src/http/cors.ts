import type { FastifyInstance } from 'fastify';

/**
 * The Android app runs from its own origin (https://localhost in the WebView), so the API answers
 * cross-origin calls. Sessions travel only as bearer headers, never as cookies, so an allowed origin
 * gains nothing a plain HTTP client would not have. Installed on the API's scope: the routes matched
 * there (and its catch-all) are the API, however the path was spelt.
 */
export function installCors(api: FastifyInstance, origins: readonly string[]): void {
  const any = origins.includes('*');
  api.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || (!any && !origins.includes(origin))) return;
    reply.header('access-control-allow-origin', any ? '*' : origin);
    if (!any) reply.header('vary', 'Origin');
  });
  // The preflight: answered for any API path, before any sign-in check (it carries no token).
  api.options('/api/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, DELETE')
      .header('access-control-allow-headers', 'authorization, content-type, accept')
      .header('access-control-max-age', '600')
      .send(),
  );
}
