// An amount field typed from the right, as on a cash register (core's MoneyFormatter).
import type { IonInput } from '@ionic/react';
import { MoneyFormatter } from '@zeloar/core';
import type { ComponentProps } from 'react';
import { FormattedInput } from './formatted_input';

const formatter = new MoneyFormatter();

type Props = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'onIonInput' | 'inputmode' | 'onChange' | 'ref'
> & {
  value: string;
  onChange: (text: string) => void;
};

export function MoneyInput({ value, onChange, ...rest }: Props) {
  return (
    <FormattedInput
      {...rest}
      inputmode="numeric"
      value={value}
      formatter={formatter}
      onValueChange={onChange}
    />
  );
}
