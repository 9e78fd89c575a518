import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Files that must be asked for again on every load, or a release would never reach installed apps.
const ALWAYS_FRESH = new Set([
  'index.html',
  'sw.js',
  'service-worker.js',
  'registerSW.js',
  'manifest.webmanifest',
]);
// Vite's output names carry a content hash ("index-B4x9Qe1z.js"): such a file never changes.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cacheControl(servedPath: string): string {
  // A pre-compressed copy ("x.js.br") is cached like the file it stands for.
  const filePath = servedPath.replace(/\.(br|gz)$/, '');
  const name = basename(filePath);
  if (ALWAYS_FRESH.has(name) || name.startsWith('workbox-')) return 'no-cache';
  if (filePath.includes(`${join('/', 'assets', '/')}`) && HASHED.test(name))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** For paths that no route matched: the API and the quote pages answer their own unknown paths. */
export function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/** Serves the built app; paths of the app's own routes fall back to index.html. */
export async function serveApp(
  app: FastifyInstance,
  appDir: string,
): Promise<(reply: FastifyReply) => unknown> {
  const root = resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    etag: true,
    // The build writes .br and .gz copies beside each file; a slow phone connection gets those.
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControl(filePath));
      if (/\.wasm(\.br|\.gz)?$/.test(filePath)) reply.header('content-type', 'application/wasm');
    },
  });
  const index = join(root, 'index.html');
  // Looked up per request: the app may be built after the server started.
  return (reply) =>
    existsSync(index) ? reply.sendFile('index.html') : reply.code(404).send({ error: 'Não encontrado.' });
}
