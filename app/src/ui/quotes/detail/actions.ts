// Everything the quote detail does with its quote: documents, WhatsApp, link, PIX, signature,
// status, receipts, work orders, and the menu. Each step checks after its waits that the screen is
// still shown before it shows a message.
import { useIonRouter } from '@ionic/react';
import type {
  Client,
  Profile,
  Quote,
  QuoteItem,
  QuoteStatus,
  Receipt,
  WorkOrder,
  WorkOrderStatus,
} from '@zeloar/core';
import { blankToNull, errorMessage, parseCents, quoteBalanceCents } from '@zeloar/core';
import { createElement } from 'react';
import { useActions, useDb, useDevice } from '../../../app/providers';
import type { LinkInfo } from '../../../sync/api_types';
import { confirm, type ToastAction, toast } from '../../shared/common';
import type { OpenSheet } from '../../shared/page_sheet';
import { useIsShowing } from '../../shared/screen_showing';
import { requestSignature } from '../../signature/channel';
import { editorPath } from '../editor/route';
import { sendLink } from './link';
import {
  acceptedEditMessage,
  acceptedEditTitle,
  nothingOwedMessage,
  plainWhatsappMessage,
  quotePdfName,
  quotePixPayload,
  receiptPdfName,
  whatsappUrl,
  workOrderPdfName,
} from './logic';
import { PixSheet } from './pix';
import { type ReceiptDraft, ReceiptSheet } from './receipts';
import { type WorkOrderDraft, WorkOrderSheet } from './work_orders';

/**
 * Turns a loaded quote and its related records into the handlers the detail screen calls. The
 * handlers close over the data of the render that made them and write through `db`, without
 * returning the changed records. PDFs are built by `actions` and passed to the device's share,
 * while receipts and work orders first collect a draft from the page's sheet. Longer steps are
 * wrapped in `guarded`, which sends their failures to `report`.
 */
export interface DetailData {
  readonly quote: Quote;
  readonly items: readonly QuoteItem[];
  readonly client: Client | null;
  readonly profile: Profile | null;
  readonly totalCents: number;
  readonly link: LinkInfo | null;
  readonly receipts: readonly Receipt[];
  readonly workOrders: readonly WorkOrder[];
}

export const whatsappFailedMessage = 'Não consegui abrir o WhatsApp.';

export function detailPath(id: string): string {
  return `/orcamentos/${encodeURIComponent(id)}`;
}

/** `sheet`: the page's own bottom sheet (see page_sheet: the shared one fails React when it unmounts). */
export function useQuoteActions(data: DetailData, signedIn: boolean, sheet: OpenSheet) {
  const db = useDb();
  const actions = useActions();
  const { share, urlLauncher } = useDevice();
  const router = useIonRouter();
  const isShowing = useIsShowing();
  const { quote, items, client, profile, totalCents } = data;
  // Charging and receipts start from what is still owed, not from the whole total again.
  const owedCents = quoteBalanceCents(totalCents, data.receipts);

  // A message that sends the user to Ajustes carries the way there.
  const openSettings: ToastAction = { label: 'Abrir Ajustes', run: () => router.push('/configuracoes') };

  // Looks at the screen when the failure arrives, not when the button was tapped, so an error that
  // comes after leaving does not pop up over another page.
  const report = (error: unknown) => {
    if (isShowing()) void toast(errorMessage(error));
  };

  // Takes a function rather than a promise so that the build starts inside the `try`; failures of
  // building and of sharing then end in the same message.
  const sharePdf = async (build: () => Promise<Uint8Array>, name: string) => {
    try {
      const bytes = await build();
      await share.shareFile({ name, mimeType: 'application/pdf', bytes });
    } catch (error) {
      report(error);
    }
  };

  // Works without a client too: the address is then built with a null phone.
  const openWhatsapp = async (text: string) => {
    const opened = await urlLauncher.open(whatsappUrl(client?.phone ?? null, text));
    if (!opened && isShowing()) void toast(whatsappFailedMessage);
  };

  // Makes a click handler that returns at once. A rejection ends the step where it happened, and
  // whatever was stored before that point stays stored.
  const guarded = (step: () => Promise<void>) => () => {
    step().catch(report);
  };

  return {
    sharePdf: () => {
      // The documents need a client, so without one nothing is built or shared.
      if (!client) return;
      void sharePdf(() => actions.quotePdf({ quote, items, client, profile }), quotePdfName(quote.number));
    },
    edit: async () => {
      // What the client accepted or signed must not change silently under the acceptance.
      if (quote.status === 'accepted' || quote.signaturePng !== null) {
        const sure = await confirm(acceptedEditTitle, acceptedEditMessage, { confirmLabel: 'Alterar' });
        if (!sure || !isShowing()) return;
      }
      router.push(editorPath({ kind: 'edit', quoteId: quote.id }));
    },
    duplicate: guarded(async () => {
      const newId = await db.duplicateQuote(quote.id, db.newId(), () => db.newId());
      // The copy is already stored here; leaving early only skips the navigation. Replacing means
      // that going back does not lead to the source quote.
      if (isShowing()) router.push(detailPath(newId), 'forward', 'replace');
    }),
    addOption: guarded(async () => {
      const newId = await db.duplicateQuote(quote.id, db.newId(), () => db.newId(), { asOption: true });
      if (isShowing()) router.push(editorPath({ kind: 'edit', quoteId: newId }), 'forward', 'replace');
    }),
    remove: guarded(async () => {
      const sure = await confirm('Excluir orçamento?', 'Ele some da lista e da sincronização.', {
        confirmLabel: 'Excluir',
        destructive: true,
      });
      if (!sure) return;
      // A yes is enough to delete, even if the screen has gone meanwhile; only the navigation
      // below depends on it.
      await db.deleteQuote(quote.id);
      if (!isShowing()) return;
      // With no page to go back to, the list takes this entry's place, so the deleted quote is not
      // left in the history.
      if (router.canGoBack()) router.goBack();
      else router.push('/orcamentos', 'back', 'replace');
    }),
    openOption: (id: string) => {
      // Replacing keeps one history entry however many options are looked at, so one step back
      // leaves the quote.
      if (id !== quote.id) router.push(detailPath(id), 'none', 'replace');
    },
    setStatus: (status: QuoteStatus) => {
      // Takes an argument, which `guarded` does not pass on, so the failure is caught here
      // directly.
      db.setStatus(quote.id, status).catch(report);
    },
    collectSignature: guarded(async () => {
      // The request is made before the signature page opens, and its answer awaited only after the
      // push: waiting first would never reach the page that gives the answer.
      const answer = requestSignature(quote.id);
      router.push(`${detailPath(quote.id)}/assinatura`);
      const result = await answer;
      // An empty result leaves the quote unsigned.
      if (result) await db.sign(quote.id, result.png, result.device);
    }),
    sendLink: () =>
      void sendLink(
        { quote, items, client, profile, totalCents },
        {
          signedIn,
          publish: actions.publishQuote,
          isShowing,
          toast: (message, action) => void toast(message, action),
          openSettings,
          whatsapp: openWhatsapp,
        },
      ),
    whatsapp: () => void openWhatsapp(plainWhatsappMessage(client?.name ?? null, quote.number, totalCents)),
    showPix: () => {
      // Zero owed is not enough alone: a quote that totals zero and has no receipts goes on to the
      // payload step.
      if (owedCents === 0 && data.receipts.length > 0) {
        void toast(nothingOwedMessage);
        return;
      }
      // Charges the rest: with a total of 50_000 cents and 20_000 received, the code asks for
      // 30_000.
      const pix = quotePixPayload(profile, quote, owedCents);
      if ('error' in pix) {
        void toast(pix.error, openSettings);
        return;
      }
      // `totalCents` is given the owed amount here, the same one that went into the payload.
      void sheet(() => createElement(PixSheet, { payload: pix.payload, totalCents: owedCents, isShowing }));
    },
    newReceipt: guarded(async () => {
      const draft = await sheet<ReceiptDraft>((close) =>
        createElement(ReceiptSheet, { totalCents: owedCents, close }),
      );
      if (!draft) return;
      // Asked for only once the draft is confirmed, so a cancelled sheet uses no number and a
      // long-open one does not hold an outdated number.
      const number = await db.nextReceiptNumber();
      // The amount is still typed text up to here; if parsing it throws, no receipt is added and
      // the error goes to `report`.
      await db.addReceipt({
        id: db.newId(),
        quoteId: quote.id,
        number,
        amountCents: parseCents(draft.amountText),
        method: draft.method,
        note: blankToNull(draft.note),
      });
    }),
    shareReceipt: (receipt: Receipt) => {
      if (!client) return;
      void sharePdf(
        () => actions.receiptPdf({ quote, items, client, profile }, receipt),
        receiptPdfName(receipt.number),
      );
    },
    newWorkOrder: guarded(async () => {
      const draft = await sheet<WorkOrderDraft>((close) => createElement(WorkOrderSheet, { close }));
      if (!draft) return;
      const number = await db.nextWorkOrderNumber();
      await db.addWorkOrder({
        id: db.newId(),
        quoteId: quote.id,
        number,
        description: blankToNull(draft.details),
        scheduledAt: draft.scheduledAt,
      });
    }),
    shareWorkOrder: (workOrder: WorkOrder) => {
      if (!client) return;
      void sharePdf(
        () => actions.workOrderPdf({ quote, items, client, profile }, workOrder),
        workOrderPdfName(workOrder.number),
      );
    },
    setWorkOrderStatus: (workOrder: WorkOrder, status: WorkOrderStatus) => {
      db.setWorkOrderStatus(workOrder.id, status).catch(report);
    },
  };
}
