/*
 * Checks the settings form in both directions: what a save stores from the typed fields, and what
 * the fields show for a stored profile. The CEP gets special care, since it is read out of the
 * address when the form opens and dropped as a separate field on save. The remaining tests cover
 * the pending-rows line and the conversion of ARGB numbers to CSS colours.
 */
import { defaultBrandColor, type Profile } from '@zeloar/core';
import { profileRecord } from '@zeloar/core/testing';
import { describe, expect, it } from 'vitest';
import {
  brandColors,
  cepInAddress,
  cssColor,
  emptyBusinessForm,
  formFromProfile,
  pendingText,
  profileFromForm,
} from './logic';

/**
 * The given fields are spread last, so they override the base values.
 */
const profile = (fields: Partial<Profile>) =>
  profileRecord({ updatedAt: new Date(0), businessName: 'Oficina', ...fields });

describe('profileFromForm', () => {
  it.each([
    {
      label: 'blank name, city and PIX key take their fallbacks; blank optional texts become none',
      form: {
        businessName: '  ',
        pixCity: '',
        pixKey: '   ',
        document: '',
        phone: ' ',
        email: '',
        address: '',
      },
      stored: {
        businessName: 'Meu Negócio',
        pixCity: 'BRASIL',
        pixKey: null,
        document: null,
        phone: null,
        email: null,
        address: null,
      },
    },
    {
      label: 'typed texts are stored trimmed',
      form: {
        businessName: '  Elétrica Silva ',
        pixCity: ' Campinas ',
        pixKey: ' silva@exemplo.com.br ',
        document: '12.345.678/0001-95',
        phone: '(19) 99876-5432 ',
        email: ' contato@silva.com.br',
        address: ' Rua das Flores, 10 - Centro, Campinas - SP, 13010-100 ',
      },
      stored: {
        businessName: 'Elétrica Silva',
        pixCity: 'Campinas',
        pixKey: 'silva@exemplo.com.br',
        document: '12.345.678/0001-95',
        phone: '(19) 99876-5432',
        email: 'contato@silva.com.br',
        address: 'Rua das Flores, 10 - Centro, Campinas - SP, 13010-100',
      },
    },
  ])('$label', ({ form, stored }) => {
    // The form's CEP differs from the one in the address on purpose: `toEqual` would fail on an
    // extra `cep` key, and the address must keep its own 13010-100.
    expect(profileFromForm({ ...emptyBusinessForm, ...form, cep: '99999-999' })).toEqual({
      ...stored,
      brandColor: defaultBrandColor,
      logoPng: null,
    });
  });

  it('stores the chosen colour and logo, and no logo once it was removed', () => {
    // Index 3 is the orange, so reordering `brandColors` breaks this test as well as the one on
    // their order.
    const chosen = { ...emptyBusinessForm, brandColor: brandColors[3]!.argb, logoPng: 'iVBORw0KGgo=' };
    expect(profileFromForm(chosen)).toMatchObject({ brandColor: 0xffe07a00, logoPng: 'iVBORw0KGgo=' });
    expect(profileFromForm({ ...chosen, logoPng: null }).logoPng).toBeNull();
  });
});

describe('formFromProfile', () => {
  // A CEP is five digits, an optional hyphen and three digits, standing alone as a word. The ten
  // digits of 1234567890 have no boundary after the eighth, so nothing matches, and 01310100 is
  // returned as written, with no hyphen added.
  it.each([
    { address: 'Av. Paulista, 1000 - Bela Vista, São Paulo - SP, 01310-100', cep: '01310-100' },
    { address: 'Rua Sem Número, Centro', cep: '' },
    { address: 'CEP 01310100, perto da estação', cep: '01310100' },
    { address: 'Pedido 1234567890', cep: '' },
    { address: null, cep: '' },
  ])('finds the CEP "$cep" inside the address $address', ({ address, cep }) => {
    expect(formFromProfile(profile({ address })).cep).toBe(cep);
    expect(cepInAddress(address ?? '')).toBe(cep);
  });

  it('shows absent values as empty texts', () => {
    // `document` is not passed, so its empty text relies on `profileRecord` leaving it without a
    // value. The logo is the exception and stays null.
    const form = formFromProfile(profile({ businessName: 'Meu Negócio', pixKey: null, logoPng: null }));
    expect(form).toMatchObject({ businessName: 'Meu Negócio', pixKey: '', document: '', logoPng: null });
  });
});

describe('small texts', () => {
  it('counts pending rows, or shows dots while counting', () => {
    expect(pendingText(null)).toBe('Alterações aguardando envio: ...');
    // Zero is a finished count and must not fall into the dots, which a plain truthiness test
    // would cause.
    expect(pendingText(0)).toBe('Alterações aguardando envio: 0');
    expect(pendingText(12)).toBe('Alterações aguardando envio: 12');
  });

  it('writes the six brand colours as CSS, in order', () => {
    expect(brandColors.map((c) => cssColor(c.argb))).toEqual([
      '#1d4ed8',
      '#a3153f',
      '#6a3fa0',
      '#e07a00',
      '#121826',
      '#8a5a00',
    ]);
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502; the other bytes 1d, 4e and d8 are 29, 78
    // and 216.
    expect(cssColor(0x801d4ed8)).toBe('rgba(29, 78, 216, 0.502)');
  });
});
