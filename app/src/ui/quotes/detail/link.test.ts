/*
 * Runs sendLink against fake dependencies and checks what it publishes, which toasts it shows and
 * which texts it hands to WhatsApp. A test builds a harness with the server's answer fixed in
 * advance, awaits sendLink, then compares the recorded arrays. The cases follow the ways out of
 * the flow: signed out, sent by the server, handed to WhatsApp, failed, and closed while
 * publishing.
 */
import { describe, expect, it } from 'vitest';
import { publishRequest } from '../../../app/actions';
import { ApiException, type PublishResult } from '../../../sync/api_types';
import { client, line, quote } from '../../shared/test_records';
import { type LinkFlowDeps, sendLink, signInForLinkMessage } from './link';

const nbsp = '\u00a0';
const q = quote({ id: 'q1', number: 12, clientId: 'c1' });
const ana = client('c1', 'Ana', '11 98888-7777');
/**
 * sendLink takes totalCents as given and does not add up the items, so this 1000 is what the
 * message writes as 10,00.
 */
const input = { quote: q, items: [line('q1', 2, 500)], client: ana, profile: null, totalCents: 1000 };

function harness(
  answer: PublishResult | Error,
  options: { signedIn?: boolean; closeOnPublish?: boolean } = {},
) {
  const toasts: string[] = [];
  const opened: string[] = [];
  const published: { id: string; snapshot: Record<string, unknown>; phone: string | null }[] = [];
  let showing = true;
  const deps: LinkFlowDeps = {
    signedIn: options.signedIn ?? true,
    // What the publishQuote use case would send for this document.
    async publish(document) {
      // Noted before the answer is thrown or returned, so a failing publish still leaves its
      // request in the list.
      published.push({ id: document.quote.id, ...publishRequest(document) });
      // Flips before publish settles, so the first isShowing check, made after the await, already
      // sees a closed screen.
      if (options.closeOnPublish) showing = false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    isShowing: () => showing,
    // A toast with a button is noted with the button's label.
    toast: (message, action) => toasts.push(action ? `${message} [${action.label}]` : message),
    openSettings: { label: 'Abrir Ajustes', run: () => undefined },
    async whatsapp(text) {
      opened.push(text);
    },
  };
  return { deps, toasts, opened, published };
}

const url = 'https://z.example/q/tok';

describe('sending the quote link', () => {
  it('only asks to sign in when signed out', async () => {
    // This answer would lead to WhatsApp if the flow went on, so the empty lists show that it
    // returned before publishing.
    const h = harness({ url, sent: false, sendError: null }, { signedIn: false });
    await sendLink(input, h.deps);
    expect(h.toasts).toEqual([`${signInForLinkMessage} [Abrir Ajustes]`]);
    expect(h.published).toEqual([]);
    expect(h.opened).toEqual([]);
  });

  it('publishes the snapshot with the client phone and opens WhatsApp with the link', async () => {
    const h = harness({ url, sent: false, sendError: null });
    await sendLink(input, h.deps);
    expect(h.published).toHaveLength(1);
    expect(h.published[0]).toMatchObject({ id: 'q1', phone: '11 98888-7777' });
    expect(h.published[0]?.snapshot).toMatchObject({ number: 12, clientName: 'Ana', discountCents: 0 });
    expect(h.toasts).toEqual([]);
    expect(h.opened).toEqual([
      `Olá Ana! Segue o orçamento nº 12 no valor de R$${nbsp}10,00. Veja os detalhes e aceite por aqui: ${url}`,
    ]);
  });

  it('stops at the toast when the server sent the link itself', async () => {
    const h = harness({ url, sent: true, sendError: null });
    await sendLink(input, h.deps);
    expect(h.toasts).toEqual(['Orçamento enviado para Ana pelo WhatsApp.']);
    expect(h.opened).toEqual([]);
  });

  it('names "o cliente" when the quote has no client', async () => {
    const h = harness({ url, sent: true, sendError: null });
    await sendLink({ ...input, client: null }, h.deps);
    expect(h.published[0]?.phone).toBeNull();
    expect(h.toasts).toEqual(['Orçamento enviado para o cliente pelo WhatsApp.']);
  });

  it('reports a failed automatic sending and still opens WhatsApp', async () => {
    // A sendError comes inside a normal answer, not as an exception, so the flow toasts it and
    // carries on to WhatsApp.
    const h = harness({ url, sent: false, sendError: 'número inválido' });
    await sendLink(input, h.deps);
    expect(h.toasts).toEqual(['Envio automático falhou: número inválido']);
    expect(h.opened).toHaveLength(1);
  });

  it.each([
    [new ApiException('Sem conexão com o servidor.', null), 'Sem conexão com o servidor.'],
    [new Error('boom'), 'boom'],
  ])('shows the failure text %#', async (error, text) => {
    // With an Error the harness makes publish reject; the throw skips the WhatsApp step and the
    // catch shows the message as the only toast.
    const h = harness(error);
    await sendLink(input, h.deps);
    expect(h.toasts).toEqual([text]);
    expect(h.opened).toEqual([]);
  });

  it('does nothing more once the screen has closed', async () => {
    // Each way out of publish has its own check: a returned answer meets it right after the await,
    // a thrown one inside the catch.
    for (const answer of [{ url, sent: true, sendError: null }, new Error('boom')]) {
      const h = harness(answer, { closeOnPublish: true });
      await sendLink(input, h.deps);
      expect(h.toasts).toEqual([]);
      expect(h.opened).toEqual([]);
    }
  });
});
