// The "Orçamentos" tab: every quote as a card, with search, status chips and a nudge for stale quotes.
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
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
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useDb, useDevice } from '../../../app/providers';
import type { QuoteListPage, QuoteOverview } from '../../../db/database';
import { EmptyState, statusCssColor, statusLabel } from '../../shared/common';
import {
  cardHeading,
  cardNotice,
  emptyStateKind,
  followUpLink,
  nextStatusFilter,
  sameOverview,
} from './logic';
import '../../shared/screens.css';
import { ChoiceChip } from '../../shared/choice_chip';
import { KeptPage, keptPageIds, useKeptPageShown } from '../../shared/kept_page';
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
  /** "parado há N dias", or null when the quote is not stale. */
  readonly staleText: string | null;
  /** The "Cobrar no WhatsApp" link, or null when the card offers no button. */
  readonly link: string | null;
  readonly onOpen: (id: string) => void;
  readonly onFollowUp: (link: string) => void;
}

/** A card's props as of `now`: plain values, so a card whose quote did not change is not drawn again. */
export function cardProps(
  quote: QuoteOverview,
  now: Date,
): Pick<QuoteCardProps, 'quote' | 'staleText' | 'link'> {
  const notice = cardNotice(quote, now);
  return { quote, staleText: notice?.kind === 'stale' ? notice.text : null, link: followUpLink(quote, now) };
}

function sameCard(a: QuoteCardProps, b: QuoteCardProps): boolean {
  return (
    a.staleText === b.staleText &&
    a.link === b.link &&
    a.onOpen === b.onOpen &&
    a.onFollowUp === b.onFollowUp &&
    sameOverview(a.quote, b.quote)
  );
}

export const QuoteCard = memo(function QuoteCard(props: QuoteCardProps) {
  const { quote, staleText, link } = props;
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
        {staleText !== null ? <span className="zq-stale">{staleText}</span> : null}
        {staleText === null && quote.signed ? (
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
}, sameCard);

/** Cards drawn before the scroller has set itself up and measured the screen: about one screenful. */
const firstCards = 6;

function QuotesBody() {
  const db = useDb();
  const router = useNavigator();
  const device = useDevice();
  const [status, setStatus] = useState<QuoteStatus | null>(null);
  const [search, setSearch] = useState('');
  const list = useMemo(() => db.watchQuoteList({ status, search }), [db, status, search]);
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  // While another filter's first page is read, the list answering the last one stays on screen.
  const lastPage = useRef<QuoteListPage | null>(null);
  if (state.state === 'value') lastPage.current = state.value;
  const page = state.state === 'value' ? state.value : lastPage.current;
  // One clock reading per list delivered: unchanged cards keep their props and are not drawn again.
  const now = useMemo(() => (page ? new Date() : null), [page]);
  const open = useCallback((id: string) => router.push(`/orcamentos/${id}`), [router]);
  const followUp = useCallback((link: string) => void device.urlLauncher.open(link), [device]);
  const more = useCallback(() => list.more(), [list]);
  // The scroller takes over once the first cards are on screen: its first setting up costs about as
  // much as drawing the cards, so the first screenful is drawn plainly and painted before it.
  // Drawn ahead of its first showing, the list waits to be on screen: the scroller sizes itself by it.
  const [scroller, setScroller] = useState(false);
  const hasPage = page !== null;
  const shown = useKeptPageShown();
  useEffect(() => {
    if (scroller || !hasPage || !shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setScroller(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [scroller, hasPage, shown]);

  if (state.state === 'error') return <div className="z-center">Erro: {errorMessage(state.error)}</div>;
  if (!page || !now)
    return (
      <div className="z-center">
        <IonSpinner aria-label="Carregando" />
      </div>
    );
  const empty = emptyStateKind(page.anyQuote, page.rows.length);
  return (
    // data-search marks which search the list on screen answers (tests and benchmarks wait on it).
    <div className="zq-quotes" data-search={page.filter.search}>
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
      {empty === 'none' ? (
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
      ) : !scroller ? (
        <div className="zq-quotes-list zq-quotes-first">
          {page.rows.slice(0, firstCards).map((q) => (
            <div className="zq-card-slot" key={q.id}>
              <QuoteCard {...cardProps(q, now)} onOpen={open} onFollowUp={followUp} />
            </div>
          ))}
        </div>
      ) : (
        <Virtuoso
          className="zq-quotes-list"
          data={page.rows}
          computeItemKey={(_, q) => q.id}
          // The first cards come with the list's first drawing instead of after it has measured itself.
          initialItemCount={Math.min(firstCards, page.rows.length)}
          endReached={more}
          itemContent={(_, q) => (
            <div className="zq-card-slot">
              <QuoteCard {...cardProps(q, now)} onOpen={open} onFollowUp={followUp} />
            </div>
          )}
        />
      )}
    </div>
  );
}

export function QuotesPage() {
  const router = useNavigator();
  return (
    <KeptPage id={keptPageIds.quotes} page={QuotesPage}>
      <IonHeader>
        <IonToolbar className="zq-tall-toolbar">
          <PageTitle>Orçamentos</PageTitle>
          <SyncIndicatorButton />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <QuotesBody />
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
    </KeptPage>
  );
}
