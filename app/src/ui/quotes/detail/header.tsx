// The detail's top bar: "OR.0012", the PDF share button and the quote's menu.
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { documentOutline } from 'ionicons/icons';
import { PageTitle } from '../../shared/page_title';
import { quoteBarTitle } from './logic';
import { MenuButton } from './menu';

/**
 * Draws the detail's top bar and passes its taps to callbacks, so it holds no state and decides
 * nothing about the quote. Sharing the PDF has a button of its own, while the other four callbacks
 * become entries of the menu beside it. The page that renders the bar connects these callbacks to
 * the real work.
 */
export interface QuoteMenuActions {
  readonly onSharePdf: () => void;
  readonly onEdit: () => void;
  readonly onDuplicate: () => void;
  readonly onAddOption: () => void;
  readonly onDelete: () => void;
}

/**
 * Back follows the history; `defaultHref` leads to the quote list when there is none, as after
 * opening the page directly.
 */
export function QuoteDetailHeader(props: { number: number; actions: QuoteMenuActions }) {
  const { actions } = props;
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/orcamentos" text="" aria-label="Voltar" />
        </IonButtons>
        <PageTitle>{quoteBarTitle(props.number)}</PageTitle>
        <IonButtons slot="end">
          <IonButton title="Compartilhar PDF" aria-label="Compartilhar PDF" onClick={actions.onSharePdf}>
            <IonIcon slot="icon-only" icon={documentOutline} aria-hidden="true" />
          </IonButton>
          <MenuButton
            label="Mais ações"
            entries={[
              { label: 'Editar', onSelect: actions.onEdit },
              { label: 'Duplicar', onSelect: actions.onDuplicate },
              { label: 'Criar outra opção', onSelect: actions.onAddOption },
              { label: 'Excluir', onSelect: actions.onDelete },
            ]}
          />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
