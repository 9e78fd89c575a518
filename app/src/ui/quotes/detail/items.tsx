// The quote's lines as cards, with the discount and the total under them.
import type { QuoteItem } from '@zeloar/core';
import { brl, lineAmountCents, qtyText } from '@zeloar/core';

/** A small labelled value: caption over the figure. */
export function MiniFigure(props: { label: string; value: string }) {
  return (
    <div className="zd-mini">
      <span className="zd-mini-label">{props.label}</span>
      <span className="zd-mini-value">{props.value}</span>
    </div>
  );
}

/** A stored photo as an image address; photos are JPEG from the picker, PNG when pasted in. */
function photoSrc(base64: string): string {
  return `data:${base64.startsWith('iVBOR') ? 'image/png' : 'image/jpeg'};base64,${base64}`;
}

function ItemCard(props: { item: QuoteItem }) {
  const { item } = props;
  return (
    <div className="z-card zd-item">
      <div className="zd-item-main">
        <div className="zd-item-description">{item.description}</div>
        <div className="zd-item-minis">
          <MiniFigure label="Qtde." value={`${qtyText(item.qty)} ${item.unit}`} />
          <MiniFigure label="Valor unitário" value={brl(item.unitPriceCents)} />
        </div>
        {item.photo ? (
          <img className="zd-item-photo" src={photoSrc(item.photo)} alt={`Foto: ${item.description}`} />
        ) : null}
      </div>
      <div className="zd-item-total">{brl(lineAmountCents(item))}</div>
    </div>
  );
}

export function QuoteItems(props: {
  items: readonly QuoteItem[];
  discountCents: number;
  totalCents: number;
  /** Set once a receipt was issued: what came in and what is still owed. */
  paid?: { readonly receivedCents: number; readonly owedCents: number } | null;
}) {
  return (
    <>
      <div className="zd-items">
        {props.items.map((item) => (
          <ItemCard key={item.id} item={item} />
        ))}
      </div>
      <hr className="zd-divider" />
      {props.discountCents > 0 ? <p className="zd-discount">Desconto: -{brl(props.discountCents)}</p> : null}
      <p className="zd-total">Total: {brl(props.totalCents)}</p>
      {props.paid ? (
        <p className="zd-paid" data-testid="quote-balance">
          Recebido: {brl(props.paid.receivedCents)} · Falta receber: {brl(props.paid.owedCents)}
        </p>
      ) : null}
    </>
  );
}
