// The figures part of the dashboard: counter, line of figures, month summary, reminder, chart, states.

import { IonIcon } from '@ionic/react';
import type { Figures, MonthTotal, QuoteStatus } from '@zeloar/core';
import { brl, roundHalfAway } from '@zeloar/core';
import { bookOutline, timeOutline } from 'ionicons/icons';
import { statusCssColor, statusLabel } from '../shared/common';
import { display } from '../shared/theme';
import { chartBars, figuresLine, statusRows } from './logic';
import { useCountUp, useGrowIn } from './motion';

/**
 * Shows the closed amount while it runs to `cents`. The values between frames can be fractions of
 * a cent, so they are rounded before formatting: halfway in time from 1000 to 2001 the curve gives
 * 1875.875, shown as 1876 cents. Digits of equal width keep the text from shifting as it runs.
 */
function Counter(props: { cents: number; reduced: boolean }) {
  const shown = useCountUp(props.cents, props.reduced);
  return (
    <div
      className="zh-counter"
      style={{ ...display('var(--z-ink)', 44), fontVariantNumeric: 'tabular-nums' }}
    >
      {brl(roundHalfAway(shown))}
    </div>
  );
}

/**
 * One progress value, 0 to 1, drives all the bars, so they start and finish together whatever
 * their height: at 0.5 a bar of 110 is drawn 55px high. Labels serve as keys, so two months must
 * not share one.
 */
function BarChart(props: { monthly: readonly MonthTotal[]; reduced: boolean }) {
  const t = useGrowIn(props.reduced);
  // Worked out again on each animation frame, since the progress state lives in this component.
  const bars = chartBars(props.monthly);
  return (
    <div className="zh-chart" role="img" aria-label="Fechado por mês">
      {bars.map((bar) => (
        <div key={bar.label} className="zh-chart-column" data-amber={bar.amber ? 'true' : 'false'}>
          <span className="zh-chart-value">{bar.valueText}</span>
          <div
            className={bar.amber ? 'zh-chart-bar zh-chart-bar-amber' : 'zh-chart-bar'}
            style={{ height: `${t * bar.fullHeight}px` }}
          />
          <span className="zh-chart-label">{bar.label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Draws a row for each status, even at zero, where the fill has no width. The share is a fraction
 * of all quotes, so 1 of 4 gives 0.25 and a fill of 25%.
 */
function StatusRows(props: { counts: Readonly<Record<QuoteStatus, number>> }) {
  return (
    <div className="zh-status-rows">
      {statusRows(props.counts).map((row) => (
        <div key={row.status} className="zh-status-row" data-status={row.status}>
          <span className="zh-status-label">{statusLabel(row.status)}</span>
          <div className="zh-status-track">
            <div
              className="zh-status-fill"
              style={{ width: `${row.share * 100}%`, background: statusCssColor(row.status) }}
            />
          </div>
          <span className="zh-status-count">{row.count}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Lays out figures that the caller has already computed. The animation state sits inside the
 * counter and the chart, so a frame renders only those two again and not this whole block.
 */
export function DashboardFigures(props: {
  figures: Figures;
  summary: string;
  /**
   * Null leaves the reminder card out.
   */
  staleText: string | null;
  /**
   * Goes to both the counter and the chart, so the two animations are turned off together.
   */
  reduced: boolean;
}) {
  const stats = props.figures;
  return (
    <>
      <p className="zh-label">Fechado até agora</p>
      <Counter cents={stats.wonCents} reduced={props.reduced} />
      <p className="zh-figures" data-testid="dashboard-figures">
        {figuresLine(stats).map((part) => (
          <span key={part.after}>
            <b>{part.figure}</b>
            {part.after}
          </span>
        ))}
      </p>
      <div className="zh-summary">
        <div className="zh-summary-title">
          <IonIcon className="zh-summary-icon" icon={bookOutline} aria-hidden="true" />
          <span>Resumo do mês</span>
        </div>
        <p className="zh-summary-text">{props.summary}</p>
      </div>
      {props.staleText ? (
        <div className="zh-stale">
          <IonIcon className="zh-stale-icon" icon={timeOutline} aria-hidden="true" />
          <b>{props.staleText}</b>
        </div>
      ) : null}
      <h3 className="zh-heading">Por mês</h3>
      <BarChart monthly={stats.monthly} reduced={props.reduced} />
      <h3 className="zh-heading">Situação dos orçamentos</h3>
      <StatusRows counts={stats.totals.counts} />
    </>
  );
}
