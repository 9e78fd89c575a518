// The quote's lines as cards, with the discount and the total under them.
import type { QuoteItem } from '@zeloar/core';
import { brl, lineAmountCents, qtyText } from '@zeloar/core';
import { memo } from 'react';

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

/** Whether two lines show the same card (a save gives every line a new id, the same content). */
function sameCard(a: { item: QuoteItem }, b: { item: QuoteItem }): boolean {
  const x = a.item;
  const y = b.item;
  return (
    x.description === y.description &&
    x.qty === y.qty &&
    x.unit === y.unit &&
    x.unitPriceCents === y.unitPriceCents &&
    x.photo === y.photo
  );
}

const ItemCard = memo(function ItemCard(props: { item: QuoteItem }) {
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
}, sameCard);

/**
 * The cards' keys, by place rather than id: a save writes every line anew under a new id, and an
 * unchanged card keeps its drawing. Two lines at one place (from two phones) get keys of their own.
 */
function placeKeys(items: readonly QuoteItem[]): string[] {
  const seen = new Map<number, number>();
  return items.map((item) => {
    const n = seen.get(item.position) ?? 0;
    seen.set(item.position, n + 1);
    return `${item.position}.${n}`;
  });
}

export function QuoteItems(props: {
  items: readonly QuoteItem[];
  discountCents: number;
  totalCents: number;
  /** Set once a receipt was issued: what came in and what is still owed. */
  paid?: { readonly receivedCents: number; readonly owedCents: number } | null;
}) {
  const keys = placeKeys(props.items);
  return (
    <>
      <div className="zd-items">
        {props.items.map((item, i) => (
          <ItemCard key={keys[i]} item={item} />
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
