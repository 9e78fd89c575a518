// The PIX charge: the code as a QR for the payer's bank app, as selectable text, and a copy button.
import { IonButton, IonIcon } from '@ionic/react';
import { brl, errorMessage } from '@zeloar/core';
import { copyOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useDevice } from '../../../app/providers';
import { toast } from '../../shared/common';

const qrSide = 220;
const qrMargin = 10;

/** The SVG path of the dark modules, each a square of `cell` pixels, offset by the margin. */
function modulesPath(size: number, dark: (row: number, col: number) => boolean, cell: number): string {
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (dark(row, col))
        path += `M${qrMargin + col * cell} ${qrMargin + row * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  return path;
}

/** Black square modules on white, 220 pixels with a 10-pixel quiet margin, low error correction. */
export function PixQr(props: { payload: string }) {
  const [path, setPath] = useState<{ d: string; cell: number } | null>(null);
  useEffect(() => {
    let cancelled = false;
    // The QR encoder is loaded only when a PIX code is first shown.
    void import('qrcode').then((QRCode) => {
      if (cancelled) return;
      const { modules } = QRCode.create(props.payload, { errorCorrectionLevel: 'L' });
      const cell = (qrSide - 2 * qrMargin) / modules.size;
      const d = modulesPath(modules.size, (r, c) => modules.data[r * modules.size + c] === 1, cell);
      setPath({ d, cell });
    });
    return () => {
      cancelled = true;
    };
  }, [props.payload]);
  return (
    <svg
      className="zd-pix-qr"
      width={qrSide}
      height={qrSide}
      viewBox={`0 0 ${qrSide} ${qrSide}`}
      role="img"
      aria-label="QR Code PIX"
      shapeRendering="crispEdges"
    >
      <rect width={qrSide} height={qrSide} fill="#FFFFFF" />
      {path ? <path d={path.d} fill="#000000" /> : null}
    </svg>
  );
}

export function PixSheet(props: { payload: string; totalCents: number; isShowing: () => boolean }) {
  const { clipboard } = useDevice();
  const copyCode = async () => {
    try {
      await clipboard.writeText(props.payload);
    } catch (error) {
      if (props.isShowing()) void toast(errorMessage(error));
      return;
    }
    if (props.isShowing()) void toast('Código copiado');
  };
  return (
    <div className="zd-pix">
      <h2 className="z-headline-small zd-sheet-title">PIX · {brl(props.totalCents)}</h2>
      <PixQr payload={props.payload} />
      <p className="zd-pix-payload" data-testid="pix-payload">
        {props.payload}
      </p>
      <IonButton expand="block" onClick={() => void copyCode()}>
        <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
        Copiar código PIX
      </IonButton>
    </div>
  );
}
