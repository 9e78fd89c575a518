// The brand colour choice: one circle per colour, the chosen one ringed in ink with a white check.
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { brandColors, cssColor } from './logic';

export function ColorRow(props: { value: number; onChange: (argb: number) => void }) {
  return (
    <fieldset className="zs-colors" aria-label="Cor da marca">
      {brandColors.map((color) => {
        const chosen = color.argb === props.value;
        return (
          <button
            key={color.argb}
            type="button"
            aria-pressed={chosen}
            aria-label={color.name}
            title={color.name}
            className="zs-color"
            onClick={() => props.onChange(color.argb)}
          >
            {/* The 36 px circle inside a finger-sized button. */}
            <span
              className={chosen ? 'zs-swatch zs-swatch-chosen' : 'zs-swatch'}
              style={{ background: cssColor(color.argb) }}
            >
              {chosen ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
            </span>
          </button>
        );
      })}
    </fieldset>
  );
}
