// "Deslocamento": a dialog that prices the round trip by kilometre and remembers the rate.
import { IonInput } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import type { Preferences } from '../../../platform/preferences/contract';
import { DialogFrame, useQuestionDialog } from '../../shared/dialog_frame';
import { MoneyInput } from '../../shared/money_input';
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
  const dialog = useQuestionDialog<TravelResult>();
  const { ask } = dialog;
  const [distance, setDistance] = useState('');
  const [rate, setRate] = useState('');
  const distanceInput = useRef<HTMLIonInputElement>(null);
  const quote = travelQuote(distance, rate);

  const askTravel = useCallback(async (): Promise<TravelResult | null> => {
    const rateCents = storedRateCents(await preferences.get(travelRateKey));
    if (!isShowing()) return null;
    const picked = await ask(() => {
      setDistance('');
      setRate(rateInputText(rateCents));
    });
    if (picked) await preferences.set(travelRateKey, String(picked.rateCents));
    return isShowing() ? picked : null;
  }, [preferences, isShowing, ask]);

  const element = (
    <DialogFrame
      dialog={dialog}
      title="Custo de deslocamento"
      focus={distanceInput}
      confirmLabel="Adicionar"
      confirmDisabled={!quote.canAdd}
      onConfirm={() => dialog.close({ distanceKm: quote.distanceKm, rateCents: quote.rateCents })}
    >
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
      <MoneyInput
        className="z-field"
        label="Valor por km"
        labelPlacement="floating"
        helperText="Combustível + desgaste"
        value={rate}
        onChange={setRate}
      >
        <span slot="start">R$ </span>
      </MoneyInput>
      <p className="zq-travel-total" data-testid="travel-total">
        {travelTotalText(quote)}
      </p>
    </DialogFrame>
  );
  return { askTravel, element };
}
