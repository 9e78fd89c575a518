// "Horário ocupado": the first clashes, how many more, and the next free start one tap away.
import { IonButton, IonIcon } from '@ionic/react';
import type { Busy } from '@zeloar/core';
import { colorWandOutline, warningOutline } from 'ionicons/icons';
import { conflictBanner, suggestionLabel } from './editor_logic';

export function ConflictBanner(props: {
  conflicts: readonly Busy[];
  suggestion: Date | null;
  onUseSuggestion: () => void;
}) {
  const banner = conflictBanner(props.conflicts);
  return (
    <div className="za-banner" role="status" data-testid="conflict-banner">
      <p className="za-banner-title">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        Horário ocupado
      </p>
      {banner.lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are redrawn whole with each check
        <p key={i} className="za-banner-line za-tabular">
          {line}
        </p>
      ))}
      {banner.more ? <p className="za-banner-line">{banner.more}</p> : null}
      {props.suggestion ? (
        <IonButton
          fill="solid"
          color="light"
          className="za-banner-suggestion"
          onClick={props.onUseSuggestion}
        >
          <IonIcon slot="start" icon={colorWandOutline} aria-hidden="true" />
          {suggestionLabel(props.suggestion, props.conflicts[0])}
        </IonButton>
      ) : null}
    </div>
  );
}
