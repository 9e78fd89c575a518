// The client signs the quote with a finger; the drawing goes back to the quote detail as a PNG.

import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { errorMessage } from '@zeloar/core';
import { checkmark, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { PointGroupOptions, default as SignaturePad } from 'signature_pad';
import { useDb } from '../../app/providers';
import { toast } from '../shared/common';
import { PageTitle } from '../shared/page_title';
import { useIsShowing } from '../shared/screen_showing';
import { deliverSignature, pngBase64FromDataUrl, signatureDevice } from './channel';
import { recordEarlyStrokes } from './early_strokes';
import { isTurned, type PadSize, relaid } from './geometry';
import { uprightSignature } from './upright_png';
import './page.css';

export const emptyPadMessage = 'Assine no quadro antes de confirmar.';

// signature_pad draws each point as a disc of this radius: a pen 3 pixels wide.
const penRadius = 1.5;

// Pages open per quote; leaving the last one without confirming answers "no signature".
const openPages = new Map<string, number>();

// The pen, for the pad and for what is drawn before the pad has loaded.
const pen: PointGroupOptions = {
  penColor: 'rgb(0, 0, 0)',
  minWidth: penRadius,
  maxWidth: penRadius,
  dotSize: penRadius,
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
};

function usePad(canvas: React.RefObject<HTMLCanvasElement | null>) {
  const pad = useRef<SignaturePad | null>(null);
  const [turned, setTurned] = useState(false);
  useEffect(() => {
    let disposed = false;
    let resizeObserver: ResizeObserver | null = null;
    // A client quick to sign starts before the pad's code is in: what they draw is kept for it.
    const early = canvas.current ? recordEarlyStrokes(canvas.current, pen) : null;
    // Loaded with the page only, so the drawing code stays out of the first screen.
    void import('signature_pad').then(async ({ default: Pad }) => {
      await early?.settled();
      const element = canvas.current;
      if (disposed || !element) return;
      const created = new Pad(element, { ...pen, backgroundColor: 'rgb(255, 255, 255)' });
      pad.current = created;
      let laidOut: PadSize | null = null;
      const fit = () => {
        const ratio = Math.max(window.devicePixelRatio || 1, 1);
        const size = { width: element.offsetWidth, height: element.offsetHeight };
        if (size.width === 0 || size.height === 0) return;
        setTurned(isTurned(size));
        const { width, height } = size;
        if (element.width === Math.round(width * ratio) && element.height === Math.round(height * ratio))
          return;
        // Strokes keep their place on the signature when the pad turns with the phone.
        const from = laidOut ?? size;
        laidOut = size;
        const strokes = created
          .toData()
          .map((stroke) => ({ ...stroke, points: stroke.points.map((point) => relaid(point, from, size)) }));
        element.width = Math.round(width * ratio);
        element.height = Math.round(height * ratio);
        element.getContext('2d')?.scale(ratio, ratio);
        created.clear();
        created.fromData(strokes);
      };
      fit();
      const drawnEarly = early?.take() ?? [];
      if (drawnEarly.length > 0) created.fromData(drawnEarly);
      resizeObserver = new ResizeObserver(fit);
      resizeObserver.observe(element);
    });
    return () => {
      disposed = true;
      early?.take();
      resizeObserver?.disconnect();
      pad.current?.off();
      pad.current = null;
    };
  }, [canvas]);
  return { pad, turned };
}

export function SignaturePage() {
  const { id = '' } = useParams<{ id: string }>();
  const db = useDb();
  const router = useIonRouter();
  const isShowing = useIsShowing();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { pad, turned } = usePad(canvas);
  const confirmed = useRef(false);

  useEffect(() => {
    openPages.set(id, (openPages.get(id) ?? 0) + 1);
    return () => {
      openPages.set(id, (openPages.get(id) ?? 1) - 1);
      // Checked a moment later: a page that is only re-mounted must not answer yet.
      setTimeout(() => {
        if (!confirmed.current && (openPages.get(id) ?? 0) <= 0) deliverSignature(id, null);
      }, 0);
    };
  }, [id]);

  const clearPad = useCallback(() => pad.current?.clear(), [pad]);

  const confirmSignature = useCallback(async () => {
    const current = pad.current;
    const element = canvas.current;
    if (!current || !element) return;
    if (current.isEmpty()) {
      void toast(emptyPadMessage);
      return;
    }
    const drawn = uprightSignature(element, current, penRadius);
    const png = drawn ? pngBase64FromDataUrl(drawn) : null;
    if (!png || !isShowing()) return;
    confirmed.current = true;
    const result = { png, device: signatureDevice };
    // Opened straight from its address (a reload): nobody waits for the answer, so it is stored here.
    if (!deliverSignature(id, result)) {
      try {
        await db.sign(id, result.png, result.device);
      } catch (error) {
        confirmed.current = false;
        if (isShowing()) void toast(errorMessage(error));
        return;
      }
    }
    if (!isShowing()) return;
    if (router.canGoBack()) router.goBack();
    else router.push(`/orcamentos/${encodeURIComponent(id)}`, 'back', 'replace');
  }, [db, id, isShowing, pad, router]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={`/orcamentos/${encodeURIComponent(id)}`}
              text=""
              aria-label="Voltar"
            />
          </IonButtons>
          <PageTitle>Assinatura do cliente</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="zd-signature">
          <p className="zd-signature-lead">Peça para o cliente assinar no quadro abaixo.</p>
          <div className={turned ? 'zd-signature-frame zd-signature-turned' : 'zd-signature-frame'}>
            <canvas ref={canvas} className="zd-signature-pad" aria-label="Quadro de assinatura" />
            <div className="zd-signature-guide" aria-hidden="true">
              <span className="zd-signature-line" />
              <span className="zd-signature-hint">Assine sobre a linha</span>
            </div>
          </div>
          {turned && (
            <p className="zd-signature-turn">Dica: gire o celular de lado e assine ao longo do quadro.</p>
          )}
          <p className="zd-signature-note">A assinatura fica registrada com data, hora e aparelho.</p>
          <div className="zd-signature-actions">
            <IonButton fill="outline" onClick={clearPad}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Limpar
            </IonButton>
            <IonButton onClick={() => void confirmSignature()}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              Confirmar assinatura
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
