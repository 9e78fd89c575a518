// A plain text field whose text lives in a TextController. Text set by code shows at once, with the
// cursor where the code put it; a FocusNode lets code move the keyboard focus here.
import { IonInput } from '@ionic/react';
import { type ComponentProps, useEffect, useRef, useSyncExternalStore } from 'react';
import type { FocusNode, TextController } from './text_controller';

type InputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'ref'>;

/** Puts the controller's text and cursor into the native input now, without waiting for a render. */
export async function showControllerValue(
  element: HTMLIonInputElement | null,
  controller: TextController,
  focus: boolean,
): Promise<void> {
  const input = await element?.getInputElement();
  if (!input) return;
  const { text, cursor } = controller.value;
  if (input.value !== text) input.value = text;
  if (focus) input.focus();
  if (cursor !== null && document.activeElement === input) input.setSelectionRange(cursor, cursor);
}

export function ControllerInput(props: InputProps & { controller: TextController; focusNode?: FocusNode }) {
  const { controller, focusNode, ...rest } = props;
  const ref = useRef<HTMLIonInputElement>(null);
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(
    () => focusNode?.attach(() => void showControllerValue(ref.current, controller, true)),
    [focusNode, controller],
  );
  // A cursor placed by code (a filled address) is applied once the text is in the field.
  useEffect(() => {
    if (value.cursor !== null) void showControllerValue(ref.current, controller, false);
  }, [value, controller]);

  return (
    <IonInput
      {...rest}
      ref={ref}
      value={value.text}
      onIonInput={(e) => controller.set(String(e.detail.value ?? ''))}
    />
  );
}
