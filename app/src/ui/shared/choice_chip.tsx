// A chip that chooses something (a filter, a status): reachable by keyboard and read as a toggle
// button, with its selected state.
import { IonChip } from '@ionic/react';
import type { ReactNode } from 'react';

export function ChoiceChip(props: { selected: boolean; onSelect: () => void; children: ReactNode }) {
  return (
    <IonChip
      className={props.selected ? 'z-chip z-chip-selected' : 'z-chip'}
      role="button"
      tabIndex={0}
      aria-pressed={props.selected ? 'true' : 'false'}
      onClick={props.onSelect}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        props.onSelect();
      }}
    >
      {props.children}
    </IonChip>
  );
}
