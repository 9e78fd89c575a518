// The appointment editor's form in sections that redraw only when their own values change: a new
// clash check redraws the status alone, a new duration the "Quando" block and the status.
import { IonChip, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import type { Busy, Client } from '@zeloar/core';
import {
  calendarOutline,
  checkmarkCircleOutline,
  constructOutline,
  locationOutline,
  notificationsOutline,
  personOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import { ConflictBanner } from './conflict_banner';
import { durationChips, reminderOptions, statusLine } from './editor_logic';
import { shortDayText, timeText } from './formats';

/**
 * Ionic's input event may carry null or undefined as its value; both become an empty string, so
 * the editor's text state stays a string.
 */
const text = (value: unknown) => String(value ?? '');

/**
 * The inputs are controlled: each letter goes up through onTitle or onClient and comes back as
 * titleText or clientText. Tapping a chip sends the client's id; the parent then fills in the name
 * and marks the client as picked, which empties the suggestions and hides the chips.
 */
export const WhatSection = memo(function WhatSection(props: {
  titleText: string;
  clientText: string;
  /**
   * Compared by reference, so a new array with the same clients would redraw the block; the parent
   * memoises it for that reason.
   */
  suggestions: readonly Client[];
  onTitle: (text: string) => void;
  onClient: (text: string) => void;
  onPick: (id: string) => void;
}) {
  return (
    <>
      <IonInput
        className="z-field"
        label="O que será feito"
        labelPlacement="floating"
        autocapitalize="sentences"
        value={props.titleText}
        onIonInput={(e) => props.onTitle(text(e.detail.value))}
      >
        <IonIcon slot="start" icon={constructOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        className="z-field"
        label="Cliente"
        labelPlacement="floating"
        autocapitalize="words"
        value={props.clientText}
        onIonInput={(e) => props.onClient(text(e.detail.value))}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      </IonInput>
      {props.suggestions.length > 0 ? (
        <div className="za-chips" data-testid="client-suggestions">
          {props.suggestions.map((c) => (
            <IonChip key={c.id} className="z-chip" onClick={() => props.onPick(c.id)}>
              {c.name}
            </IonChip>
          ))}
        </div>
      ) : null}
    </>
  );
});

/**
 * The tiles just ask the parent to open a picker, and the new day or time comes back through the
 * props. Dates are compared by reference, so the parent must hand over the same Date object while
 * nothing has changed.
 */
export const WhenSection = memo(function WhenSection(props: {
  day: Date;
  start: Date;
  /**
   * Matched exactly against the chips: 90 lights "1h30", while a stored length of 45 lights none
   * and is kept until a chip is tapped.
   */
  durationMin: number;
  onPickDay: () => void;
  onPickTime: () => void;
  onDuration: (minutes: number) => void;
}) {
  const dayText = shortDayText(props.day);
  // Taken from start, as day may carry an unrelated hour.
  const timeLabel = timeText(props.start);
  return (
    <>
      <h2 className="za-heading">Quando</h2>
      <div className="za-tiles">
        <button
          type="button"
          className="za-tile za-tile-wide"
          aria-label={`Dia: ${dayText}`}
          onClick={props.onPickDay}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span className="za-tile-label">Dia</span>
          <span className="za-tile-value">{dayText}</span>
        </button>
        <button
          type="button"
          className="za-tile"
          aria-label={`Hora: ${timeLabel}`}
          onClick={props.onPickTime}
        >
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span className="za-tile-label">Hora</span>
          <span className="za-tile-value za-tabular">{timeLabel}</span>
        </button>
      </div>
      <fieldset className="za-chips za-fieldset" aria-label="Duração">
        {durationChips.map((chip) => (
          <IonChip
            key={chip.minutes}
            className={chip.minutes === props.durationMin ? 'z-chip z-chip-selected' : 'z-chip'}
            aria-pressed={chip.minutes === props.durationMin ? 'true' : 'false'}
            onClick={() => props.onDuration(chip.minutes)}
          >
            {chip.label}
          </IonChip>
        ))}
      </fieldset>
    </>
  );
});

export const ClashStatus = memo(function ClashStatus(props: {
  conflicts: readonly Busy[];
  /**
   * Drawn through the banner alone, so it has no effect while there are no clashes.
   */
  suggestion: Date | null;
  start: Date;
  durationMin: number;
  onUseSuggestion: () => void;
}) {
  // A clash outranks a past start, and a past start outranks a free one. With no clash and 10:30
  // still ahead, 60 minutes gives "Livre até 11:30".
  const line = statusLine(props.conflicts, props.start, props.durationMin, new Date());
  // The key is the kind, so going from free to clash mounts a new block, while a new end time
  // within the same kind updates the text in place.
  return (
    <div className="za-status" key={line.kind} data-testid="clash-status">
      {line.kind === 'conflicts' ? (
        <ConflictBanner
          conflicts={props.conflicts}
          suggestion={props.suggestion}
          onUseSuggestion={props.onUseSuggestion}
        />
      ) : (
        <p className={`za-status-line za-status-${line.kind}`}>
          <IonIcon icon={line.kind === 'past' ? timerOutline : checkmarkCircleOutline} aria-hidden="true" />
          {line.text}
        </p>
      )}
    </div>
  );
});

/**
 * The address can also change from outside its field: picking a client in WhatSection may fill it
 * through the parent's state.
 */
export const DetailsSection = memo(function DetailsSection(props: {
  addressText: string;
  /**
   * Shown by matching an option's minutes, so 1440 reads "1 dia antes".
   */
  remindMin: number;
  notesText: string;
  onAddress: (text: string) => void;
  /**
   * Gets a number in every case: a null value, or one that does not parse, becomes 0, the "Sem
   * lembrete" choice.
   */
  onRemind: (minutes: number) => void;
  onNotes: (text: string) => void;
}) {
  return (
    <>
      <IonInput
        className="z-field"
        label="Endereço do serviço"
        labelPlacement="floating"
        autocapitalize="sentences"
        value={props.addressText}
        onIonInput={(e) => props.onAddress(text(e.detail.value))}
      >
        <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
      </IonInput>
      <IonSelect
        className="z-field"
        label="Lembrete no celular"
        labelPlacement="floating"
        interface="popover"
        value={props.remindMin}
        onIonChange={(e) => props.onRemind(Number(e.detail.value ?? 0) || 0)}
      >
        <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
        {reminderOptions.map((o) => (
          <IonSelectOption key={o.minutes} value={o.minutes}>
            {o.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonTextarea
        className="z-field"
        label="Observações"
        labelPlacement="floating"
        rows={3}
        autocapitalize="sentences"
        value={props.notesText}
        onIonInput={(e) => props.onNotes(text(e.detail.value))}
      />
    </>
  );
});
