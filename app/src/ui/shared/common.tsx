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

type Dismissible = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The sheet or dialog in front that a back or Escape would close, by the toolkit's stacking order. */
function frontOverlay(): Dismissible | undefined {
  const shown = Array.from(document.querySelectorAll<Dismissible>(overlayTags)).filter(
    (el) => el.checkVisibility?.() ?? true,
  );
  shown.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
  const front = shown.at(-1);
  return front?.backdropDismiss ? front : undefined;
}

// The toolkit gives Escape and the back button to the overlay presented last; a toast has nothing to
// close them with, so while one shows over a sheet both did nothing. They close the sheet, as without it.
function closeUnderToast(): boolean {
  if (!currentToast) return false;
  const front = frontOverlay();
  if (!front) return false;
  dismissToast();
  void front.dismiss(undefined, 'backdrop');
  return true;
}

let keysPassedThrough = false;
function passKeysThroughToasts(): void {
  if (keysPassedThrough) return;
  keysPassedThrough = true;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && closeUnderToast()) event.stopPropagation();
    },
    true,
  );
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    // Above the toolkit's own overlay handler (100), which would hand it to the toast.
    if (currentToast && frontOverlay()) detail.register(101, () => void closeUnderToast());
  });
}

export async function toast(message: string, action?: ToastAction): Promise<void> {
  passKeysThroughToasts();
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
