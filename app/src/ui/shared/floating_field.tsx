// The text field of the sheets and the editor's entry card: filled, with its label floating above
// what is typed.
import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';

type InputProps = ComponentProps<typeof IonInput>;

/** A filled text field with a floating label; `onText` gets the text as typed. */
export function FloatingField(
  props: Omit<InputProps, 'className' | 'labelPlacement' | 'value' | 'onIonInput'> & {
    readonly label: string;
    readonly value: string;
    readonly onText: (text: string) => void;
    /** Classes beside the field's own, such as its share of a row. */
    readonly className?: string;
  },
) {
  const { className, onText, ...input } = props;
  return (
    <IonInput
      {...input}
      className={className ? `z-field ${className}` : 'z-field'}
      labelPlacement="floating"
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
    />
  );
}
