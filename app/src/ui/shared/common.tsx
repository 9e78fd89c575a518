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

/** A toast with one button beside its text ("Desfazer"). */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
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

// --- bottom sheets -------------------------------------------------------------------------------
// The modals stay mounted and only open and close: unmounting an Ionic modal as it finishes
// dismissing makes React fail ("removeChild … not a child"). A few slots allow a sheet over a sheet.

interface SheetSlot {
  readonly render: ((close: (value?: unknown) => void) => ReactNode) | null;
  readonly resolve: ((value: unknown) => void) | null;
  readonly open: boolean;
  readonly result: unknown;
  readonly closing: boolean;
}

const sheetSlotCount = 3;
const emptySlot: SheetSlot = { render: null, resolve: null, open: false, result: undefined, closing: false };
let slots: readonly SheetSlot[] = Array.from({ length: sheetSlotCount }, () => emptySlot);
const waitingSheets: (() => void)[] = [];
const sheetListeners = new Set<() => void>();

function setSlot(index: number, slot: SheetSlot) {
  slots = slots.map((s, i) => (i === index ? slot : s));
  for (const listener of sheetListeners) listener();
}

/** Shows `content` in a modal bottom sheet; resolves with what the content closed it with. */
export function sheet<T>(content: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const show = () => {
      const index = slots.findIndex((s) => s.render === null);
      if (index < 0) {
        waitingSheets.push(show);
        return;
      }
      setSlot(index, {
        render: content as SheetSlot['render'],
        resolve: resolve as SheetSlot['resolve'],
        open: true,
        result: undefined,
        closing: false,
      });
    };
    show();
  });
}

function closeSheet(index: number, value: unknown) {
  const slot = slots[index];
  if (!slot?.open) return;
  setSlot(index, { ...slot, open: false, result: value, closing: true });
}

function sheetDismissed(index: number) {
  const slot = slots[index];
  if (!slot?.resolve) return;
  setSlot(index, emptySlot);
  slot.resolve(slot.closing ? slot.result : undefined);
  waitingSheets.shift()?.();
}

function subscribeSheets(listener: () => void) {
  sheetListeners.add(listener);
  return () => sheetListeners.delete(listener);
}

export function OverlayHost() {
  const current = useSyncExternalStore(
    subscribeSheets,
    () => slots,
    () => slots,
  );
  return (
    <>
      {current.map((slot, index) => (
        <IonModal
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed and never reorder
          key={index}
          className="z-sheet"
          isOpen={slot.open}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          onDidDismiss={() => sheetDismissed(index)}
        >
          <div className="z-sheet-body">
            {slot.render ? slot.render((value) => closeSheet(index, value)) : null}
          </div>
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
