import type { OwnerProfile } from './owner_rows';
import { type LogoType, logoType, type Snapshot } from './snapshot';

export interface Logo {
  readonly type: LogoType;
  readonly bytes: Buffer;
}

/**
 * The business logo for the link's preview: the one published with the quote (what the page
 * shows), else the profile's current one. Only PNG and JPEG pass, as on publication.
 */
export function previewLogo(snapshot: Snapshot, profile: OwnerProfile | null): Logo | null {
  for (const base64 of [snapshot.logoPng, profile?.logoPng ?? null]) {
    if (!base64) continue;
    const type = logoType(base64);
    if (type) return { type, bytes: Buffer.from(base64, 'base64') };
  }
  return null;
}

export const hasPreviewLogo = (snapshot: Snapshot, profile: OwnerProfile | null) =>
  [snapshot.logoPng, profile?.logoPng ?? null].some((base64) => !!base64 && logoType(base64) !== null);
