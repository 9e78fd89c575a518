// The signature page answers the quote detail that opened it. Pages are addresses, so the answer
// travels through this small mailbox keyed by quote id instead of a return value.

export interface SignatureResult {
  /** Base64 of the PNG bytes, without a data: prefix. */
  readonly png: string;
  readonly device: string;
}

/** What the stored signature says it was taken on, whatever the phone. */
export const signatureDevice = 'Zeloar/android';

const waiting = new Map<string, (result: SignatureResult | null) => void>();

/** Resolves with the signature, or null when the page was left without one. */
export function requestSignature(quoteId: string): Promise<SignatureResult | null> {
  waiting.get(quoteId)?.(null);
  return new Promise((resolve) => {
    waiting.set(quoteId, resolve);
  });
}

/** Hands the answer to whoever asked; false when nobody is waiting (the page was opened on its own). */
export function deliverSignature(quoteId: string, result: SignatureResult | null): boolean {
  const resolve = waiting.get(quoteId);
  if (!resolve) return false;
  waiting.delete(quoteId);
  resolve(result);
  return true;
}

/** "data:image/png;base64,AAAA" → "AAAA"; null for anything that is not a PNG data address. */
export function pngBase64FromDataUrl(dataUrl: string): string | null {
  const prefix = 'data:image/png;base64,';
  if (!dataUrl.startsWith(prefix)) return null;
  const base64 = dataUrl.slice(prefix.length);
  return base64 === '' ? null : base64;
}
