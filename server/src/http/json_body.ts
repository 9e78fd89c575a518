import type { FastifyInstance } from 'fastify';

/**
 * PostgreSQL text and jsonb cannot hold U+0000; one such character (pasted junk in a note) would
 * fail every push of its row forever. It becomes U+FFFD, keys included.
 */
export function withoutNul(value: unknown): unknown {
  if (typeof value === 'string')
    return value.includes('\u0000') ? value.replaceAll('\u0000', '\ufffd') : value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = withoutNul(value[i]);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    for (const key of Object.keys(object)) {
      const clean = withoutNul(object[key]);
      if (key.includes('\u0000')) {
        delete object[key];
        object[key.replaceAll('\u0000', '\ufffd')] = clean;
      } else object[key] = clean;
    }
  }
  return value;
}

/** Fastify's own JSON parser (prototype-poisoning keys refused), then the clean-up above. */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body as string, (error, parsed) => {
      if (error) done(error, undefined);
      else done(null, withoutNul(parsed));
    });
  });
}
