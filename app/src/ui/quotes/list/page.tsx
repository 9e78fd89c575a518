// The "Orçamentos" tab: every quote as a card, with search, status chips and a nudge for stale quotes.
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import type { QuoteStatus } from '@zeloar/core';
import { brl, errorMessage, quoteStatuses } from '@zeloar/core';
import {
  add,
  cashOutline,
  chatbubbleEllipsesOutline,
  createOutline,
  documentTextOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useDevice, useQuoteOverviews } from '../../../app/providers';
import type { QuoteOverview } from '../../../db/database';
import { EmptyState, statusCssColor, statusLabel } from '../../shared/common';
import {
  cardHeading,
  cardNotice,
  emptyStateKind,
  filterQuotes,
  followUpLink,
  nextStatusFilter,
} from './logic';
import '../../shared/screens.css';
import { ChoiceChip } from '../../shared/choice_chip';
import { useNavigator } from '../../shared/navigator';
import { PageTitle } from '../../shared/page_title';
import { SyncIndicatorButton } from '../../shared/sync_indicator';

function StatusChip(props: { status: QuoteStatus }) {
  const color = statusCssColor(props.status);
  return (
    <span
      className="zq-status-chip"
      style={{
        color,
        borderColor: `color-mix(in srgb, ${color} 60%, transparent)`,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      <span className="z-pill-dot" aria-hidden="true" />
      {statusLabel(props.status)}
    </span>
  );
}

export interface QuoteCardProps {
  readonly quote: QuoteOverview;
  readonly now: Date;
  readonly onOpen: (id: string) => void;
  readonly onFollowUp: (link: string) => void;
}

export const QuoteCard = memo(function QuoteCard(props: QuoteCardProps) {
  const { quote, now } = props;
  const notice = cardNotice(quote, now);
  const link = followUpLink(quote, now);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own button, so it cannot be one
    <div
      className="z-card zq-card"
      role="button"
      tabIndex={0}
      data-testid="quote-card"
      onClick={() => props.onOpen(quote.id)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onOpen(quote.id);
      }}
    >
      <div className="zq-card-head">
        <span className="zq-card-heading zq-tabular">{cardHeading(quote)}</span>
        <StatusChip status={quote.status} />
      </div>
      <div className="zq-card-client">{quote.clientName ?? '-'}</div>
      <div className="zq-divider" />
      <div className="zq-card-total-row">
        <IonIcon icon={cashOutline} aria-hidden="true" className="zq-muted-icon" />
        <span className="zq-card-total zq-tabular">{brl(quote.totalCents)}</span>
        <span className="zq-spacer" />
        {notice?.kind === 'stale' ? <span className="zq-stale">{notice.text}</span> : null}
        {notice?.kind === 'signed' ? (
          <span className="zq-signed">
            <IonIcon icon={createOutline} aria-hidden="true" /> assinado
          </span>
        ) : null}
      </div>
      {link ? (
        <IonButton
          fill="outline"
          expand="block"
          className="zq-card-whatsapp"
          onClick={(e) => {
            e.stopPropagation();
            props.onFollowUp(link);
          }}
        >
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          Cobrar no WhatsApp
        </IonButton>
      ) : null}
    </div>
  );
});

/** `partial`: only the newest quotes, shown while the whole list is read. */
function QuotesBody(props: { quotes: readonly QuoteOverview[]; partial: boolean }) {
  const router = useNavigator();
  const device = useDevice();
  const [status, setStatus] = useState<QuoteStatus | null>(null);
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterQuotes(props.quotes, status, search), [props.quotes, status, search]);
  const now = new Date();
  const empty = emptyStateKind(props.quotes.length, shown.length, props.partial);
  const open = (id: string) => router.push(`/orcamentos/${id}`);
  const followUp = (link: string) => void device.urlLauncher.open(link);

  return (
    // data-search marks which search the list on screen answers (tests and benchmarks wait on it).
    <div className="zq-quotes" data-search={search}>
      <div className="zq-quotes-filters">
        <IonSearchbar
          placeholder="Buscar por cliente ou número"
          value={search}
          debounce={0}
          onIonInput={(e) => setSearch(e.detail.value ?? '')}
        />
        <div className="zq-chip-row">
          <ChoiceChip selected={status === null} onSelect={() => setStatus(null)}>
            Todos
          </ChoiceChip>
          {quoteStatuses.map((s) => (
            <ChoiceChip
              key={s}
              selected={status === s}
              onSelect={() => setStatus((current) => nextStatusFilter(current, s))}
            >
              {statusLabel(s)}
            </ChoiceChip>
          ))}
        </div>
      </div>
      {empty === 'waiting' ? (
        <div className="z-center">
          <IonSpinner />
        </div>
      ) : empty === 'none' ? (
        <EmptyState
          icon={documentTextOutline}
          title="Nenhum orçamento ainda"
          message={'Toque em "Novo orçamento". Tudo funciona sem internet.'}
        />
      ) : empty === 'hidden' ? (
        <EmptyState
          icon={documentTextOutline}
          title="Nada encontrado"
          message="Tente outro filtro ou outra busca."
        />
      ) : (
        <Virtuoso
          className="zq-quotes-list"
          data={shown}
          computeItemKey={(_, q) => q.id}
          itemContent={(_, q) => (
            <div className="zq-card-slot">
              <QuoteCard quote={q} now={now} onOpen={open} onFollowUp={followUp} />
            </div>
          )}
        />
      )}
    </div>
  );
}

export function QuotesPage() {
  const router = useNavigator();
  const quotes = useQuoteOverviews();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="zq-tall-toolbar">
          <PageTitle>Orçamentos</PageTitle>
          <SyncIndicatorButton />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {quotes.state === 'error' ? (
          <div className="z-center">Erro: {errorMessage(quotes.error)}</div>
        ) : quotes.state === 'value' ? (
          <QuotesBody quotes={quotes.value} partial={false} />
        ) : quotes.preview ? (
          <QuotesBody quotes={quotes.preview} partial={true} />
        ) : (
          <div className="z-center">
            <IonSpinner />
          </div>
        )}
      </IonContent>
      <IonFooter className="zq-bottom-bar">
        <div className="zq-bottom-buttons">
          <IonButton fill="outline" className="zq-grow-1" onClick={() => router.push('/modelos')}>
            <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
            Modelos
          </IonButton>
          <IonButton className="zq-grow-2" onClick={() => router.push('/orcamentos/novo')}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Novo orçamento
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
