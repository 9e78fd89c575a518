// The editor's lines: thumbnail, text, amount and photo button; a tap on the text opens the line for
// editing, a swipe to the left removes it at once.
import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
} from '@ionic/react';
import { brl, lineAmountCents, qtyText } from '@zeloar/core';
import { cameraOutline, imageOutline, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import { type EditorLine, lineSubtitle, photoDataUrl } from './logic';

/**
 * memo skips a row while its line object and the three handlers are the same references. That
 * holds because replaceLine and removeLine pass untouched lines through as the same objects, and
 * because the handlers take a key, so one function serves all rows. A full swipe and a tap on the
 * revealed option are separate events, so both are wired to onRemove.
 */
const LineRow = memo(function LineRow(props: {
  line: EditorLine;
  onRemove: (key: number) => void;
  onPhoto: (key: number) => void;
  onOpen: (key: number) => void;
}) {
  const { line } = props;
  return (
    <IonItemSliding data-testid="editor-line">
      <IonItem lines="full" className="zq-line">
        {line.photo ? (
          <img
            slot="start"
            className="zq-line-thumb"
            src={photoDataUrl(line.photo)}
            alt=""
            data-testid="line-photo"
          />
        ) : null}
        {/* One button for the line's text and amount, so the photo button is not nested inside it. */}
        <button
          type="button"
          className="zq-line-open"
          data-testid="line-open"
          onClick={() => props.onOpen(line.key)}
        >
          <IonLabel>
            <h3 className="zq-line-title">{line.description}</h3>
            <p className="zq-line-sub">{lineSubtitle(line, brl, qtyText)}</p>
          </IonLabel>
          <span className="zq-line-amount zq-tabular">{brl(lineAmountCents(line))}</span>
        </button>
        <IonButton
          slot="end"
          fill="clear"
          title="Foto do item"
          aria-label="Foto do item"
          onClick={() => props.onPhoto(line.key)}
        >
          <IonIcon slot="icon-only" icon={line.photo ? imageOutline : cameraOutline} aria-hidden="true" />
        </IonButton>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => props.onRemove(line.key)}>
        <IonItemOption
          color="danger"
          expandable
          onClick={() => props.onRemove(line.key)}
          aria-label="Remover"
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/**
 * Rows are keyed by the line's own key, not its index, so after a removal the remaining rows keep
 * their elements and swipe state instead of inheriting a neighbour's. The handlers are passed
 * straight through: wrapping them in a new arrow function here would give the rows fresh props on
 * each render and undo the memo.
 */
export function EditorLines(props: {
  lines: readonly EditorLine[];
  onRemove: (key: number) => void;
  onPhoto: (key: number) => void;
  onOpen: (key: number) => void;
}) {
  // With no lines, not even an empty list element is drawn.
  if (props.lines.length === 0) return null;
  return (
    <IonList className="zq-lines">
      {props.lines.map((line) => (
        <LineRow
          key={line.key}
          line={line}
          onRemove={props.onRemove}
          onPhoto={props.onPhoto}
          onOpen={props.onOpen}
        />
      ))}
    </IonList>
  );
}
