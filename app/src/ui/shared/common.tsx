// Shared interface pieces: toast, confirmation dialog, empty state and status pill. Bottom sheets
// belong to the page that opens them (page_sheet.tsx).
//
//   toast(message)                 one short message at a time (4 s); a new one replaces the old.
//   dismissToast()                 takes the current toast away (a sheet opening over it).
//   confirm(title, message)        Promise<boolean>: true only for "Confirmar".
//   <EmptyState icon title message?/>, <StatusPill status/>
//   statusLabel, statusColor, statusCssColor (pure, from common_rules), display (from theme).
import { IonIcon } from '@ionic/react';
import type { QuoteStatus } from '@zeloar/core';
import { statusCssColor, statusLabel } from './common_rules';

export { statusColor, statusCssColor, statusLabel } from './common_rules';
export { display } from './theme';

export const toastDurationMs = 4000;

let currentToast: HTMLIonToastElement | null = null;
let latestToast = 0;

/** A toast with one button beside its text ("Desfazer"). */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

const overlayTags = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

/**
 * The bar at the foot of the screen in front (its footer or the tab bar), for a toast to sit above
 * instead of over the buttons there; none while a sheet or dialog is up, whose toast shows over it.
 */
function footBar(): HTMLElement | undefined {
  const shown = (el: Element) => el.checkVisibility?.() ?? true;
  if (Array.from(document.querySelectorAll(overlayTags)).some(shown)) return undefined;
  const bars = Array.from(document.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar'))
    .filter(shown)
    .map((el) => ({ el, top: el.getBoundingClientRect().top }))
    .filter(({ top }) => top > window.innerHeight / 2 && top < window.innerHeight);
  bars.sort((a, b) => a.top - b.top);
  return bars[0]?.el;
}

export async function toast(message: string, action?: ToastAction): Promise<void> {
  const asked = ++latestToast;
  const { toastControllerReady } = await import('./overlays');
  // A later toast asked for while this one was loading wins; this one is never shown.
  if (asked !== latestToast) return;
  const previous = currentToast;
  const next = await toastControllerReady().create({
    message,
    duration: toastDurationMs,
    position: 'bottom',
    positionAnchor: footBar(),
    cssClass: 'z-toast',
    swipeGesture: 'vertical',
    buttons: action ? [{ text: action.label, handler: () => action.run() }] : undefined,
  });
  if (asked !== latestToast) {
    next.remove();
    return;
  }
  currentToast = next;
  void next.onDidDismiss().then(() => {
    if (currentToast === next) currentToast = null;
  });
  if (previous) void previous.dismiss();
  await next.present();
}

/** Takes the toast on screen away, and drops one still being made. */
export function dismissToast(): void {
  latestToast++;
  const shown = currentToast;
  currentToast = null;
  if (shown) void shown.dismiss();
}

export interface ConfirmOptions {
  /** The confirming button's text, saying what it does ("Excluir"); "Confirmar" by default. */
  readonly confirmLabel?: string;
  /** An action that destroys something: the confirming button takes the danger colour. */
  readonly destructive?: boolean;
}

export async function confirm(
  title: string,
  message: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  const { alertControllerReady } = await import('./overlays');
  const alert = await alertControllerReady().create({
    header: title,
    message,
    cssClass: 'z-dialog',
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: options.confirmLabel ?? 'Confirmar',
        role: 'confirm',
        cssClass: options.destructive ? 'z-dialog-confirm z-dialog-danger' : 'z-dialog-confirm',
      },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

// --- small pieces --------------------------------------------------------------------------------

export function EmptyState(props: { icon: string; title: string; message?: string | null }) {
  return (
    <div className="z-empty">
      <div className="z-empty-badge">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </div>
      <h2 className="z-title-large">{props.title}</h2>
      {props.message ? <p className="z-empty-message">{props.message}</p> : null}
    </div>
  );
}

export function StatusPill(props: { status: QuoteStatus }) {
  return (
    <span className="z-pill" style={{ color: statusCssColor(props.status) }}>
      <span className="z-pill-dot" aria-hidden="true" />
      {statusLabel(props.status)}
    </span>
  );
}
