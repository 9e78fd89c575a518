// The first tab: shortcuts to the main pages and, once there are quotes, how the business is going.
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { brl, figuresOf, monthSummaryOfTotals, quoteCountOf, roundHalfAway } from '@zeloar/core';
import {
  calendarOutline,
  documentTextOutline,
  peopleOutline,
  pricetagOutline,
  settingsOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { useActions, useFigureTotals, useProfile, useSyncValue, valueOr } from '../../app/providers';
import { dismissFirstPaint } from '../shared/first_paint';
import { DashboardFigures } from './figures';
import {
  dashboardShowing,
  dashboardTitle,
  figuresLine,
  firstQuoteText,
  loadingText,
  staleText,
} from './logic';
import { useReducedMotion } from './motion';
import './page.css';
import { useNavigator } from '../shared/navigator';
import { PageTitle } from '../shared/page_title';
import { SyncIndicatorButton } from '../shared/sync_indicator';

/**
 * The path doubles as the React key, so it must be unique within the list; `primary` only picks
 * the CSS class.
 */
const documentTiles = [
  { label: 'Novo orçamento', icon: documentTextOutline, path: '/orcamentos/novo', primary: true },
  { label: 'Modelos prontos', icon: sparklesOutline, path: '/modelos', primary: false },
] as const;

const toolTiles = [
  { label: 'Catálogo', icon: pricetagOutline, path: '/catalogo' },
  { label: 'Clientes', icon: peopleOutline, path: '/inicio/clientes' },
  { label: 'Agenda', icon: calendarOutline, path: '/inicio/agenda' },
  { label: 'Ajustes', icon: settingsOutline, path: '/configuracoes' },
] as const;

/**
 * Combines three live sources: the totals, the profile and the sync state. `dashboardShowing`
 * picks one state from them, and that choice drives the area under the tiles, the removal of the
 * first paint and the saving of figures for the next start.
 */
export function DashboardPage() {
  const router = useNavigator();
  const totalsState = useFigureTotals();
  const totals = valueOr(totalsState, null);
  const profileState = useProfile();
  const profile = valueOr(profileState, null);
  const actions = useActions();
  // These are hooks, so they must stay unconditional and in this order.
  const sync = {
    signedIn: useSyncValue((s) => s.signedIn),
    syncing: useSyncValue((s) => s.syncing),
    firstPullDone: useSyncValue((s) => s.firstPullDone),
    received: useSyncValue((s) => s.received),
  };
  const reduced = useReducedMotion();
  // Missing totals count as 0 quotes. This does not show the empty state during loading, because
  // `dashboardShowing` tests for unread lists before it looks at the count.
  const quoteCount = totals ? quoteCountOf(totals) : 0;
  const showing = dashboardShowing(sync, totalsState.state !== 'loading', quoteCount);

  // Null without quotes, the same count that decides `showing`, so the figures state and this
  // value agree. The memo matters beyond speed: the saving effect below depends on this object,
  // and a new one on every render would make it save every time, for instance at each change of
  // the received count.
  const figures = useMemo(() => {
    if (!totals || quoteCountOf(totals) === 0) return null;
    return {
      figures: figuresOf(totals),
      summary: monthSummaryOfTotals(totals),
      stale: staleText(totals.staleCount),
    };
  }, [totals]);

  // Whatever the store answered replaces the figures painted before the app loaded, in this commit.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the old figures and the new content never
    // appear together or leave a gap. While loading, the first paint stays up. This can run more
    // than once, as when "bringing" turns into "figures".
    if (showing.kind !== 'loading') dismissFirstPaint();
  }, [showing.kind]);

  // Figures shown whole (no note, the title read) are kept for the next start's first paint.
  const whole = showing.kind === 'figures' && showing.note === null && profileState.state === 'value';
  // Partial figures are kept out: during a first pull, or after one was cut short, they would come
  // back at the next start as if they were the full account.
  useEffect(() => {
    if (!whole || !figures || !totals) return;
    // Not awaited, so rendering does not depend on the save. The texts come from the same helpers
    // as the live screen, and the counter uses the final amount, not the value it is passing
    // through while it runs.
    void actions.keepDashboardFigures(totals, {
      title: dashboardTitle(profile),
      counter: brl(roundHalfAway(figures.figures.wonCents)),
      figures: figuresLine(figures.figures),
    });
  }, [whole, figures, totals, profile, actions]);

  // The tiles are drawn in every state, so navigation works while data is still arriving; only the
  // block under them changes. Its last branch, the invitation to create a first quote, is what the
  // empty state shows.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageTitle>{dashboardTitle(profile)}</PageTitle>
          <SyncIndicatorButton />
        </IonToolbar>
      </IonHeader>
      <IonContent className="zh-content">
        <h2 className="zh-section">Documentos</h2>
        <div className="zh-doc-tiles">
          {documentTiles.map((tile) => (
            <button
              key={tile.path}
              type="button"
              className={tile.primary ? 'zh-doc-tile zh-doc-tile-primary' : 'zh-doc-tile'}
              onClick={() => router.push(tile.path)}
            >
              <IonIcon className="zh-doc-icon" icon={tile.icon} aria-hidden="true" />
              <span>{tile.label}</span>
            </button>
          ))}
        </div>
        <h2 className="zh-section">Ferramentas</h2>
        <div className="zh-tool-tiles">
          {toolTiles.map((tile) => (
            <button
              key={tile.path}
              type="button"
              className="zh-tool-tile"
              onClick={() => router.push(tile.path)}
            >
              <IonIcon className="zh-tool-icon" icon={tile.icon} aria-hidden="true" />
              <span>{tile.label}</span>
            </button>
          ))}
        </div>
        {showing.kind === 'bringing' || showing.kind === 'loading' ? (
          <div className="zh-waiting" role="status" data-testid="dashboard-waiting">
            <IonSpinner name="crescent" aria-hidden="true" />
            <span>{showing.kind === 'bringing' ? showing.text : loadingText}</span>
          </div>
        ) : showing.kind === 'figures' && figures ? (
          <>
            {showing.note ? <p className="zh-note">{showing.note}</p> : null}
            <DashboardFigures
              figures={figures.figures}
              summary={figures.summary}
              staleText={figures.stale}
              reduced={reduced}
            />
          </>
        ) : (
          <p className="zh-first">{firstQuoteText}</p>
        )}
      </IonContent>
    </IonPage>
  );
}
