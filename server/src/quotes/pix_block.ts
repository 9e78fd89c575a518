/*
 * Renders the payment card from an offer that is already decided: amounts, code and receiver are
 * shown as given, with no calculation here. A small inline script then adds one-tap copying on top
 * of a card that works without it.
 */
import { brl } from '@zeloar/core';
import { esc } from './html';
import type { PixOffer } from './pix_offer';

/** The "Pagar com PIX" card: QR code, the code to copy, amount and who receives it. */
export function pixBlock(offer: PixOffer, qrSvg: string, nonce: string): string {
  // With 20000 received and 30000 still owed, the card shows 30000 cents as "Saldo a pagar" and
  // 20000 as already received; with nothing received it says "Valor" alone.
  const partial = offer.receivedCents > 0;
  const amount = `<p class="pix-amount"><span>${partial ? 'Saldo a pagar' : 'Valor'}</span> <strong>${esc(
    brl(offer.amountCents),
  )}</strong></p>${partial ? `<p class="fine">Já recebido: ${esc(brl(offer.receivedCents))}</p>` : ''}`;
  // The QR drawing goes in as ready markup. The script finds its elements by the ids pix-copy and
  // pix-code, and runs only if the nonce matches the response's policy.
  return `<section class="card pix" aria-labelledby="pix-title"><h3 id="pix-title">Pagar com PIX</h3>
${amount}
<div class="qr">${qrSvg}</div>
<p class="fine">Aponte a câmera do app do seu banco para o QR Code, ou copie o código abaixo e cole na opção PIX Copia e Cola.</p>
<label for="pix-code">Código PIX copia e cola</label>
<textarea id="pix-code" readonly rows="4" spellcheck="false" autocomplete="off">${esc(offer.code)}</textarea>
<button type="button" id="pix-copy" hidden>Copiar código</button>
<dl class="pix-to"><div><dt>Recebedor</dt><dd>${esc(offer.receiverName)}</dd></div><div><dt>Cidade</dt><dd>${esc(
    offer.receiverCity,
  )}</dd></div><div><dt>Chave PIX</dt><dd>${esc(offer.key)}</dd></div></dl>
<script nonce="${nonce}">${COPY_SCRIPT}</script></section>`;
}

// The button appears only where the script runs; without it the code stays selectable by hand.
const COPY_SCRIPT = `(()=>{const b=document.getElementById('pix-copy'),f=document.getElementById('pix-code');if(!b||!f)return;b.hidden=false;let t;b.addEventListener('click',async()=>{f.focus();f.select();let ok=false;try{await navigator.clipboard.writeText(f.value);ok=true}catch{try{ok=document.execCommand('copy')}catch{}}b.textContent=ok?'Código copiado':'Selecione o código e copie';clearTimeout(t);t=setTimeout(()=>{b.textContent='Copiar código'},3000)})})()`;
