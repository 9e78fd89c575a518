import { z } from 'zod';

/** The largest logo accepted, as Base64 text. */
export const LOGO_MAX_CHARS = 4 * 1024 * 1024;

const optionalText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? null);

/** 9999-12-31T23:59:59.999Z: a validity the page can still write as a date. */
export const VALID_UNTIL_MAX = 253_402_300_799_999;

export const snapshotSchema = z.object({
  number: z.int(),
  optionName: optionalText(200),
  validUntil: z
    .int()
    .min(0)
    .max(VALID_UNTIL_MAX)
    .nullish()
    .transform((v) => v ?? null),
  businessName: optionalText(300),
  phone: optionalText(60),
  email: optionalText(300),
  brandColor: z
    .int()
    .min(0)
    .max(0xffffffff)
    .nullish()
    .transform((v) => v ?? null),
  logoPng: optionalText(LOGO_MAX_CHARS),
  clientName: optionalText(300).transform((v) => v ?? ''),
  items: z
    .array(
      z.object({
        description: z.string().max(5000),
        qty: z.number(),
        unit: z.string().max(60),
        unitPriceCents: z.int(),
        // The line's photo as the PDF prints it (Base64 JPEG or PNG); checked by its bytes when shown.
        photo: optionalText(LOGO_MAX_CHARS),
      }),
    )
    .max(2000),
  discountCents: z.int(),
  notes: optionalText(20_000),
});

export type Snapshot = z.infer<typeof snapshotSchema>;

export type LogoType = 'image/png' | 'image/jpeg';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The image type of a Base64 logo, by its first bytes; null for anything that is not PNG or JPEG. */
export function logoType(base64: string): LogoType | null {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return null;
  const head = Buffer.from(base64.slice(0, 12), 'base64');
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, i) => head[i] === byte)) return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  return null;
}

/** Whether the quote's validity ended before `now`. */
export function isExpired(snapshot: Snapshot, now: number): boolean {
  return snapshot.validUntil !== null && snapshot.validUntil < now;
}
