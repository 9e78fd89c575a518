// "Deslocamento": a dialog that prices the round trip by kilometre and remembers the rate.
// The modal stays mounted and only opens and closes: unmounting an Ionic modal as it dismisses breaks React.
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import type { Preferences } from '../platform/preferences';
import { rateInputText, storedRateCents, travelQuote, travelRateKey, travelTotalText } from './travel_logic';

export interface TravelResult {
  readonly distanceKm: number;
  readonly rateCents: number;
}

/**
 * `askTravel()` shows the dialog and yields the confirmed distance and rate (storing the rate for next
 * time), or null when cancelled or when `isShowing()` says the calling screen has gone.
 * Render `element` somewhere inside the calling page.
 */
export function useTravelDialog(
  preferences: Preferences,
  isShowing: () => boolean,
): {
  askTravel: () => Promise<TravelResult | null>;
  element: ReactNode;
} {
  const [open, setOpen] = useState(false);
  const [distance, setDistance] = useState('');
  const [rate, setRate] = useState('');
  const resolver = useRef<((result: TravelResult | null) => void) | null>(null);
  const result = useRef<TravelResult | null>(null);
  const distanceInput = useRef<HTMLIonInputElement>(null);
  const quote = travelQuote(distance, rate);

  const askTravel = useCallback(async (): Promise<TravelResult | null> => {
    const rateCents = storedRateCents(await preferences.get(travelRateKey));
    if (!isShowing()) return null;
    const picked = await new Promise<TravelResult | null>((resolve) => {
      resolver.current = resolve;
      result.current = null;
      setDistance('');
      setRate(rateInputText(rateCents));
      setOpen(true);
    });
    if (picked) await preferences.set(travelRateKey, String(picked.rateCents));
    return isShowing() ? picked : null;
  }, [preferences, isShowing]);

  const close = (value: TravelResult | null) => {
    result.current = value;
    setOpen(false);
  };

  const element = (
    <IonModal
      isOpen={open}
      className="zq-dialog"
      onDidPresent={() => void distanceInput.current?.setFocus()}
      onDidDismiss={() => {
        setOpen(false);
        const resolve = resolver.current;
        resolver.current = null;
        resolve?.(result.current);
      }}
    >
      <div className="zq-dialog-body">
        <h2 className="z-headline-small">Custo de deslocamento</h2>
        <IonInput
          ref={distanceInput}
          className="z-field"
          label="Distância (ida e volta)"
          labelPlacement="floating"
          inputmode="decimal"
          value={distance}
          onIonInput={(e) => setDistance(String(e.detail.value ?? ''))}
        >
          <span slot="end">km</span>
        </IonInput>
        <IonInput
          className="z-field"
          label="Valor por km"
          labelPlacement="floating"
          inputmode="decimal"
          helperText="Combustível + desgaste"
          value={rate}
          onIonInput={(e) => setRate(String(e.detail.value ?? ''))}
        >
          <span slot="start">R$ </span>
        </IonInput>
        <p className="zq-travel-total" data-testid="travel-total">
          {travelTotalText(quote)}
        </p>
        <div className="zq-dialog-actions">
          <IonButton fill="clear" onClick={() => close(null)}>
            Cancelar
          </IonButton>
          <IonButton
            disabled={!quote.canAdd}
            onClick={() => close({ distanceKm: quote.distanceKm, rateCents: quote.rateCents })}
          >
            Adicionar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
  return { askTravel, element };
}
