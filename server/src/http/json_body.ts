import type { FastifyInstance } from 'fastify';

/**
 * PostgreSQL text and jsonb cannot hold U+0000 nor half of a UTF-16 surrogate pair; one such
 * character (pasted junk in a note, an emoji cut in two) would fail every push of its row forever
 * and stop that device's sync. Each becomes U+FFFD, keys included.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: U+0000 is exactly what must go.
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function storableText(text: string): string {
  return text.replace(UNSTORABLE, '\ufffd');
}

export function withoutUnstorable(value: unknown): unknown {
  if (typeof value === 'string') return storableText(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = withoutUnstorable(value[i]);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    for (const key of Object.keys(object)) {
      const clean = withoutUnstorable(object[key]);
      const storableKey = storableText(key);
      if (storableKey !== key) {
        delete object[key];
        object[storableKey] = clean;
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
      else done(null, withoutUnstorable(parsed));
    });
  });
}
