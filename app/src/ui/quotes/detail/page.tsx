// One quote after it was written: share, send, publish, charge, sign, change status, issue receipts
// and work orders. Everything shown follows the store and the sync service live.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import type { Quote } from '@zeloar/core';
import { quoteStatuses, quoteTotalCents } from '@zeloar/core';
import { calendarOutline, createOutline, linkOutline, logoWhatsapp, qrCodeOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import {
  useActions,
  useClients,
  useDb,
  useLive,
  useProfile,
  useSync,
  useSyncState,
  valueOr,
} from '../../../app/providers';
import { newAppointmentPath, serviceTitle } from '../../agenda/route';
import { StatusPill, statusLabel } from '../../shared/common';
import { usePageSheet } from '../../shared/page_sheet';
import { type DetailData, useQuoteActions } from './actions';
import { QuoteDetailHeader } from './header';
import { QuoteItems } from './items';
import { linkLine, optionChips, paidOf, signedLine, validityLine } from './logic';
import { ReceiptsSection } from './receipts';
import { WorkOrdersSection } from './work_orders';
import './page.css';
import { ChoiceChip } from '../../shared/choice_chip';

/** The other options of the quote's group, read once when the page opens. */
function useGroup(quote: Quote | null): Quote[] {
  const db = useDb();
  // The effect depends on this id and not on the quote object, so a live update of the quote
  // within the same group does not query again.
  const groupId = quote?.groupId ?? null;
  const [group, setGroup] = useState<Quote[]>([]);
  useEffect(() => {
    if (!groupId) {
      setGroup([]);
      return;
    }
    // Cleared when the group changes or the page goes away, so a late answer for an earlier group
    // cannot overwrite the newer one.
    let current = true;
    // A failed read gives an empty group, which only hides the option chips; the rest of the page
    // is unaffected.
    db.optionsOf(groupId).then(
      (quotes) => current && setGroup(quotes),
      () => current && setGroup([]),
    );
    return () => {
      current = false;
    };
  }, [db, groupId]);
  return group;
}

// Drawn again only when what it shows changes, not for a change of address or of the sync state.
const DetailBody = memo(function DetailBody(props: {
  /**
   * One object holding all that the body shows of the quote. The memo compares it by identity, so
   * it must be replaced, never changed in place, for the body to be drawn again.
   */
  data: DetailData;
  group: readonly Quote[];
  signedIn: boolean;
}) {
  const { data } = props;
  const { quote, client, link } = data;
  // The actions get the sheet to open their dialogs in, and its element is drawn at the end of the
  // content below.
  const { sheet, element: sheetElement } = usePageSheet();
  const actions = useQuoteActions(data, props.signedIn, sheet);
  // The clock is read at each drawing, so whether the quote has expired is judged as of the latest
  // one.
  const validity = validityLine(quote, new Date());
  // Empty for a group of fewer than two, and the whole fieldset is then left out.
  const chips = optionChips(props.group, quote.id);
  // The quote goes along so that an acceptance older than a later change can be told as belonging
  // to the earlier version. Without a link there is no line at all.
  const linkState = link ? linkLine(link, quote) : null;
  const signed = signedLine(quote);

  // The chips show the stored state and keep none of their own: tapping a status only calls the
  // action, and the selection moves once the changed quote comes back through data.
  return (
    <>
      <QuoteDetailHeader
        number={quote.number}
        actions={{
          onSharePdf: actions.sharePdf,
          onEdit: actions.edit,
          onDuplicate: actions.duplicate,
          onAddOption: actions.addOption,
          onDelete: actions.remove,
        }}
      />
      <IonContent className="zd-content">
        <div className="zd-head">
          <h1 className="z-headline-medium zd-client">{client ? client.name : '-'}</h1>
          <StatusPill status={quote.status} />
        </div>
        {quote.optionName !== null ? <p className="zd-line">Opção: {quote.optionName}</p> : null}
        {validity ? (
          <p className={validity.expired ? 'zd-line zd-expired' : 'zd-line'}>{validity.text}</p>
        ) : null}
        {chips.length > 0 ? (
          <fieldset className="zd-chips" aria-label="Opções">
            {chips.map((chip) => (
              <ChoiceChip key={chip.id} selected={chip.selected} onSelect={() => actions.openOption(chip.id)}>
                {chip.label}
              </ChoiceChip>
            ))}
          </fieldset>
        ) : null}
        <hr className="zd-divider" />
        <QuoteItems
          items={data.items}
          discountCents={quote.discountCents}
          totalCents={data.totalCents}
          paid={paidOf(data.totalCents, data.receipts)}
        />
        {quote.notes !== null ? <p className="zd-notes">{quote.notes}</p> : null}
        <fieldset className="zd-chips" aria-label="Situação">
          {quoteStatuses.map((status) => (
            <ChoiceChip
              key={status}
              selected={status === quote.status}
              onSelect={() => actions.setStatus(status)}
            >
              {statusLabel(status)}
            </ChoiceChip>
          ))}
        </fieldset>
        <div className="zd-actions">
          <IonButton expand="block" fill="outline" onClick={actions.collectSignature}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {quote.signaturePng ? 'Assinar de novo' : 'Coletar assinatura'}
          </IonButton>
          <IonButton expand="block" onClick={actions.sendLink}>
            <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
            Enviar link para o cliente aceitar
          </IonButton>
          {linkState ? (
            <p className={linkState.accepted ? 'zd-link-line zd-link-accepted' : 'zd-link-line'}>
              {linkState.text}
            </p>
          ) : null}
          <div className="zd-pair">
            <IonButton fill="outline" onClick={actions.whatsapp}>
              <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
              WhatsApp
            </IonButton>
            <IonButton fill="outline" onClick={actions.showPix}>
              <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
              Cobrar com PIX
            </IonButton>
          </div>
          <IonButton
            expand="block"
            fill="outline"
            routerLink={newAppointmentPath({
              clientId: quote.clientId,
              quoteId: quote.id,
              presetTitle: serviceTitle(quote.number),
            })}
          >
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            Agendar serviço
          </IonButton>
        </div>
        {signed ? <p className="zd-signed">{signed}</p> : null}
        <hr className="zd-divider" />
        <ReceiptsSection receipts={data.receipts} onNew={actions.newReceipt} onShare={actions.shareReceipt} />
        <WorkOrdersSection
          workOrders={data.workOrders}
          onNew={actions.newWorkOrder}
          onShare={actions.shareWorkOrder}
          onStatus={actions.setWorkOrderStatus}
        />
        {sheetElement}
      </IonContent>
    </>
  );
});

/**
 * Gathers the live queries, the profile, the clients and the sync state into one data object and
 * hands it to DetailBody. The queries are keyed by the id in the address, so moving to another
 * quote changes what they watch. Until the quote has arrived, or once it is marked deleted, the
 * page holds only an empty content area.
 */
export function QuoteDetailPage() {
  const { id = '' } = useParams<{ id: string }>();
  const db = useDb();
  const quote = valueOr(
    useLive(() => db.watchQuote(id), [db, id]),
    null,
  );
  const items = valueOr(
    useLive(() => db.watchItems(id), [db, id]),
    [],
  );
  const receipts = valueOr(
    useLive(() => db.watchReceipts(id), [db, id]),
    [],
  );
  const workOrders = valueOr(
    useLive(() => db.watchWorkOrders(id), [db, id]),
    [],
  );
  const clients = valueOr(useClients(), []);
  const profile = valueOr(useProfile(), null);
  const syncState = useSyncState();
  const group = useGroup(quote);
  const sync = useSync();
  const actions = useActions();
  // True when a link exists and has no acceptance yet. Being a plain boolean, it keeps the effect
  // below from restarting each time the link is read again; what watchLinks returns serves as the
  // effect's cleanup, so the watching ends on acceptance or on leaving.
  const awaitingClient = Boolean(syncState.links.get(id) && !syncState.links.get(id)?.acceptedAt);
  // While the client may be answering, check the link often so the acceptance shows at once.
  useEffect(() => (awaitingClient ? sync.watchLinks() : undefined), [sync, awaitingClient]);

  // Built anew only when one of the listed inputs changes. It takes syncState.links and not the
  // whole sync state, so other sync news leaves the object, and with it the drawn body, alone. The
  // total is worked out here from the items and the discount, so the body and the actions use the
  // same figure.
  const data = useMemo<DetailData | null>(() => {
    // A deleted quote is treated like a missing one, which takes the body off the screen as soon
    // as the deletion shows up in the live query.
    if (!quote || quote.deleted) return null;
    return {
      quote,
      items,
      client: clients.find((c) => c.id === quote.clientId) ?? null,
      profile,
      totalCents: quoteTotalCents(items, quote.discountCents),
      link: syncState.links.get(quote.id) ?? null,
      receipts,
      workOrders,
    };
  }, [quote, items, clients, profile, syncState.links, receipts, workOrders]);

  // The PDF button is one tap away: its file is written while the user reads the quote.
  const pdfQuote = data?.quote;
  // Taken out of data so that the effect below depends on just what the PDF is made from; a new
  // receipt, work order or link state does not write the file again.
  const pdfClient = data?.client;
  useEffect(() => {
    // A quote whose client is not found gets no file ahead of time. The promise is deliberately
    // not awaited, since nothing on the screen depends on its result.
    if (pdfQuote && pdfClient)
      void actions.prepareQuotePdf({ quote: pdfQuote, items, client: pdfClient, profile });
  }, [actions, pdfQuote, items, pdfClient, profile]);

  // One page element for the whole life of the screen: the router keeps hold of it for its transitions.
  return (
    <IonPage>
      {data ? <DetailBody data={data} group={group} signedIn={syncState.signedIn} /> : <IonContent />}
    </IonPage>
  );
}
