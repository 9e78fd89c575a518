// The PIX charge printed on a quote: the profile's key, the quote's total, "ORC" + number as reference.
import type { Profile, Quote } from '@zeloar/core';
import { errorMessage, pixPayload } from '@zeloar/core';
import { PdfBuildError } from './engine';

export interface QuotePix {
  readonly key: string;
  readonly payload: string;
}

/**
 * Null when the profile has no key; a key of blanks cannot receive a payment, so it counts as none.
 * A key the code cannot hold fails the document with the PIX code's own message.
 */
export function quotePix(profile: Profile | null, quote: Quote, totalCents: number): QuotePix | null {
  const key = profile?.pixKey;
  if (!profile || !key || key.trim() === '') return null;
  try {
    return {
      key,
      payload: pixPayload(totalCents, profile.pixCity, key, profile.businessName, `ORC${quote.number}`),
    };
  } catch (cause) {
    throw new PdfBuildError(errorMessage(cause), { cause });
  }
}
