// "Do catálogo": a sheet in which each tap on a catalog item counts one more of it.
import { IonButton, IonIcon, IonSearchbar } from '@ionic/react';
import type { CatalogItem } from '@zeloar/core';
import { add, addCircleOutline, remove } from 'ionicons/icons';
import { useState } from 'react';
import { useDevice } from '../../../app/providers';
import {
  bump,
  emptySelection,
  pickerButtonLabel,
  pickerHasSearch,
  pickerRowSubtitle,
  pickerVisible,
  type Selection,
  selectionCount,
} from './catalog_picker_logic';

/**
 * Tapping a row, or its plus and minus buttons, goes through `change`, which updates a selection
 * held here until the bottom button hands it to `onDone`. Nothing is reported to the parent before
 * that.
 */
export function CatalogPicker(props: {
  items: readonly CatalogItem[];
  onDone: (selection: Selection) => void;
}) {
  const { haptics } = useDevice();
  // The shared empty map can serve as the starting value because `bump` copies the map instead of
  // changing it.
  const [selection, setSelection] = useState<Selection>(emptySelection);
  const [search, setSearch] = useState('');
  // The search narrows only the rows drawn. Items already counted stay in `selection` while
  // hidden, and still show in the button's label and reach `onDone`.
  const visible = pickerVisible(props.items, search);

  const change = (item: CatalogItem, delta: number) => {
    haptics.impact('selection');
    // The updater form builds on the latest selection, so two quick taps on an item with count 1
    // give 3, even if both arrive before a re-render.
    setSelection((s) => bump(s, item, delta));
  };

  // The bottom button is disabled while the count is 0, so `onDone` receives at least one item.
  return (
    <div className="zq-picker">
      <h2 className="z-headline-small zq-sheet-title">Toque para adicionar</h2>
      {pickerHasSearch(props.items) ? (
        <IonSearchbar
          placeholder="Buscar"
          value={search}
          onIonInput={(e) => setSearch(e.detail.value ?? '')}
          className="zq-picker-search"
        />
      ) : null}
      <div className="zq-picker-list">
        {visible.map((item) => {
          // An item missing from the map counts as 0. `bump` deletes entries that fall to 0, so
          // the minus button disappears together with the entry.
          const count = selection.get(item.id)?.count ?? 0;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a row holding its own buttons cannot be a <button>
            <div
              key={item.id}
              role="button"
              className={count > 0 ? 'zq-picker-row zq-picker-row-on' : 'zq-picker-row'}
              onClick={() => change(item, 1)}
              onKeyDown={(e) => {
                // A div with the button role gets no keyboard activation from the browser, so
                // Enter and space are handled here.
                if (e.key === 'Enter' || e.key === ' ') change(item, 1);
              }}
              tabIndex={0}
              data-testid="picker-row"
            >
              <div className="zq-picker-text">
                <div className="zq-picker-name">{item.name}</div>
                <div className="zq-picker-sub">{pickerRowSubtitle(item)}</div>
              </div>
              {count > 0 ? (
                <div className="zq-picker-count">
                  <IonButton
                    fill="clear"
                    size="small"
                    title="Tirar um"
                    aria-label="Tirar um"
                    onClick={(e) => {
                      // The click would otherwise bubble to the row, whose own handler adds one:
                      // -1 and +1 would cancel out and the count would never go down.
                      e.stopPropagation();
                      change(item, -1);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
                  </IonButton>
                  <span className="zq-tabular zq-bold">{count}</span>
                  <IonButton
                    fill="clear"
                    size="small"
                    title="Mais um"
                    aria-label="Mais um"
                    onClick={(e) => {
                      // Without this the row's handler would run as well and one tap would add
                      // two.
                      e.stopPropagation();
                      change(item, 1);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
                  </IonButton>
                </div>
              ) : (
                <IonIcon icon={addCircleOutline} className="zq-picker-add" aria-hidden="true" />
              )}
            </div>
          );
        })}
      </div>
      <IonButton
        expand="block"
        disabled={selectionCount(selection) === 0}
        onClick={() => props.onDone(selection)}
        className="zq-sheet-action"
      >
        {pickerButtonLabel(selection)}
      </IonButton>
    </div>
  );
}
