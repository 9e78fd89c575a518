// The two fill actions behind the look-up buttons of the client and business-profile forms: they
// run a CEP or CNPJ look-up and copy the answer into the form's fields, reporting through toasts.
import { LookupException } from '@zeloar/core';
import type { Lookups } from '../../sync/lookups';
import type { FocusNode, TextController } from './text_controller';

export interface FillContext {
  readonly lookups: Lookups;
  readonly toast: (message: string) => void;
  /** Whether the form is still on screen; after it has gone a look-up changes and says nothing. */
  readonly isShowing: () => boolean;
}

export const cepFillTexts = {
  notFound: 'CEP não encontrado.',
  filled: 'Endereço preenchido. Confira e acrescente o número.',
} as const;

export const cnpjFillTexts = {
  notFound: 'CNPJ não encontrado.',
  filled: 'Dados preenchidos pelo CNPJ. Confira antes de salvar.',
} as const;

/** Runs a look-up step; its LookupException becomes a toast (when still shown), anything else passes on. */
async function reported(context: FillContext, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!(error instanceof LookupException)) throw error;
    if (context.isShowing()) context.toast(error.message);
  }
}

/**
 * Fills the address from the CEP. Started by typing (`auto`), it never overwrites an address
 * already there; from the button it does. The cursor lands after the street, for the number.
 */
export function fillFromCep(
  context: FillContext,
  fields: {
    readonly address: TextController;
    readonly cep: TextController;
    readonly addressFocus?: FocusNode;
  },
  auto: boolean,
): Promise<void> {
  return reported(context, async () => {
    if (auto && fields.address.text.trim() !== '') return;
    const found = await context.lookups.cep(fields.cep.text);
    if (!context.isShowing()) return;
    if (!found) {
      context.toast(cepFillTexts.notFound);
      return;
    }
    fields.address.set(found.oneLine, found.street.length);
    fields.addressFocus?.requestFocus();
    context.toast(cepFillTexts.filled);
  });
}

export interface CnpjFields {
  readonly name: TextController;
  readonly phone: TextController;
  readonly email: TextController;
  readonly address: TextController;
  readonly cep: TextController;
  readonly document: TextController;
}

/**
 * Fills name, phone, e-mail, address and CEP from the CNPJ. Started by typing (`auto`) it fills only
 * blank fields; from the button it overwrites them with every value found.
 */
export function fillFromCnpj(context: FillContext, fields: CnpjFields, auto: boolean): Promise<void> {
  return reported(context, async () => {
    const found = await context.lookups.cnpj(fields.document.text);
    if (!context.isShowing()) return;
    if (!found) {
      context.toast(cnpjFillTexts.notFound);
      return;
    }
    const copies: [TextController, string | null][] = [
      [fields.name, found.name],
      [fields.phone, found.phone],
      [fields.email, found.email],
      [fields.address, found.address],
      [fields.cep, found.cep],
    ];
    for (const [field, value] of copies) {
      if (!value) continue;
      if (auto && field.text.trim() !== '') continue;
      field.set(value);
    }
    context.toast(cnpjFillTexts.filled);
  });
}
