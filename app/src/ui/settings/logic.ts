// The rules of the settings form: what the fields start with, what a save stores, the brand colours.
import { blankToNull, defaultBrandColor, type Profile } from '@zeloar/core';
import type { ProfilesCompanion } from '../../db/tables';

/** The brand colours offered, in order (32-bit ARGB). */
export const brandColors: readonly { readonly argb: number; readonly name: string }[] = [
  { argb: 0xff1d4ed8, name: 'Azul' },
  { argb: 0xffa3153f, name: 'Vinho' },
  { argb: 0xff6a3fa0, name: 'Roxo' },
  { argb: 0xffe07a00, name: 'Laranja' },
  { argb: 0xff121826, name: 'Quase preto' },
  { argb: 0xff8a5a00, name: 'Marrom' },
];

export const defaultBusinessName = 'Meu Negócio';
export const defaultPixCity = 'BRASIL';

export interface BusinessForm {
  readonly businessName: string;
  readonly document: string;
  readonly phone: string;
  readonly email: string;
  readonly cep: string;
  readonly address: string;
  readonly pixKey: string;
  readonly pixCity: string;
  readonly brandColor: number;
  /** Base64 of the logo's PNG, or null for none. */
  readonly logoPng: string | null;
}

export const emptyBusinessForm: BusinessForm = {
  businessName: '',
  document: '',
  phone: '',
  email: '',
  cep: '',
  address: '',
  pixKey: '',
  pixCity: '',
  brandColor: defaultBrandColor,
  logoPng: null,
};

/** The CEP written inside an address (the first one), or an empty text when there is none. */
export function cepInAddress(address: string): string {
  return /\b\d{5}-?\d{3}\b/.exec(address)?.[0] ?? '';
}

export function formFromProfile(profile: Profile): BusinessForm {
  const address = profile.address ?? '';
  return {
    businessName: profile.businessName,
    document: profile.document ?? '',
    phone: profile.phone ?? '',
    email: profile.email ?? '',
    cep: cepInAddress(address),
    address,
    pixKey: profile.pixKey ?? '',
    pixCity: profile.pixCity,
    brandColor: profile.brandColor,
    logoPng: profile.logoPng,
  };
}

/** What "Salvar dados" stores. The CEP has no column of its own: it lives inside the address. */
export function profileFromForm(form: BusinessForm): ProfilesCompanion {
  return {
    businessName: blankToNull(form.businessName) ?? defaultBusinessName,
    document: blankToNull(form.document),
    phone: blankToNull(form.phone),
    email: blankToNull(form.email),
    address: blankToNull(form.address),
    pixKey: blankToNull(form.pixKey),
    pixCity: blankToNull(form.pixCity) ?? defaultPixCity,
    brandColor: form.brandColor,
    logoPng: form.logoPng,
  };
}

/** The footer line: the rows still waiting to be sent, or "..." while they are being counted. */
export function pendingText(count: number | null): string {
  return `Alterações aguardando envio: ${count === null ? '...' : count}`;
}

/** A 32-bit ARGB colour as CSS (`#rrggbb`, or `rgba(…)` when not fully opaque). */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${(alpha / 255).toFixed(3)})`;
}
