// The catalog item sheet (`editCatalogItem`): a new item, or changes to one, or its deletion.

import type { CatalogItem } from '@zeloar/core';
import { errorMessage } from '@zeloar/core';
import { useState } from 'react';
import type { AppDatabase } from '../../db/database';
import { confirm, toast } from '../shared/common';
import { FloatingField } from '../shared/floating_field';
import { MoneyInput } from '../shared/money_input';
import type { OpenSheet } from '../shared/page_sheet';
import { SaveDeleteRow } from '../shared/save_delete_row';
import { type ItemForm, itemChangesOf, itemFormOf } from './logic';

/**
 * Edits one catalog item in a sheet. The fields start as text made from the item, stay text while
 * the user types, and become a change set only when saving. Saving and deleting each wait for the
 * database and then close the sheet with true, while a failure keeps it open and shows the error
 * in a toast. After the database call the code asks isShowing before it closes or toasts, so a
 * late result does nothing on a screen the user has left.
 */
function CatalogItemSheet(props: {
  item: CatalogItem | null;
  db: AppDatabase;
  isShowing: () => boolean;
  close: (done?: boolean) => void;
}) {
  const { item, db } = props;
  // The initializer runs on the first render only, so a later change of the item prop would not
  // overwrite what the user has typed.
  const [form, setForm] = useState<ItemForm>(() => itemFormOf(item));
  const [busy, setBusy] = useState(false);
  // Takes the field name first and returns the handler for its text. The updater form merges into
  // the latest state, so two fields changed before a render both keep their text.
  const set = (field: keyof ItemForm) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const save = async () => {
    // A new item gets its id here, at the save attempt. A blank name makes the changes null, and
    // the save then ends without a write or a message.
    const changes = itemChangesOf(item?.id ?? db.newId(), form);
    if (!changes || busy) return;
    setBusy(true);
    try {
      await db.saveCatalogItem(changes);
      if (props.isShowing()) props.close(true);
    } catch (e) {
      // Only a failure makes the sheet ready to save again. After a success busy stays true, so
      // another tap while the sheet closes starts no second write.
      setBusy(false);
      if (props.isShowing()) void toast(errorMessage(e));
    }
  };

  const remove = async () => {
    if (!item) return;
    if (!(await confirm('Excluir item?', item.name, { confirmLabel: 'Excluir', destructive: true }))) return;
    try {
      await db.deleteCatalogItem(item.id);
      if (props.isShowing()) props.close(true);
    } catch (e) {
      if (props.isShowing()) void toast(errorMessage(e));
    }
  };

  return (
    <div className="zq-item-sheet">
      <h2 className="z-headline-small zq-sheet-title">{item ? 'Editar item' : 'Novo item'}</h2>
      <FloatingField label="Nome *" autocapitalize="sentences" value={form.name} onText={set('name')} />
      <div className="zq-row-2">
        <MoneyInput
          className="z-field"
          label="Preço (R$)"
          labelPlacement="floating"
          placeholder="0,00"
          value={form.price}
          onChange={(price) => setForm((f) => ({ ...f, price }))}
        />
        <FloatingField label="Unidade" value={form.unit} onText={set('unit')} />
      </div>
      <FloatingField label="Categoria" value={form.category} onText={set('category')} />
      <FloatingField
        label="Estoque atual"
        inputmode="decimal"
        helperText="Deixe vazio para não controlar estoque"
        value={form.stock}
        onText={set('stock')}
      />
      <SaveDeleteRow onDelete={item ? () => void remove() : null} onSave={() => void save()} />
    </div>
  );
}

/** Opens the item sheet for `item`, or for a new item; resolves when the sheet closes. */
export async function editCatalogItem(
  sheet: OpenSheet,
  db: AppDatabase,
  item: CatalogItem | null,
  isShowing: () => boolean,
): Promise<void> {
  await sheet<boolean>((close) => (
    <CatalogItemSheet item={item} db={db} isShowing={isShowing} close={close} />
  ));
}
