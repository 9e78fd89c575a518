// The editor's line operations that ask something or answer with a toast: a typed line, a removal
// (with "Desfazer"), a line changed in its sheet, a line's photo, picks from the catalog, the travel
// line.
import { useCallback, useRef } from 'react';
import { useContainer } from '../../../app/providers';
import { toast } from '../../shared/common';
import type { OpenSheet } from '../../shared/page_sheet';
import { useIsShowing } from '../../shared/screen_showing';
import { CatalogPicker } from './catalog_picker';
import type { Selection } from './catalog_picker_logic';
import type { EditorFormState } from './form';
import { editLine } from './line_sheet';
import {
  type EditorLine,
  lineFromEntry,
  mergeCatalogPicks,
  missingItemNameMessage,
  removeLine,
  replaceLine,
  restoreLine,
  travelLine,
} from './logic';
import { choosePhoto, photoFailedMessage } from './photo';
import type { TravelResult } from './travel_dialog';

const lineRemovedMessage = 'Item removido.';
const emptyCatalogMessage = 'Seu catálogo está vazio. Cadastre itens na aba Catálogo.';

export interface LineActions {
  /** The entry card's line joins the others; a blank name is refused with a toast. */
  addLine(): void;
  remove(key: number): void;
  /** The line's sheet: what is saved there changes the line in place. */
  open(key: number): void;
  photo(key: number): void;
  fromCatalog(): Promise<void>;
  addTravel(): Promise<void>;
}

export function useLineActions(
  form: EditorFormState,
  sheet: OpenSheet,
  askTravel: () => Promise<TravelResult | null>,
): LineActions {
  const container = useContainer();
  const { imagePicker } = container.device;
  const isShowing = useIsShowing();
  const { updateLines } = form;

  // A line swiped away can come back from the toast, in its place.
  const remove = useCallback(
    (key: number) => {
      let before: readonly EditorLine[] = [];
      updateLines((ls) => {
        before = ls;
        return removeLine(ls, key);
      });
      void toast(lineRemovedMessage, {
        label: 'Desfazer',
        run: () => updateLines((now) => restoreLine(now, before, key)),
      });
    },
    [updateLines],
  );

  // Read through a ref so the handler stays the same object and unchanged rows skip their redraw.
  const linesRef = useRef(form.draft.lines);
  linesRef.current = form.draft.lines;
  const photo = useCallback(
    (key: number) => {
      const line = linesRef.current.find((l) => l.key === key);
      if (!line) return;
      choosePhoto(sheet, imagePicker, line.photo !== null)
        .then((change) => {
          if (change && isShowing()) updateLines((ls) => replaceLine(ls, key, change));
        })
        .catch(() => {
          if (isShowing()) void toast(photoFailedMessage);
        });
    },
    [isShowing, sheet, imagePicker, updateLines],
  );

  const open = useCallback(
    (key: number) => {
      const line = linesRef.current.find((l) => l.key === key);
      if (!line) return;
      void editLine(sheet, line).then((change) => {
        if (change && isShowing()) updateLines((ls) => replaceLine(ls, key, change));
      });
    },
    [isShowing, sheet, updateLines],
  );

  return {
    addLine() {
      const line = lineFromEntry(form.draft.entry);
      if (!line) {
        void toast(missingItemNameMessage);
        return;
      }
      updateLines((ls) => [...ls, line]);
      form.clearEntry();
    },
    remove,
    open,
    photo,
    async fromCatalog() {
      const items = await container.catalogProvider.first();
      if (!isShowing()) return;
      if (items.length === 0) {
        void toast(emptyCatalogMessage);
        return;
      }
      const picked = await sheet<Selection>((close) => <CatalogPicker items={items} onDone={close} />);
      if (!picked || !isShowing()) return;
      updateLines((ls) => mergeCatalogPicks(ls, picked.values()));
    },
    async addTravel() {
      const result = await askTravel();
      if (result && isShowing())
        updateLines((ls) => [...ls, travelLine(result.distanceKm, result.rateCents)]);
    },
  };
}
