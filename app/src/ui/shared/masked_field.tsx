// `MaskedField`: a phone, CEP or CPF/CNPJ field that keeps its text in the mask while it is typed
// (and when code sets it), shows CPF/CNPJ errors and offers a look-up button when one is possible.
// Typing the last digit of a CEP or of a valid CNPJ starts the look-up by itself, once.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { MaskFormatter, type MaskKind } from '@zeloar/core';
import { colorWandOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { FormattedInput } from './formatted_input';
import { lookupTooltip } from './masked_field_rules';
import { type LookupAction, MaskedFieldState } from './masked_field_state';
import { useIsShowing } from './screen_showing';
import type { TextController } from './text_controller';

export interface MaskedFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly kind: MaskKind;
  /** The look-up to run; `auto` is true when typing started it, false for the button. */
  readonly onLookup?: LookupAction;
  readonly className?: string;
}

export function MaskedField(props: MaskedFieldProps) {
  const { controller, kind } = props;
  const isShowing = useIsShowing();
  const focused = useRef(false);
  // The latest action, so a form that rebuilds its handlers does not restart the field.
  const lookup = useRef(props.onLookup);
  lookup.current = props.onLookup;
  const hasLookup = props.onLookup !== undefined;
  const formatter = useMemo(() => MaskFormatter.of(kind), [kind]);
  const state = useMemo(
    () =>
      new MaskedFieldState(
        controller,
        kind,
        hasLookup ? (auto) => lookup.current?.(auto) ?? Promise.resolve() : undefined,
        () => focused.current,
        isShowing,
      ),
    [controller, kind, hasLookup, isShowing],
  );
  useEffect(() => state.start(), [state]);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const tooltip = lookupTooltip(kind);

  return (
    <FormattedInput
      className={[props.className ?? 'z-field', view.error ? 'ion-invalid ion-touched' : ''].join(' ').trim()}
      label={props.label}
      labelPlacement="floating"
      inputmode="numeric"
      errorText={view.error ?? undefined}
      value={value.text}
      formatter={formatter}
      onIonFocus={() => {
        focused.current = true;
      }}
      onIonBlur={() => {
        focused.current = false;
      }}
      onValueChange={(text, cursor) => controller.set(text, cursor)}
    >
      {view.suffix === 'spinner' ? (
        <IonSpinner slot="end" name="crescent" className="z-field-spinner" aria-label="Buscando" />
      ) : view.suffix === 'button' ? (
        <IonButton
          slot="end"
          fill="clear"
          title={tooltip}
          aria-label={tooltip}
          onClick={() => void state.run(false).catch(() => undefined)}
        >
          <IonIcon slot="icon-only" icon={colorWandOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
    </FormattedInput>
  );
}
