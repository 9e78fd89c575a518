// Day and time pickers shown in the editor's own bottom sheet, with Portuguese buttons. Each resolves
// with the choice, or undefined when cancelled or dismissed.
import { IonButton, IonDatetime } from '@ionic/react';
import { addDays } from 'date-fns';
import { useState } from 'react';
import type { SheetContent } from '../shared/page_sheet';

const pad = (n: number) => String(n).padStart(2, '0');

function isoLocal(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "2025-03-14T10:30" (what the picker hands back, without a zone) as a local date-time. */
function fromIsoLocal(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function PickerFrame(props: {
  presentation: 'date' | 'time';
  initial: Date;
  min?: Date;
  max?: Date;
  close: (value?: Date) => void;
}) {
  const [value, setValue] = useState(props.initial);
  return (
    <div
      className="za-picker"
      data-sheet-name={props.presentation === 'date' ? 'Escolha o dia' : 'Escolha a hora'}
    >
      <IonDatetime
        presentation={props.presentation}
        locale="pt-BR"
        hourCycle="h23"
        value={isoLocal(value)}
        min={props.min ? isoLocal(props.min).slice(0, 10) : undefined}
        max={props.max ? isoLocal(props.max).slice(0, 10) : undefined}
        onIonChange={(e) => {
          const raw = e.detail.value;
          const next = typeof raw === 'string' ? fromIsoLocal(raw) : null;
          if (next) setValue(next);
        }}
      />
      <div className="za-picker-actions">
        <IonButton fill="clear" onClick={() => props.close()}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" onClick={() => props.close(value)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** From a year back to three years ahead, starting at `day`. */
export function dayPicker(day: Date, today: Date): SheetContent<Date> {
  const min = addDays(today, -365);
  const max = addDays(today, 1095);
  return (close) => <PickerFrame presentation="date" initial={day} min={min} max={max} close={close} />;
}

/** A 24-hour time picker starting at `time`. */
export function timePicker(time: TimeOfDay): SheetContent<Date> {
  const initial = new Date(2000, 0, 1, time.hour, time.minute);
  return (close) => <PickerFrame presentation="time" initial={initial} close={close} />;
}
