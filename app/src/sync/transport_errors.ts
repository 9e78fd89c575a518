// Turns what fetch throws into the texts users see. Node's fetch names the cause (an errno or an
// OpenSSL code); a browser only says "Failed to fetch", so there a refused TLS handshake cannot be
// told from a dropped network and reads as the network text.
import { ApiException } from './api_types';

export const timeoutText = 'O servidor demorou para responder.';
export const networkText = 'Sem conexão com a internet.';
export const tlsText = 'Não consegui abrir uma conexão segura.';

const tlsCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'EPROTO',
]);

function causes(error: unknown): { code?: unknown; name?: unknown; message?: unknown }[] {
  const chain: { code?: unknown; name?: unknown; message?: unknown }[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && chain.length < 8) {
    const link = current as { code?: unknown; name?: unknown; message?: unknown; cause?: unknown };
    chain.push(link);
    current = link.cause;
  }
  return chain;
}

function isTls(link: { code?: unknown; message?: unknown }): boolean {
  const code = typeof link.code === 'string' ? link.code : '';
  if (tlsCodes.has(code) || /^ERR_(TLS|SSL|OSSL)_/.test(code)) return true;
  return typeof link.message === 'string' && /\b(SSL|TLS)\b|certificate/i.test(link.message);
}

/**
 * Maps a failure raised while sending a request or reading its answer. `timedOut` says that our
 * own timer aborted the request.
 */
export function transportFailure(error: unknown, timedOut: boolean): unknown {
  if (error instanceof ApiException) return error;
  const chain = causes(error);
  if (timedOut && chain.some((link) => link.name === 'AbortError' || link.name === 'TimeoutError')) {
    return new ApiException(timeoutText);
  }
  if (chain.some(isTls)) return new ApiException(tlsText);
  // fetch reports every connection-level failure (refused, reset, unknown host, dropped mid-body)
  // as a TypeError; anything else is not ours to rename.
  if (error instanceof TypeError) return new ApiException(networkText);
  return error;
}
