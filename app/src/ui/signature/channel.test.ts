/*
 * Checks the mailbox between the signature page and the quote detail, then the reading of the
 * pad's export. The mailbox tests ask first and deliver afterwards, except the one where nobody
 * waits. Waiting requests live in a map of the module that outlasts a test, so each test uses its
 * own quote ids and settles what it asked.
 */
import { describe, expect, it } from 'vitest';
import { deliverSignature, pngBase64FromDataUrl, requestSignature, signatureDevice } from './channel';

describe('signature answer', () => {
  it('reaches the detail that asked, once', async () => {
    const answer = requestSignature('q1');
    expect(deliverSignature('q1', { png: 'AAAA', device: signatureDevice })).toBe(true);
    await expect(answer).resolves.toEqual({ png: 'AAAA', device: 'Zeloar/android' });
    // The first delivery removed the entry, so nothing is left to resolve.
    expect(deliverSignature('q1', null)).toBe(false);
  });

  it('tells the page when nobody waits, so it stores the signature itself', () => {
    expect(deliverSignature('nobody', { png: 'AAAA', device: signatureDevice })).toBe(false);
  });

  it('answers "no signature" to an older request when the pad is opened again', async () => {
    const first = requestSignature('q2');
    const second = requestSignature('q2');
    // Already settled by the second request; otherwise this promise would stay pending.
    await expect(first).resolves.toBeNull();
    deliverSignature('q2', null);
    await expect(second).resolves.toBeNull();
  });

  it('keeps other quotes apart', async () => {
    const a = requestSignature('qa');
    const b = requestSignature('qb');
    deliverSignature('qb', { png: 'BBBB', device: signatureDevice });
    deliverSignature('qa', null);
    await expect(a).resolves.toBeNull();
    await expect(b).resolves.toEqual({ png: 'BBBB', device: signatureDevice });
  });
});

describe('PNG from the pad export', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/png;base64,', null],
    ['data:image/jpeg;base64,/9j/4AAQ', null],
    ['', null],
  ])('%s', (url, base64) => expect(pngBase64FromDataUrl(url)).toBe(base64));
});
