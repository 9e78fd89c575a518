// Shared interface pieces: toast, confirmation dialog, bottom sheet, empty state and status pill.
//
//   toast(message)                 one short message at a time (4 s); a new one replaces the old.
//   confirm(title, message)        Promise<boolean>: true only for "Confirmar".
//   sheet((close) => content)      Promise<value | undefined>: the value given to close(), none if dismissed.
//   <EmptyState icon title message?/>, <StatusPill status/>
//   nz, statusLabel, statusColor, statusCssColor (pure, from common_rules), display (from theme).
//
// <OverlayHost/> must be mounted once inside the app's providers (VeltoApp does it) for sheets to show.
import { IonIcon, IonModal } from '@ionic/react';
import type { QuoteStatus } from '@zeloar/core';
import { type ReactNode, useSyncExternalStore } from 'react';
import { statusCssColor, statusLabel } from './common_rules';

export { nz, statusColor, statusCssColor, statusLabel } from './common_rules';
export { display } from './theme';

export const toastDurationMs = 4000;

let currentToast: HTMLIonToastElement | null = null;
let latestToast = 0;

export async function toast(message: string): Promise<void> {
  const asked = ++latestToast;
  const { toastControllerReady } = await import('./overlays');
  // A later toast asked for while this one was loading wins; this one is never shown.
  if (asked !== latestToast) return;
  const previous = currentToast;
  const next = await toastControllerReady().create({
    message,
    duration: toastDurationMs,
    position: 'bottom',
    cssClass: 'z-toast',
    swipeGesture: 'vertical',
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

export async function confirm(title: string, message: string): Promise<boolean> {
  const { alertControllerReady } = await import('./overlays');
  const alert = await alertControllerReady().create({
    header: title,
    message,
    cssClass: 'z-dialog',
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Confirmar', role: 'confirm', cssClass: 'z-dialog-confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

// --- bottom sheets -------------------------------------------------------------------------------

interface OpenSheet {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
  result: unknown;
  closing: boolean;
}

let sheets: readonly OpenSheet[] = [];
let nextSheetId = 1;
const sheetListeners = new Set<() => void>();

function setSheets(next: readonly OpenSheet[]) {
  sheets = next;
  for (const listener of sheetListeners) listener();
}

/** Shows `content` in a modal bottom sheet; resolves with what the content closed it with. */
export function sheet<T>(content: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: OpenSheet = {
      id: nextSheetId++,
      render: content as OpenSheet['render'],
      resolve: resolve as OpenSheet['resolve'],
      result: undefined,
      closing: false,
    };
    setSheets([...sheets, entry]);
  });
}

function closeSheet(id: number, value: unknown) {
  setSheets(sheets.map((s) => (s.id === id && !s.closing ? { ...s, result: value, closing: true } : s)));
}

function sheetDismissed(id: number) {
  const entry = sheets.find((s) => s.id === id);
  if (!entry) return;
  setSheets(sheets.filter((s) => s.id !== id));
  entry.resolve(entry.closing ? entry.result : undefined);
}

function subscribeSheets(listener: () => void) {
  sheetListeners.add(listener);
  return () => sheetListeners.delete(listener);
}

export function OverlayHost() {
  const open = useSyncExternalStore(
    subscribeSheets,
    () => sheets,
    () => sheets,
  );
  return (
    <>
      {open.map((s) => (
        <IonModal
          key={s.id}
          className="z-sheet"
          isOpen={!s.closing}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          onDidDismiss={() => sheetDismissed(s.id)}
        >
          <div className="z-sheet-body">{s.render((value) => closeSheet(s.id, value))}</div>
        </IonModal>
      ))}
    </>
  );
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
