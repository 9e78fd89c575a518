// The client editor (`editClient`): a bottom sheet for a new client, or for changes to one, or its
// deletion. The CPF/CNPJ and CEP fields can fill the rest of the form from the look-up services.
import type { Client } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import { useState } from 'react';
import type { AppDatabase } from '../../db/database';
import type { Lookups } from '../../sync/lookups';
import { confirm, toast } from '../shared/common';
import { ControllerInput } from '../shared/controller_input';
import { fillFromCep, fillFromCnpj } from '../shared/lookup_fill';
import { MaskedField } from '../shared/masked_field';
import type { OpenSheet } from '../shared/page_sheet';
import { SaveDeleteRow } from '../shared/save_delete_row';
import { useIsShowing } from '../shared/screen_showing';
import { FocusNode, TextController } from '../shared/text_controller';
import { cepInAddress, clientChangesOf } from './rules';

/**
 * Edits one client in a sheet, with the field texts held in controllers outside React state so
 * that the look-ups can write into them as well as the user. Saving reads the controllers at that
 * moment, turns them into a change set and sends it to the database; deleting asks for
 * confirmation first. Either success closes the sheet with true, and either failure leaves it open
 * with a toast. Late results are dropped once the sheet is no longer showing.
 */
export interface ClientEditorDeps {
  readonly db: AppDatabase;
  readonly lookups: Lookups;
}

function ClientEditor(props: {
  client: Client | null;
  deps: ClientEditorDeps;
  close: (done?: boolean) => void;
}) {
  const { client, deps } = props;
  // Made afresh each time the sheet opens; nothing survives between openings.
  const [form] = useState(() => ({
    name: new TextController(client?.name ?? ''),
    document: new TextController(client?.document ?? ''),
    phone: new TextController(client?.phone ?? ''),
    email: new TextController(client?.email ?? ''),
    cep: new TextController(cepInAddress(client?.address ?? null)),
    address: new TextController(client?.address ?? ''),
    addressFocus: new FocusNode(),
  }));
  // True from the start of a save until it fails. It guards saving only; deleting does not look at
  // it.
  const [busy, setBusy] = useState(false);
  // A look-up or save that ends after the sheet has gone changes and says nothing.
  const isShowing = useIsShowing();
  // What both look-ups need besides the form: the services, a way to speak to the user, and the
  // check that the sheet is still there. The toast wrapper drops the promise so that callers need
  // not wait for it.
  const fill = { lookups: deps.lookups, toast: (m: string) => void toast(m), isShowing };
  const done = (value?: boolean) => props.close(value);

  const save = async () => {
    // The texts are read when the button is tapped, so values filled in by a look-up are saved
    // like typed ones. The CEP is not passed on as a field of its own; on opening, its field is
    // filled from the address text by cepInAddress.
    const changes = clientChangesOf(client?.id ?? deps.db.newId(), {
      name: form.name.text,
      document: form.document.text,
      phone: form.phone.text,
      email: form.email.text,
      address: form.address.text,
    });
    // No changes to write, or a save already under way, ends the attempt here with no message.
    if (!changes || busy) return;
    setBusy(true);
    try {
      await deps.db.saveClient(changes);
      // The client is stored by now, whether or not the sheet is still open; the check only
      // decides about closing it.
      if (isShowing()) done(true);
    } catch (e) {
      // Releases the guard so the user can correct the form and save again. After a success it
      // stays set while the sheet closes.
      setBusy(false);
      if (isShowing()) void toast(errorMessage(e));
    }
  };

  const remove = async () => {
    // A new client has no record to delete. The delete handler is also null in that case, so this
    // check mainly lets the code below use client without a null test.
    if (!client) return;
    // The prompt tells the user that old quotes stay saved, so a change to what deleteClient
    // removes must keep this sentence true.
    const confirmed = await confirm('Excluir cliente?', 'Os orçamentos antigos continuam salvos.', {
      confirmLabel: 'Excluir',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await deps.db.deleteClient(client.id);
      if (isShowing()) done(true);
    } catch (e) {
      if (isShowing()) void toast(errorMessage(e));
    }
  };

  // Both look-up fields pass their auto flag straight through to the fill functions, which also
  // receive the whole form and so can write to other fields than the one that started them.
  return (
    <div className="zc-editor">
      <h2 className="z-headline-small zq-sheet-title">{client ? 'Editar cliente' : 'Novo cliente'}</h2>
      <ControllerInput
        className="z-field"
        label="Nome *"
        labelPlacement="floating"
        autocapitalize="words"
        controller={form.name}
      />
      <MaskedField
        controller={form.document}
        label="CPF / CNPJ"
        kind="document"
        onLookup={(auto) => fillFromCnpj(fill, form, auto)}
      />
      <MaskedField controller={form.phone} label="WhatsApp / telefone" kind="phone" />
      <ControllerInput
        className="z-field"
        label="E-mail"
        labelPlacement="floating"
        type="email"
        inputmode="email"
        autocapitalize="off"
        controller={form.email}
      />
      <MaskedField
        controller={form.cep}
        label="CEP"
        kind="cep"
        onLookup={(auto) => fillFromCep(fill, form, auto)}
      />
      <ControllerInput
        className="z-field"
        label="Endereço"
        labelPlacement="floating"
        autocapitalize="words"
        controller={form.address}
        focusNode={form.addressFocus}
      />
      <SaveDeleteRow onDelete={client ? () => void remove() : null} onSave={() => void save()} />
    </div>
  );
}

/** Opens the editor for `client`, or for a new client; resolves when the sheet closes. */
export async function editClient(
  sheet: OpenSheet,
  deps: ClientEditorDeps,
  client: Client | null,
): Promise<void> {
  // The boolean given to close is not returned, so callers learn that the sheet has closed but not
  // whether anything was saved or deleted.
  await sheet<boolean>((close) => <ClientEditor client={client} deps={deps} close={close} />);
}
