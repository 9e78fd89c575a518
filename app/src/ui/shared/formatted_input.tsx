// An IonInput whose text passes through a TextInputFormatter (masks, money) after every edit, with
// the cursor kept where the formatter puts it.
import { IonInput } from '@ionic/react';
import type { EditValue, TextInputFormatter } from '@zeloar/core';
import { type ComponentProps, useRef } from 'react';

type InputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'ref'>;

export function FormattedInput(
  props: InputProps & {
    value: string;
    formatter: TextInputFormatter;
    /** The shown text after each edit, with the cursor position the formatter chose. */
    onValueChange: (text: string, cursor: number) => void;
  },
) {
  const { value, formatter, onValueChange, ...rest } = props;
  const ref = useRef<HTMLIonInputElement>(null);
  const previous = useRef<EditValue | null>(null);

  const onInput = async () => {
    const input = await ref.current?.getInputElement();
    if (!input) return;
    const proposed: EditValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    const next = formatter.formatEditUpdate(previous.current, proposed);
    previous.current = next;
    if (input.value !== next.text) input.value = next.text;
    if (document.activeElement === input) input.setSelectionRange(next.selectionStart, next.selectionEnd);
    onValueChange(next.text, next.selectionEnd);
  };

  return <IonInput {...rest} ref={ref} value={value} onIonInput={() => void onInput()} />;
}
